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
}

export const BASE_PATH = '/api/v1/';

export interface LocalService {
  baseURL: string;
  received: ReceivedRequest[];
  /** Answers every following request with `answer` (default: 200 and `{ success: null }`). */
  answerWith(answer: CannedAnswer): void;
  close(): Promise<void>;
}

export async function startLocalService(): Promise<LocalService> {
  const received: ReceivedRequest[] = [];
  let answer: CannedAnswer = {};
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
      response.writeHead(answer.status ?? 200, {
        'Content-Type': 'application/json',
        ...answer.headers,
      });
      response.end(JSON.stringify(answer.body ?? { success: null }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}${BASE_PATH}`,
    received,
    answerWith: (next) => {
      answer = next;
    },
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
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
    answerWith: (answer) => current().answerWith(answer),
    close: () => current().close(),
  };
}

/** An unsigned JWT with the given claims; the app only reads the payload. */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
