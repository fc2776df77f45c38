/*
 * Holds the served OpenAPI document to the API from three sides. The first group validates the
 * document and walks its operations for the refusals, headers and security each must declare. The
 * second sends prepared answers through a probe route and expects the answer check to record a
 * fault wherever one departs from the declared schema. The last builds a service per environment,
 * to see when the docs page is served while the document stays available. Each group closes the
 * services it builds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refused, Success } from './schemas/common';
import { AnswerCheck, type ApiDocument } from './test/documented';
import { build, type TestService } from './test/helper';

/**
 * Asserts the status before parsing, so a refusal fails here and is not mistaken for a document.
 */
const documentOf = async (service: TestService): Promise<ApiDocument> => {
  const answer = await service.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  assert.equal(answer.statusCode, 200);
  return answer.json();
};

describe('the API document', () => {
  let service: TestService;
  before(async () => {
    service = await build('sqlite');
  });
  after(() => service.close());

  test('is a valid OpenAPI 3.1 document', async () => {
    const { Validator } = await import('@seriousme/openapi-schema-validator');
    const document = await documentOf(service);
    const validator = new Validator();
    const verdict = await validator.validate(
      document as unknown as Parameters<typeof validator.validate>[0],
    );
    // The errors are compared before the flag, so a failing run prints what is invalid rather than
    // a bare false.
    assert.deepEqual(verdict.errors ?? [], []);
    assert.equal(verdict.valid, true);
    assert.equal(document.openapi, '3.1.0');
  });

  test('tells every operation with its refusals, their headers and the tokens it needs', async () => {
    const { paths } = await documentOf(service);
    // Flattens path and method into one row per operation: a path with both get and post gives two
    // rows.
    const operations = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    const ids = operations.map(({ operation }) => operation.operationId);
    assert.ok(
      ids.every((id) => typeof id === 'string' && id !== ''),
      'each operation has an id',
    );
    // A set drops duplicates, so two routes sharing an id leave it smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'each operation has an id of its own');
    assert.ok(!('/openapi.json' in paths), 'the document leaves itself out');

    for (const { path, method, operation } of operations) {
      const where = `${method.toUpperCase()} ${path}`;
      const signedIn = 'security' in operation;
      const statuses = Object.keys(operation.responses);
      for (const status of ['429', '500', '503']) assert.ok(statuses.includes(status), where);
      // Holds both ways: an operation with security must declare 401, and one without must not.
      // Google sign-in is the exception, declaring 401 though it needs no token.
      assert.equal(statuses.includes('401'), signedIn || path === '/login/google', where);
      // The document's method keys are lower case. The shared refusals add 415 for POST, PUT and
      // DELETE only, so a PATCH route would fail here unless it declared 415 itself.
      assert.equal(statuses.includes('415'), method !== 'get', where);
      for (const status of ['429', '503']) {
        assert.ok(operation.responses[status].headers?.['Retry-After'], `${where} ${status}`);
      }
      for (const [status, answer] of Object.entries(operation.responses)) {
        assert.ok(answer.headers?.['x-request-id'], `${where} ${status} names the request`);
      }
    }
    const signedOut = operations
      .filter(({ operation }) => !('security' in operation))
      .map(({ operation }) => operation.operationId)
      .sort();
    // Security is written only for routes whose config sets signedIn, so a new route without it
    // fails here until its id is added, in sorted order.
    assert.deepEqual(signedOut, ['devIdToken', 'getHealth', 'getPhoto', 'loginGoogle']);
    const login = paths['/login/google'].post.responses['200'].headers ?? {};
    assert.ok(login.access_token && login.refresh_token, 'sign-in answers both tokens');
    const upload = paths['/content/upload'].post.requestBody?.content ?? {};
    assert.deepEqual(Object.keys(upload), ['multipart/form-data']);
  });
});

describe('answers held to the document', () => {
  let service: TestService;
  const check = new AnswerCheck();
  before(async () => {
    service = await build('sqlite', {}, { onAnswer: check.see });
    // A route that sends its answer as written, past the serialiser, as the radar does.
    service.app.withTypeProvider<TypeBoxTypeProvider>().post(
      '/api/v1/probe',
      {
        schema: {
          operationId: 'probe',
          body: Type.Object({ answer: Type.String(), status: Type.Integer() }),
          response: {
            200: Success(Type.Object({ kept: Type.Array(Type.Object({ name: Type.String() })) })),
            404: Refused('Nothing here.'),
          },
        },
      },
      async (request, reply) => {
        // The "retry:" prefix is an instruction to the probe, stripped before sending. It adds a
        // header that the document declares for 429 and 503 but not for 200.
        if (request.body.answer.startsWith('retry:')) reply.header('retry-after', 5);
        // The casts let undeclared statuses such as 418, and raw text, past the typed reply.
        return reply
          .code(request.body.status as 200)
          .type('application/json')
          .send(request.body.answer.replace(/^retry:/, '') as never);
      },
    );
  });
  after(() => service.close());

  test('a status, a header or a field the document does not declare is a fault', async () => {
    // Each row holds a name, the status and body to send, and the pattern its fault must match;
    // null means no fault at all.
    const cases: [string, number, string, RegExp | null][] = [
      ['as declared', 200, '{"success":{"kept":[{"name":"a"}]}}', null],
      ['a declared refusal', 404, '{"error":"Not Found","message":"Nothing here."}', null],
      ['a field nobody declared', 200, '{"success":{"kept":[{"name":"a","id":7}]}}', /additional/],
      ['a field missing', 200, '{"success":{}}', /required/],
      ['a field of another type', 200, '{"success":{"kept":[{"name":1}]}}', /string/],
      ['a status nobody declared', 418, '{"error":"x","message":"y"}', /answers 418/],
      ['a header nobody declared', 200, 'retry:{"success":{"kept":[]}}', /retry-after/],
      ['not JSON at all', 200, '{"success":', /not JSON/],
    ];
    for (const [name, status, answer, fault] of cases) {
      // Emptied in place, so each case sees only its own faults.
      check.faults.length = 0;
      const sent = await service.app.inject({
        method: 'POST',
        url: '/api/v1/probe',
        payload: { answer, status },
      });
      // Shows that the probe sent the chosen status, so a fault below is not about some other
      // refusal.
      assert.equal(sent.statusCode, status, name);
      if (fault === null) assert.deepEqual(check.faults, [], name);
      else assert.match(check.faults.join('\n'), fault, name);
    }
    check.faults.length = 0;
  });
});

describe('the page of the document', () => {
  // Each switch is turned on alone, showing that either is enough to serve the page.
  const cases: [string, Record<string, string>, number][] = [
    ['off in production', { DEV_LOGIN: '0' }, 404],
    ['on with API_DOCS', { DEV_LOGIN: '0', API_DOCS: '1' }, 200],
    ['on with the development sign-in', { DEV_LOGIN: '1' }, 200],
  ];
  for (const [name, env, status] of cases) {
    test(name, async () => {
      const service = await build('sqlite', env);
      try {
        const page = await service.app.inject({ method: 'GET', url: '/api/docs/' });
        assert.equal(page.statusCode, status);
        // The document itself is for everyone who writes a client.
        assert.equal((await documentOf(service)).openapi, '3.1.0');
        if (status === 200) assert.match(page.body, /<html/i);
      } finally {
        // Runs even when an assertion fails, so no case leaves its service open.
        await service.close();
      }
    });
  }
});
