import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The security headers of every answer, written once: building them anew for each request
 * cost a quarter of the cheapest route's time. The web build's images include photos picked
 * from the device (blob: and data: addresses) and the tiles of its map, and it reads such a
 * photo back from its blob: address to upload it; the service is reached over plain HTTP on
 * a home network, so requests are not upgraded to HTTPS.
 */
export function securityHeaders(mapTileOrigin: string): Readonly<Record<string, string>> {
  return {
    'content-security-policy': [
      "default-src 'self'",
      "base-uri 'self'",
      "font-src 'self' https: data:",
      "form-action 'self'",
      "frame-ancestors 'self'",
      `img-src 'self' data: blob: ${mapTileOrigin}`,
      "object-src 'none'",
      "script-src 'self'",
      "script-src-attr 'none'",
      "style-src 'self' https: 'unsafe-inline'",
      "connect-src 'self' blob:",
    ].join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * The API docs page's own policy, put over the service's by the page's routes: its styles are
 * set inline and it needs no photos, tiles or blob: addresses.
 */
export const DOCS_PAGE_POLICY: Readonly<Record<string, string[]>> = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
};

/**
 * A hook putting these headers on the answer, also on one written past Fastify (a late
 * body's 408). A route that sets its own policy (the API docs page) still overrides it.
 */
export function securityHeadersHook(
  headers: Readonly<Record<string, string>>,
): (request: FastifyRequest, reply: FastifyReply, done: () => void) => void {
  const entries = Object.entries(headers);
  return (_request, reply, done) => {
    for (const [name, value] of entries) reply.raw.setHeader(name, value);
    done();
  };
}
