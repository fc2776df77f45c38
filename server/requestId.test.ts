/*
 * Checks that a request keeps one id through its log lines and its answer. One SQLite service
 * serves the whole suite, with its logger writing into an in-memory stream, so the tests can read
 * back the JSON lines it logged. The tests share that service and the growing list of lines. The
 * first one drops the contents table, so a test placed after it cannot read posts.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { loggerOptions } from './logger';
import { build, type TestService } from './test/helper';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  let service: TestService;
  const lines: string[] = [];
  before(async () => {
    const capture = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several lines and ends in a newline: '{"a":1}\n' splits into the line
        // and an empty text, which the filter drops before it could break JSON.parse.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    service = await build('sqlite', {}, { logger: loggerOptions('info', capture) });
  });
  after(() => service.close());

  const linesOf = (id: string) =>
    lines.map((line) => JSON.parse(line)).filter((entry) => entry.reqId === id);

  test('a failing request is followed through every log line by the id it came with', async () => {
    const user = await service.signUp();
    // The feeds' table gone, the request fails inside the service.
    await sql`drop table contents`.execute(service.app.db);
    // Marks where the log stands, so the lines of the sign-up above stay out of the check. Inside
    // this test the name hides the imported hook.
    const before = lines.length;
    const answer = await user.call({
      method: 'GET',
      url: `/api/v1/content/status/${encodeURIComponent(String(user.name))}`,
      headers: { 'x-request-id': 'balancer-7f3a.42' },
    });
    assert.equal(answer.statusCode, 500);
    assert.equal(answer.headers['x-request-id'], 'balancer-7f3a.42');

    const caused = lines.slice(before);
    assert.ok(caused.length >= 3, 'the request, its failure and its answer are logged');
    // Both sides are mapped from the same lines, so a single line without the id, or with another
    // one, fails the comparison.
    assert.deepEqual(
      caused.map((line) => JSON.parse(line).reqId),
      caused.map(() => 'balancer-7f3a.42'),
    );
    const failure = linesOf('balancer-7f3a.42').find((entry) => entry.msg === 'request failed');
    assert.ok(failure, 'the failure itself is logged under the id');
    // 50 is the level pino gives to errors.
    assert.equal(failure.level, 50);
    assert.ok(!caused.join('\n').includes(user.accessToken), 'no token in the log');
  });

  test('an id that is not well formed is replaced by a new one, in the answer and the log', async () => {
    const cases: [string, string | undefined][] = [
      ['no id', undefined],
      ['empty', ''],
      ['a space', 'two words'],
      ['longer than 128 characters', 'x'.repeat(129)],
      ['a quote that could break a log reader', 'id"}'],
      ['percent-encoded text', '%EC%9A%94%EC%B2%AD'],
    ];
    const given = new Set<string>();
    for (const [name, id] of cases) {
      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/v1/health',
        headers: id === undefined ? {} : { 'x-request-id': id },
      });
      const answered = String(answer.headers['x-request-id']);
      assert.match(answered, UUID, name);
      // Guards against an id being echoed back, even one that happened to look right.
      assert.notEqual(answered, id, name);
      assert.ok(linesOf(answered).length > 0, `${name}: the log names the new id`);
      given.add(answered);
    }
    // A Set drops duplicates, so an id handed out twice would leave fewer than the six cases.
    assert.equal(given.size, cases.length, 'each request gets an id of its own');
  });

  test('every answer names its request, refusals before any route included', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/no/such/route'],
      ['GET', '/api/v1/content/status/%zz'],
      ['GET', `/api/v1/content/status/${'x'.repeat(300)}`],
      ['GET', '/api/v1/user/setup'],
      ['POST', '/api/v1/login/google'],
    ] as const) {
      const answer = await service.app.inject({
        method,
        url,
        headers: { 'x-request-id': 'trace-1' },
      });
      assert.ok(answer.statusCode >= 400, url);
      assert.equal(answer.headers['x-request-id'], 'trace-1', url);
    }
  });
});
