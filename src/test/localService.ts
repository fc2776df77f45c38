import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in service on 127.0.0.1 for the client's tests: it records every request
// that reaches it and answers with whatever the test asks for.

export interface ReceivedRequest {
  method: string;
  /** The path below the base URL, still percent-encoded. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Sent as it stands instead of `body` as JSON. */
  rawBody?: string;
  /** No answer at all: the request waits until the client gives up. */
  hang?: boolean;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export const BASE_PATH = '/api/v1/';

export interface LocalService {
  baseURL: string;
  received: ReceivedRequest[];
  /**
   * Answers the following requests with these answers in turn, the last one for every
   * request after them (default: 200 and `{ success: null }`).
   */
  answerWith(...answers: CannedAnswer[]): void;
  close(): Promise<void>;
}

export async function startLocalService(): Promise<LocalService> {
  const received: ReceivedRequest[] = [];
  let answers: CannedAnswer[] = [{}];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      received.push({
        method: request.method ?? '',
        path: url.startsWith(BASE_PATH) ? url.slice(BASE_PATH.length) : url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.length > 1 ? (answers.shift() ?? {}) : answers[0];
      if (answer.hang) return;
      setTimeout(() => {
        response.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json',
          ...answer.headers,
        });
        response.end(answer.rawBody ?? JSON.stringify(answer.body ?? { success: null }));
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}${BASE_PATH}`,
    received,
    answerWith: (...next) => {
      answers = next.length > 0 ? next : [{}];
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Requests left hanging would hold the server open.
        server.closeAllConnections();
      }),
  };
}

/**
 * One local service for the whole test file, started before its tests and closed after
 * them; every test begins with nothing received and the default answer.
 */
export function localServiceForTests(): LocalService {
  let started: LocalService | undefined;
  const current = () => {
    if (!started) throw new Error('the local service runs only inside tests');
    return started;
  };
  beforeAll(async () => {
    started = await startLocalService();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().received.length = 0;
    current().answerWith({});
  });
  return {
    get baseURL() {
      return current().baseURL;
    },
    get received() {
      return current().received;
    },
    answerWith: (...answers) => current().answerWith(...answers),
    close: () => current().close(),
  };
}

/** An unsigned JWT with the given claims; the app only reads the payload. */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
