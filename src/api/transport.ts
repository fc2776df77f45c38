import axios, { AxiosHeaders, type AxiosResponse, type CreateAxiosDefaults } from 'axios';
import type { Log, TokenStore } from '@/platform/types';
import { decodeAccessToken } from './accessToken';
import { ServiceFailure } from './serviceFailure';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How one operation is sent, beyond its method, path and body. */
export interface OperationOptions {
  /** Sent without token headers: the sign-in itself, before the app holds any token. */
  withoutTokens?: boolean;
  /** A photo upload: a multipart body, and the longer time-out. */
  upload?: boolean;
  /** Told the share of the body sent so far, from 0 to 1, while it goes up. */
  onUploadProgress?: (fraction: number) => void;
}

export interface ServiceRequest extends OperationOptions {
  method: Method;
  /** Relative to the base URL, e.g. "user/setup". */
  path: string;
  /** A JSON object, or for uploads the multipart form. */
  body?: object;
}

export interface ServiceAnswer {
  /** The member `success` of the answer body. */
  payload: unknown;
  /** A header of the answer, matched without regard to case; null when absent or empty. */
  header(name: string): string | null;
}

/** The one way every service operation goes out; it holds the token rules and the failure model. */
export interface ServiceTransport {
  /** Answers the payload, or rejects with a `ServiceFailure`, already logged. */
  send(request: ServiceRequest): Promise<ServiceAnswer>;
}

export interface TimeOuts {
  standard: number;
  upload: number;
}

/** Milliseconds a request may wait for its answer before it counts as failed. */
export const TIME_OUTS: TimeOuts = { standard: 30_000, upload: 60_000 };

export interface TransportOptions {
  baseURL: string;
  tokens: TokenStore;
  log: Log;
  /** Milliseconds since the epoch; the token expiry test uses its fraction of a second. */
  now?: () => number;
  /** Only tests shorten them. */
  timeOuts?: TimeOuts;
  /**
   * Told when the service no longer accepts the stored session: once per stored access
   * token, however many requests fail with it.
   */
  onSignedOut?: () => void;
  /** Only for tests that must pick the HTTP adapter themselves. */
  adapter?: CreateAxiosDefaults['adapter'];
}

/** Seconds before expiry from which a request also carries the refresh token. */
export const REFRESH_WINDOW_SECONDS = 10;

/** True when a token expiring at `exp` (seconds) has expired or expires within the window. */
export function expiresSoon(exp: number, nowMs: number): boolean {
  return exp < nowMs / 1000 + REFRESH_WINDOW_SECONDS;
}

interface TokenHeaders {
  access_token: string;
  refresh_token?: string;
}

/** A token-carrying request that could not be sent: the session is gone or unreadable. */
class NoSession extends Error {
  constructor(
    readonly storedToken: string | null,
    message: string,
  ) {
    super(message);
  }
}

/** A success answer the app cannot use: no payload, or a renewed token that could not be kept. */
class UnusableAnswer extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
  }
}

function answerHeader(response: AxiosResponse, name: string): string | null {
  const value = AxiosHeaders.from(response.headers as AxiosHeaders).get(name);
  return typeof value === 'string' && value !== '' ? value : null;
}

function statusOf(failure: unknown): number | null {
  return axios.isAxiosError(failure) ? (failure.response?.status ?? null) : null;
}

/** The text of the service's error answer (`{ error, message }`), when it has one. */
function serviceMessageOf(failure: unknown): string | null {
  const body: unknown = axios.isAxiosError(failure) ? failure.response?.data : undefined;
  if (typeof body !== 'object' || body === null || !('message' in body)) return null;
  return typeof body.message === 'string' && body.message !== '' ? body.message : null;
}

/** Sorts one failure into the kinds callers act on. */
function classify(request: ServiceRequest, cause: unknown): ServiceFailure {
  const operation = `${request.method} ${request.path}`;
  if (cause instanceof NoSession) {
    return new ServiceFailure('signedOut', operation, cause.message);
  }
  if (cause instanceof UnusableAnswer) {
    return new ServiceFailure('serviceFailure', operation, cause.message, {
      status: cause.status,
      cause: cause.reason,
    });
  }
  if (!axios.isAxiosError(cause)) {
    return new ServiceFailure('serviceFailure', operation, 'the request could not be made', {
      cause,
    });
  }
  const status = statusOf(cause);
  if (status === null) {
    return cause.code === 'ETIMEDOUT' || cause.code === 'ECONNABORTED'
      ? new ServiceFailure('timedOut', operation, 'no answer in time', { cause })
      : new ServiceFailure('offline', operation, 'the service could not be reached', { cause });
  }
  const details = { status, serviceMessage: serviceMessageOf(cause), cause };
  // A refused sign-in is a refusal like any other; elsewhere 401 means the session has ended.
  if (status === 401 && !request.withoutTokens) {
    return new ServiceFailure('signedOut', operation, 'the session is no longer accepted', details);
  }
  if (status >= 400 && status < 500) {
    return new ServiceFailure('refused', operation, `refused with ${status}`, details);
  }
  return new ServiceFailure('serviceFailure', operation, `answered ${status}`, details);
}

