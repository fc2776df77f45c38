import type { FastifyServerOptions } from 'fastify';

// Logs go to stderr, so that stdout carries only the line that tells the address. Fastify logs
// a request by method, address and status only, never its headers, so no token reaches a log.
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions['logger'] {
  return { level, stream };
}
