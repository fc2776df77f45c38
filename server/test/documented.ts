// Holds every answer a test service gives to the API's own document: a status, a header or a
// field of the body that the document does not declare is a fault of the one or the other.
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE } from '../plugins/openapi';

interface MediaType {
  schema?: object;
}

interface DocumentedAnswer {
  headers?: Record<string, unknown>;
  content?: Record<string, MediaType>;
}

interface Operation {
  operationId?: string;
  security?: object[];
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, DocumentedAnswer>;
}

export interface ApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** The headers whose presence on an answer the document must tell. */
const TOLD_HEADERS = ['access_token', 'refresh_token', 'retry-after', 'x-request-id'];

const ajv = new Ajv({ strict: false, allErrors: true });
const validators = new Map<string, ValidateFunction>();

/** The schema with every object closed: a member it does not name is a fault. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] = key === 'properties' ? mapValues(value, closed) : closed(value);
  }
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

const mapValues = (record: unknown, change: (value: unknown) => unknown) =>
  Object.fromEntries(Object.entries(record as object).map(([key, value]) => [key, change(value)]));

/** A validator that also refuses undeclared members; compiled once for each schema. */
export function strictValidator(schema: object): ValidateFunction {
  const key = JSON.stringify(schema);
  let validate = validators.get(key);
  if (!validate) {
    validate = ajv.compile(closed(schema) as object);
    validators.set(key, validate);
  }
  return validate;
}

/** A route's path as the document writes it: relative to the base, `{name}` for `:name`. */
export function documentPath(routeUrl: string): string | null {
  if (!routeUrl.startsWith(`${API_BASE}/`)) return null;
  return routeUrl.slice(API_BASE.length).replace(/:(\w+)/g, '{$1}');
}

/** The path of the document that a request's path (relative to the base) is sent to. */
export function matchingPath(document: ApiDocument, path: string): string | null {
  // A path without parameters is matched before one with (OpenAPI's own rule).
  const templates = Object.keys(document.paths).sort(
    (a, b) => a.split('{').length - b.split('{').length,
  );
  for (const template of templates) {
    const pattern = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^/]+');
    if (new RegExp(`^${pattern}$`).test(path)) return template;
  }
  return null;
}

const mediaMatches = (declared: string, sent: string) =>
  declared === sent || (declared.endsWith('/*') && sent.startsWith(declared.slice(0, -1)));

/** What is wrong with a body against the schema, or null. */
export function bodyProblem(schema: object, body: unknown): string | null {
  const validate = strictValidator(schema);
  return validate(body) ? null : ajv.errorsText(validate.errors);
}

/** What is wrong with one answer against the document, or null when the document tells it. */
export function answerProblem(
  document: ApiDocument,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | null {
  const path = documentPath(request.routeOptions.url ?? '');
  if (path === null || path === '/openapi.json') return null;
  const method = request.method === 'HEAD' ? 'get' : request.method.toLowerCase();
  const operation = document.paths[path]?.[method];
  if (!operation) return `${method.toUpperCase()} ${path} is not in the document`;
  const status = String(reply.statusCode);
  const answer = operation.responses[status];
  if (!answer) return `it answers ${status}, which the document does not declare`;

  const declaredHeaders = Object.keys(answer.headers ?? {}).map((name) => name.toLowerCase());
  for (const header of TOLD_HEADERS) {
    if (reply.hasHeader(header) && !declaredHeaders.includes(header)) {
      return `its ${status} carries the header ${header}, which the document does not declare`;
    }
  }

  const sent = String(reply.getHeader('content-type') ?? '')
    .split(';')[0]
    .trim();
  const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload.toString() : null;
  if (!sent || text === '') {
    return answer.content ? `its ${status} has no body, where the document declares one` : null;
  }
  const declared = Object.keys(answer.content ?? {});
  const media = declared.find((type) => mediaMatches(type, sent));
  if (!media)
    return `its ${status} is ${sent}, where the document declares ${declared.join(', ') || 'no body'}`;
  const schema = answer.content?.[media]?.schema;
  if (sent !== 'application/json' || !schema || text === null) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `its ${status} is not JSON`;
  }
  const problem = bodyProblem(schema, body);
  return problem && `its ${status} body does not match the document: ${problem}`;
}

/** Collects the answers a service gives that its document does not tell. */
export class AnswerCheck {
  readonly faults: string[] = [];

  readonly see = (request: FastifyRequest, reply: FastifyReply, payload: unknown): void => {
    const problem = answerProblem(
      request.server.swagger() as unknown as ApiDocument,
      request,
      reply,
      payload,
    );
    if (problem) this.faults.push(`${request.method} ${request.routeOptions.url}: ${problem}`);
  };

  /** Fails with every fault seen, once the service is done. */
  assertNone(): void {
    if (this.faults.length === 0) return;
    throw new Error(
      `answers the API document does not declare:\n${[...new Set(this.faults)].join('\n')}`,
    );
  }
}

/** A request of a client as it goes out: method, path relative to the base, body. */
export interface ClientCall {
  method: string;
  path: string;
  body?: object;
  withoutTokens?: boolean;
  upload?: boolean;
}

/** What the document lacks for a client's operation, or null when it tells the call in full. */
export function clientCallProblem(
  document: ApiDocument,
  operationName: string,
  call: ClientCall,
): string | null {
  const path = matchingPath(document, `/${call.path.split('?')[0]}`);
  if (path === null) return `the document has no path for "${call.path}"`;
  const operation = document.paths[path][call.method.toLowerCase()];
  if (!operation) return `the document has no ${call.method} ${path}`;
  if (operation.operationId !== operationName) {
    return `the document calls ${call.method} ${path} "${operation.operationId}"`;
  }
  if (Boolean(operation.security) === Boolean(call.withoutTokens)) {
    return operation.security
      ? 'it is sent without the tokens the document asks for'
      : 'it sends tokens to an operation that takes none';
  }
  const content = operation.requestBody?.content ?? {};
  if (call.upload) {
    const form = content['multipart/form-data']?.schema as { properties?: object } | undefined;
    const fields =
      call.body instanceof FormData
        ? Array.from(call.body as unknown as Iterable<[string, unknown]>, ([field]) => field)
        : [];
    const declared = Object.keys(form?.properties ?? {});
    return fields.length > 0 && fields.every((field) => declared.includes(field))
      ? null
      : `its form holds ${fields.join(', ') || 'nothing'}, the document's ${declared.join(', ') || 'no form'}`;
  }
  const schema = content['application/json']?.schema;
  if (call.body === undefined) return schema ? 'it sends no body where one is required' : null;
  if (!schema) return 'it sends a body the document does not declare';
  const problem = bodyProblem(schema, call.body);
  return problem && `its body does not match the document: ${problem}`;
}