export function createServiceTransport(options: TransportOptions): ServiceTransport {
  const { tokens, log, now = Date.now, timeOuts = TIME_OUTS, onSignedOut } = options;
  const http = axios.create({
    baseURL: options.baseURL,
    adapter: options.adapter,
    // Time-outs fail as ETIMEDOUT, apart from requests that were aborted.
    transitional: { clarifyTimeoutError: true },
  });
  let signedOutToken: string | null = null;

  /** The request rule: the access token, and the refresh token near expiry or for a renewal. */
  async function tokenHeaders(renewal: boolean): Promise<TokenHeaders> {
    const accessToken = await tokens.get('access_token');
    const refreshToken = await tokens.get('refresh_token');
    if (!accessToken) throw new NoSession(null, 'no access token is stored');
    const claims = decodeAccessToken(accessToken);
    if (!claims) throw new NoSession(accessToken, 'the stored access token is not a JWT');
    const withRefresh = refreshToken && (renewal || expiresSoon(claims.exp, now()));
    return withRefresh
      ? { access_token: accessToken, refresh_token: refreshToken }
      : { access_token: accessToken };
  }

  function exchange(request: ServiceRequest, tokenHeaders: TokenHeaders | null) {
    const { onUploadProgress } = request;
    const headers = new AxiosHeaders();
    if (tokenHeaders) {
      for (const [name, value] of Object.entries(tokenHeaders)) headers.set(name, value);
    }
    if (request.upload) {
      // The boundary is appended where the body is encoded.
      headers.setContentType('multipart/form-data');
    } else if (request.body !== undefined) {
      headers.setContentType('application/json');
    } else {
      // A request without a body names no body type (Node's adapter would send a form type).
      headers.setContentType(false);
    }
    return http.request<unknown>({
      method: request.method,
      url: request.path,
      data: request.body,
      headers,
      timeout: request.upload ? timeOuts.upload : timeOuts.standard,
      onUploadProgress: onUploadProgress
        ? ({ loaded, total }) => {
            if (total) onUploadProgress(Math.min(1, loaded / total));
          }
        : undefined,
    });
  }

  /** Sends the request; a 401 to one sent without the refresh token is tried once more with it. */
  async function deliver(request: ServiceRequest, sent: { token: string | null }) {
    if (request.withoutTokens) return exchange(request, null);
    const headers = await tokenHeaders(false);
    sent.token = headers.access_token;
    try {
      return await exchange(request, headers);
    } catch (failure) {
      // A device clock running behind sends an expired token alone; the renewal decides.
      if (statusOf(failure) !== 401 || headers.refresh_token) throw failure;
      const renewal = await tokenHeaders(true);
      if (!renewal.refresh_token) throw failure;
      sent.token = renewal.access_token;
      return exchange(request, renewal);
    }
  }

  /** The response rule, then the payload: a new access token in the answer replaces the stored one. */
  async function answerOf(response: AxiosResponse<unknown>): Promise<ServiceAnswer> {
    try {
      const stored = await tokens.get('access_token');
      const renewed = answerHeader(response, 'access_token');
      if (stored && renewed && renewed !== stored) await tokens.set('access_token', renewed);
    } catch (failure) {
      throw new UnusableAnswer(response.status, 'the renewed access token was not kept', failure);
    }
    const body = response.data;
    if (typeof body !== 'object' || body === null || !('success' in body)) {
      throw new UnusableAnswer(response.status, 'the answer carries no payload');
    }
    return { payload: body.success, header: (name) => answerHeader(response, name) };
  }

  function reportSignedOut(token: string | null): void {
    if (!onSignedOut || token === null || token === signedOutToken) return;
    signedOutToken = token;
    // A sign-in that stored new tokens meanwhile is not ended by an old request's answer.
    tokens.get('access_token').then(
      (stored) => {
        if (stored === token) onSignedOut();
      },
      () => undefined,
    );
  }

  return {
    async send(request) {
      const sent: { token: string | null } = { token: null };
      try {
        return await answerOf(await deliver(request, sent));
      } catch (cause) {
        const failure = classify(request, cause);
        log.error('a service request failed', failure);
        if (failure.kind === 'signedOut') {
          reportSignedOut(cause instanceof NoSession ? cause.storedToken : sent.token);
        }
        throw failure;
      }
    },
  };
}
