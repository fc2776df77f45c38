import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TSchema } from '@sinclair/typebox';
import type { FastifySchema, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { REQUEST_ID_HEADER } from '../requestId';
import { Refused } from '../schemas/common';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route needs a signed-in user's access token, and counts against its account's limit
     * rather than its address's.
     */
    signedIn?: boolean;
    /** The route's answer carries a new access token and refresh token in its headers. */
    issuesTokens?: boolean;
    /** The multipart form the route reads itself (the photo upload), as its document shows it. */
    multipartForm?: object;
  }
}

export const API_BASE = '/api/v1';
export const OPENAPI_PATH = `${API_BASE}/openapi.json`;
export const DOCS_PATH = '/api/docs';

const ROOT = join(import.meta.dirname, '..', '..');

const DOCS_CSP = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
};

/** The methods whose requests carry a body that the service reads. */
const BODY_METHODS = ['POST', 'PUT', 'DELETE'];

const retryAfter = {
  'Retry-After': { type: 'integer', description: 'Seconds to wait before trying again.' },
};

/** What any route of the API may answer besides its own answers, by status. */
function sharedRefusals(route: RouteOptions): Record<number, TSchema> {
  const methods = [route.method].flat();
  const refusals: Record<number, TSchema> = {
    429: Refused('Too many requests from this address or account; try again after Retry-After.'),
    500: Refused('The service failed; try again later.'),
    503: Refused('The service is busy or its storage failed; try again after Retry-After seconds.'),
  };
  if (methods.some((method) => BODY_METHODS.includes(method))) {
    refusals[400] = Refused('The request breaks a rule of its body, path or form.');
    refusals[415] = Refused('The body is not of a type the route reads.');
  }
  if (route.config?.signedIn) {
    refusals[401] = Refused(
      'The access token is missing, not valid or expired without a valid refresh token, or its account was withdrawn: sign in again.',
    );
  }
  return refusals;
}

/** The headers an answer of this status carries. */
function answerHeaders(route: RouteOptions, status: number): Record<string, object> {
  const headers: Record<string, object> = {
    [REQUEST_ID_HEADER]: {
      type: 'string',
      description:
        'The id of the request, the one it was sent with when well formed; logs name it.',
    },
  };
  if (status === 429 || status === 503) Object.assign(headers, retryAfter);
  if (route.config?.issuesTokens && status === 200) {
    headers.access_token = { type: 'string', description: 'The new access token.' };
    headers.refresh_token = { type: 'string', description: 'The new refresh token.' };
  } else if (route.config?.signedIn) {
    // Renewed once the tokens are checked, before the route runs: a refusal may carry it too.
    headers.access_token = {
      type: 'string',
      description:
        'A renewed access token, when the request carried a valid refresh token near expiry; a client keeps it from a success answer only.',
    };
  }
  return headers;
}

const SECURITY_SCHEMES = {
  accessToken: {
    type: 'apiKey',
    in: 'header',
    name: 'access_token',
    description: 'The access token, bare, with no scheme word before it.',
  },
  refreshToken: {
    type: 'apiKey',
    in: 'header',
    name: 'refresh_token',
    description: 'Sent beside the access token when that expires within 10 s, to renew it.',
  },
} as const;

/** A route's document: its own schemas, with what every route shares added. */
function documented({
  schema,
  url,
  route,
}: {
  schema: FastifySchema;
  url: string;
  route: RouteOptions;
}) {
  if (!url.startsWith(`${API_BASE}/`) || url === OPENAPI_PATH) {
    return { schema: { ...schema, hide: true }, url };
  }
  const own = (schema?.response ?? {}) as Record<string, TSchema>;
  const response: Record<string, object> = {};
  for (const [status, answer] of Object.entries({ ...sharedRefusals(route), ...own })) {
    response[status] = {
      description: Number(status) < 300 ? 'Done: the payload is in `success`.' : undefined,
      ...(answer as object),
      headers: answerHeaders(route, Number(status)),
    };
  }
  const { config } = route;
  return {
    url,
    schema: {
      ...schema,
      tags: [url.slice(API_BASE.length + 1).split('/')[0]],
      response,
      ...(config?.signedIn
        ? { security: [{ accessToken: [] }, { accessToken: [], refreshToken: [] }] }
        : {}),
      ...(config?.multipartForm
        ? { body: config.multipartForm, consumes: ['multipart/form-data'] }
        : {}),
    },
  };
}

/**
 * The API's OpenAPI document, made from the routes' own schemas, at `/api/v1/openapi.json`,
 * and a page to read it at `/api/docs` when API_DOCS (or the development sign-in) is on.
 */
export const openapiPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Wavvo',
          version: '1',
          description:
            'Every answer is a JSON object whose member `success` holds the payload; every refusal is `{ error, message }`. Paths are relative to the base URL, which ends in `api/v1/`.',
        },
        servers: [{ url: API_BASE }],
        components: { securitySchemes: SECURITY_SCHEMES },
      },
      transform: documented,
    });
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
    if (app.settings.apiDocs) {
      await app.register(swaggerUi, {
        routePrefix: DOCS_PATH,
        // The page's own rules: its styles are set inline, and the service may be plain HTTP.
        staticCSP: DOCS_CSP,
        theme: { title: 'Wavvo API' },
        logo: {
          type: 'image/svg+xml',
          content: await readFile(join(ROOT, 'art', 'images', 'logo.svg')),
          href: DOCS_PATH,
        },
      });
    }
  },
  { name: 'openapi' },
);
