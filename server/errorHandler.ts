import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { NoResultError } from 'kysely';
import { databaseUnavailable } from './db/database';
import { accountGone, ServiceError } from './errors';
import { redisUnavailable } from './plugins/redis';
import { isForeignKeyViolation } from './repositories/constraint';
import { REQUEST_ID_HEADER } from './requestId';
import { STORAGE_MESSAGES, storageProblemOf } from './storage/health';
import { JSON_BODY_LIMIT, LATE_REQUEST_MESSAGE } from './plugins/bodies';
import { UPLOAD_LIMIT_BYTES } from './uploads/store';

/** The longest piece of a path the router takes as a parameter (a nickname, a file name). */
export const MAX_PARAM_LENGTH = 200;

/** The text a client reads for a failed request: the status name and what went wrong. */
function errorAnswer(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message });
}

const SERVICE_FAILED = 'Something went wrong on the service; try again later.';

/** What the router refuses before any route is chosen, worded for the client. */
const ROUTER_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The path is not valid percent-encoded text.'],
  FST_ERR_MAX_PARAM_LENGTH: [
    414,
    `A piece of the path is too long (at most ${MAX_PARAM_LENGTH} characters).`,
  ],
};

/** The router's own refusals, framed as every other answer: a path it cannot read or match. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // No hook runs before a route is chosen: the answer names its request here.
  reply.header(REQUEST_ID_HEADER, request.id);
  const refusal = ROUTER_REFUSALS[error.code];
  if (refusal) return errorAnswer(reply, ...refusal);
  request.log.error({ err: error }, 'the router failed');
  return errorAnswer(reply, 500, SERVICE_FAILED);
}

/** What a client did wrong, worded for it; null for a failure of the service itself. */
function clientFailure(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof ServiceError) return { status: error.statusCode, message: error.message };
  // Fastify words these as "body/requestRadiusDto/lat must be number".
  if (error.validation) return { status: 400, message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 500) return null;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return {
      status: 400,
      message: `The request body is too large (at most ${JSON_BODY_LIMIT} bytes).`,
    };
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return {
      status: 400,
      message: `The photo is too large (at most ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB).`,
    };
  }
  if (error.code === 'FST_FILES_LIMIT') {
    return { status: 400, message: 'Send exactly one file, in the part named "upload".' };
  }
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 400, message: 'The upload must be sent as multipart/form-data.' };
  }
  // The remaining client errors (bad JSON, wrong content type, rate limit) keep their status.
  return { status: status === 413 || status === 406 ? 400 : status, message: error.message };
}

/**
 * A write that found a row it needs deleted meanwhile (a foreign key, or a row read back): the
 * request's own account, withdrawn while the request ran, or what the request refers to.
 */
async function vanished(request: FastifyRequest): Promise<{ status: number; message: string }> {
  const { userId } = request;
  if (userId > 0 && !(await request.server.repos.users.exists(userId))) {
    return { status: 401, message: accountGone().message };
  }
  return { status: 404, message: 'What this request refers to was removed meanwhile.' };
}

/** When a client may try again after the database or Redis could not be reached. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/** What a client reads when a part the service stands on is away for a moment. */
function unavailable(error: unknown): string | null {
  if (databaseUnavailable(error)) {
    return `The database cannot be reached just now; try again in ${UNAVAILABLE_RETRY_AFTER_S} s.`;
  }
  if (redisUnavailable(error)) {
    return `Who is nearby cannot be looked up just now; try again in ${UNAVAILABLE_RETRY_AFTER_S} s.`;
  }
  return null;
}

/** When a client may try a write again after the storage failed it. */
export const STORAGE_RETRY_AFTER_S = 60;

const PARSER_REFUSALS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large (at most 16 KB).'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, LATE_REQUEST_MESSAGE],
};

/**
 * Answers a request that HTTP parsing refused (headers too large, a broken chunk) and closes the
 * connection, which the parser cannot go on reading: the answer says so, and a HEAD gets no body.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_REFUSALS[error.code ?? ''] ?? [
    400,
    'The request is not well-formed HTTP.',
  ];
  this.log.info({ code: error.code, status }, 'refused a request that is not well-formed HTTP');
  // Node hands over the packet as a Buffer, whatever the type says.
  const packet: unknown = error.rawPacket;
  const head = Buffer.isBuffer(packet) && packet.subarray(0, 5).toString('latin1') === 'HEAD ';
  const body = head ? '' : JSON.stringify({ error: STATUS_CODES[status], message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Every failure becomes `{ error, message }`; the service's own failures are logged, not shown. */
export async function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const failure =
    clientFailure(error) ??
    (isForeignKeyViolation(error) || error instanceof NoResultError
      ? await vanished(request)
      : null);
  if (failure) return errorAnswer(reply, failure.status, failure.message);
  const away = unavailable(error);
  if (away) {
    request.log.warn({ err: error }, 'a request failed for want of the database or Redis');
    reply.header('retry-after', UNAVAILABLE_RETRY_AFTER_S);
    return errorAnswer(reply, 503, away);
  }
  const storage = storageProblemOf(error);
  if (storage) {
    request.server.storage.noteFailure(storage, error);
    request.log.error({ err: error }, 'the storage failed a write');
    reply.header('retry-after', STORAGE_RETRY_AFTER_S);
    return errorAnswer(reply, 503, STORAGE_MESSAGES[storage]);
  }
  // A client that broke its request off (a bad chunk, a closed socket) can be answered nothing;
  // what failed for want of it (the rate limit cannot read a closed socket's address) is no fault.
  if (request.socket.destroyed) {
    request.log.info({ err: error }, 'the client broke off the request');
    return reply;
  }
  request.log.error({ err: error }, 'request failed');
  return errorAnswer(reply, 500, SERVICE_FAILED);
}
