import fp from 'fastify-plugin';
import { badRequest } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores no text of its body, so the body is not searched for U+0000. */
    storesNoText?: boolean;
  }
}

export const JSON_BODY_LIMIT = 1024 * 1024;

/** Where the first text holding U+0000 lies in a parsed body ("body/answerList/1"), or null. */
function nulAt(body: unknown): string | null {
  const pending: [string, unknown][] = [['body', body]];
  while (pending.length > 0) {
    const [where, value] = pending.pop() as [string, unknown];
    if (typeof value === 'string' && value.includes('\u0000')) return where;
    if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) pending.push([`${where}/${key}`, member]);
    }
  }
  return null;
}

/** What a client that took too long to send its request reads (its headers, or its body). */
export const LATE_REQUEST_MESSAGE = 'The request did not arrive in time.';

const TOO_SLOW = JSON.stringify({ error: 'Request Timeout', message: LATE_REQUEST_MESSAGE });

/**
 * How bodies are read: a request must arrive whole within REQUEST_TIMEOUT_MS (Node cuts off slow
 * headers only, not a body that trickles in), an empty JSON body is no body, and no text may
 * hold U+0000.
 */
export const bodyRules = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const { raw } = request;
      if (raw.complete) return;
      const cutOff = setTimeout(() => {
        if (raw.complete || raw.socket.destroyed) return;
        request.log.info('cut off a request that did not arrive in time');
        if (!reply.raw.headersSent) {
          reply.raw.writeHead(408, {
            connection: 'close',
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(TOO_SLOW),
          });
          reply.raw.end(TOO_SLOW);
        }
        raw.socket.destroySoon();
      }, app.settings.requestTimeoutMs).unref();
      const done = () => clearTimeout(cutOff);
      raw.once('end', done);
      raw.once('close', done);
    });

    // A POST or PUT without a body may still say it is JSON; its schema decides whether that is allowed.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString();
      if (text === '') return done(null, undefined);
      parseJson(request, text, done);
    });

    // PostgreSQL text cannot hold U+0000, so no database gets one; unknown fields are gone by now.
    app.addHook('preHandler', async (request) => {
      if (request.routeOptions.config.storesNoText) return;
      const where = nulAt(request.body);
      if (where) throw badRequest(`${where} cannot hold the character U+0000.`);
    });
  },
  { name: 'bodies' },
);
