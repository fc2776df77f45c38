import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Log, TokenStore } from '@/platform/types';
import { decodeAccessToken } from './accessToken';

/** The one HTTP client every service operation goes through; it holds the token rules. */
export type ServiceTransport = AxiosInstance;

export interface TransportOptions {
  baseURL: string;
  tokens: TokenStore;
  log: Log;
  /** Milliseconds since the epoch; the token expiry test uses its fraction of a second. */
  now?: () => number;
  /** Only for tests that must pick the HTTP adapter themselves. */
  adapter?: CreateAxiosDefaults['adapter'];
}

/** Seconds before expiry from which a request also carries the refresh token. */
export const REFRESH_WINDOW_SECONDS = 10;

/** The failure of a request that cannot carry a usable access token; nothing was sent. */
export class AccessTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccessTokenError';
  }
}

/** True when a token expiring at `exp` (seconds) has expired or expires within the window. */
export function expiresSoon(exp: number, nowMs: number): boolean {
  return exp < nowMs / 1000 + REFRESH_WINDOW_SECONDS;
}

/** A header of an answer, matched without regard to case; null when absent or empty. */
export function answerHeader(response: AxiosResponse, name: string): string | null {
  const value = AxiosHeaders.from(response.headers as AxiosHeaders).get(name);
  return typeof value === 'string' && value !== '' ? value : null;
}

function pathPieces(config: InternalAxiosRequestConfig): string[] {
  return (config.url ?? '').split('/');
}

export function createServiceTransport(options: TransportOptions): ServiceTransport {
  const { tokens, log, now = Date.now } = options;
  const transport = axios.create({ baseURL: options.baseURL, adapter: options.adapter });

  transport.interceptors.request.use(async (config) => {
    const [first, second] = pathPieces(config);
    if (first === 'login') return config;

    const accessToken = await tokens.get('access_token');
    const refreshToken = await tokens.get('refresh_token');
    if (!accessToken) throw new AccessTokenError('no access token is stored');
    const claims = decodeAccessToken(accessToken);
    if (!claims) throw new AccessTokenError('the stored access token is not a JWT');

    config.headers.set('access_token', accessToken);
    if (expiresSoon(claims.exp, now()) && refreshToken) {
      config.headers.set('refresh_token', refreshToken);
    }
    if (first === 'content' && second === 'upload') {
      // The boundary is appended where the body is encoded.
      config.headers.setContentType('multipart/form-data');
    } else if (config.data !== undefined) {
      config.headers.setContentType('application/json');
    } else {
      // A request without a body names no body type (Node's adapter would send a form type).
      config.headers.setContentType(false);
    }
    return config;
  });

  transport.interceptors.response.use(
    async (response) => {
      try {
        const stored = await tokens.get('access_token');
        const renewed = answerHeader(response, 'access_token');
        if (stored && renewed && renewed !== stored) await tokens.set('access_token', renewed);
      } catch (failure) {
        log.error('the renewed access token could not be kept', failure);
        throw failure;
      }
      return response;
    },
    // Reached by network errors, error statuses and requests the token rule refused.
    (failure: unknown) => {
      log.error('a service request failed', failure);
      return Promise.reject(failure);
    },
  );

  return transport;
}
