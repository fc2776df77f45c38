import type { FastifyServerOptions } from 'fastify';

const REDACTED_HEADERS = [
  'req.headers.access_token',
  'req.headers.refresh_token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers.access_token',
  'res.headers.refresh_token',
];

// Logs go to stderr, so that stdout carries only the line that tells the address.
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_HEADERS, censor: '[redacted]' },
    stream,
  };
}
