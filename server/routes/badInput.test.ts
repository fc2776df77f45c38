/*
 * Sends malformed and odd requests to the service and checks that they are refused with a client
 * error and a message instead of crashing it. A table holds one right body per route, and the bad
 * bodies are derived from it one field at a time, so a route added to the table gets the whole
 * set. The service is reached through a getter that the tests call inside their own bodies, not
 * while they are being registered. Separate tests cover U+0000, key ranges and paths the router
 * refuses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDialect } from '../test/helper';

/**
 * One route with a body to derive bad ones from. The names in optional and nullable are top-level
 * keys of body. Each list lifts one kind of case only: an optional field is still sent as null and
 * with a wrong type, and a nullable one is still left out.
 */
interface Write {
  method: 'POST' | 'DELETE';
  /**
   * Without a leading slash, since the tests put /api/v1/ in front.
   */
  url: string;
  /** A body of the right form. */
  body: Record<string, unknown>;
  /** Fields that may be left out or, for `nullable`, sent as null. */
  optional?: string[];
  nullable?: string[];
}

/**
 * Counts up across all tests and dialects of this file, so no nickname made by fresh comes twice.
 */
let names = 0;

/** Every route that takes a JSON body. */
const WRITES: Write[] = [
  { method: 'DELETE', url: 'content', body: { contentPK: 1 } },
  { method: 'POST', url: 'user/nameSet', body: { userName: '새이름' } },
  {
    method: 'POST',
    url: 'user/push',
    body: { accept: true, radius: 100, sync: false },
    nullable: ['radius'],
  },
  { method: 'POST', url: 'browser/in', body: { browserToken: 'device' } },
  { method: 'POST', url: 'content/report', body: { contentPK: 1, reason: '유해 게시물' } },
  { method: 'POST', url: 'emotion/empathize', body: { contentEmoji: 'like', contentPk: 1 } },
  { method: 'POST', url: 'content/vote/survey', body: { answerPK: 1, contentPK: 1 } },
  {
    method: 'POST',
    url: 'user/radar',
    body: { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } },
    optional: ['list'],
  },
  { method: 'POST', url: 'user/emojiSet', body: { userEmoji: 'smile' } },
  { method: 'POST', url: 'content/create/status', body: { color: 'pink', exon: '안녕' } },
  {
    method: 'POST',
    url: 'content/create/image',
    body: { color: '', exon: 'http://localhost/api/v1/uploads/x.png' },
    optional: ['color'],
  },
  {
    method: 'POST',
    url: 'content/create/survey',
    body: { answerList: ['a', 'b'], requestContentDto: { color: '', exon: 'q' } },
  },
  { method: 'DELETE', url: 'user/deletePrivate', body: { pzPK: 1 } },
  { method: 'POST', url: 'user/setPrivate', body: { lat: 37.5, lon: 127, title: '집' } },
  { method: 'POST', url: 'login/google', body: { googleIdToken: 'x' } },
  {
    method: 'POST',
    url: 'dev/google-id-token',
    body: { email: 'a@b.c', name: 'A' },
    optional: ['name'],
  },
];

/** A value of the wrong type for each kind of field. */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 12;
  // 100 becomes "100", and below true becomes "true": texts that a validator converting types
  // would let through, so these cases also pin down that bodies are taken strictly.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  // Has to come before the fallback, because a list would otherwise be treated like any other
  // object.
  if (Array.isArray(value)) return 'a, b';
  return 'not an object';
}

interface BadRequest {
  name: string;
  payload: string;
}

/**
 * Builds the bad bodies of one route as raw text, since some are not JSON at all. For user/push,
 * with three fields and radius nullable, that is three fixed cases, three missing, three of the
 * wrong type, two null and the huge one: twelve. The padding of the huge body alone is 10
 * characters past 1 MiB.
 */
function badRequests({ body, optional = [], nullable = [] }: Write): BadRequest[] {
  const fields = Object.keys(body);
  // Leaves out a top-level field only; the fields inside a nested object such as requestRadiusDto
  // are not varied one by one.
  const without = (field: string) =>
    JSON.stringify(Object.fromEntries(Object.entries(body).filter(([key]) => key !== field)));
  return [
    { name: 'bad JSON', payload: '{"oops": ' },
    { name: 'a JSON list instead of an object', payload: '[]' },
    { name: 'no body', payload: '' },
    ...fields
      .filter((field) => !optional.includes(field))
      .map((field) => ({ name: `${field} missing`, payload: without(field) })),
    ...fields.map((field) => ({
      name: `${field} of the wrong type`,
      payload: JSON.stringify({ ...body, [field]: wrongType(body[field]) }),
    })),
    ...fields
      .filter((field) => !nullable.includes(field))
      .map((field) => ({
        name: `${field} null`,
        payload: JSON.stringify({ ...body, [field]: null }),
      })),
    {
      name: 'a huge body',
      payload: JSON.stringify({ ...body, padding: 'x'.repeat(1024 * 1024 + 10) }),
    },
  ];
}

/** A JSON value with U+0000 appended to every text in it. */
function withNul(value: unknown): unknown {
  if (typeof value === 'string') return `${value}\u0000`;
  if (Array.isArray(value)) return value.map(withNul);
  // The null check is needed because typeof null is 'object' and Object.entries(null) throws. Keys
  // are kept as they are; only values change.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withNul(inner)]));
  }
  // Numbers, booleans and null pass unchanged, so { contentPK: 1 } comes out without any U+0000.
  return value;
}

/** The body with a nickname of its own, so that two users can both send it. */
const fresh = (body: Record<string, unknown>) =>
  'userName' in body ? { ...body, userName: `이름${++names}` } : body;

eachDialect('bad input', (service) => {
  for (const write of WRITES) {
    const { method, url, body } = write;
    test(`${method} ${url}: every kind of bad body is a 400 with a message`, async () => {
      const user = await service().signUp();
      for (const bad of badRequests(write)) {
        // The payload is already text, so the content type is set by hand; otherwise the body
        // might not be read as JSON.
        const answer = await user.call({
          method,
          url: `/api/v1/${url}`,
          headers: { 'content-type': 'application/json' },
          payload: bad.payload,
        });
        assert.equal(answer.statusCode, 400, `${bad.name}: ${answer.body}`);
        assert.ok(String(answer.json().message).length > 5, bad.name);
      }
    });

    test(`${method} ${url}: unknown fields change nothing`, async () => {
      // Signs up a new user for each call, so what the first request stored for its user cannot
      // alter the answer to the second.
      const send = async (payload: object) =>
        (await service().signUp()).call({ method, url: `/api/v1/${url}`, payload });
      // The plain body need not succeed, as post 1 may not exist. What counts is that the padded
      // one gets the same status.
      const plain = await send(fresh(body));
      const padded = await send({ ...fresh(body), unknownField: { deep: [1, 2] }, other: 'x' });
      assert.equal(padded.statusCode, plain.statusCode, padded.body);
      assert.ok(padded.statusCode < 500, padded.body);
    });
  }

  test('a text holding U+0000 is refused on every route that takes a body', async () => {
    const user = await service().signUp();
    for (const { method, url, body } of WRITES) {
      const payload = withNul(fresh(body)) as object;
      // JSON.stringify writes the character as the six-character escape, so that text is searched
      // for. Bodies without any text, such as the one for content/vote/survey, are skipped.
      if (!JSON.stringify(payload).includes('\\u0000')) continue;
      const answer = await user.call({ method, url: `/api/v1/${url}`, payload });
      assert.equal(answer.statusCode, 400, `${method} ${url}: ${answer.body}`);
      assert.match(answer.json().message, /^body\//, 'the message names the field');
    }
  });

  test('the users the radar is sent back are never stored, so U+0000 in them is no fault', async () => {
    const user = await service().signUp();
    // The table's radar body has an empty list and no texts, so the test above skips this route.
    const answer = await user.call({
      method: 'POST',
      url: '/api/v1/user/radar',
      payload: {
        list: [{ name: '이웃\u0000', emoji: 'smile' }],
        requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 },
      },
    });
    assert.equal(answer.statusCode, 200, answer.body);
  });

  test('a nickname holding U+0000 in a path is held by nobody', async () => {
    const user = await service().signUp();
    // Encoded as %00, the character makes a valid path, so the request gets past the router and
    // the nickname is really looked up.
    const nickname = encodeURIComponent('이름\u0000');
    for (const [url, nobody] of [
      ['content/status', []],
      ['content/image', []],
      ['content/survey', []],
      ['user/duplicated', 'invisible'],
    ] as const) {
      const answer = await user.call({ method: 'GET', url: `/api/v1/${url}/${nickname}` });
      assert.deepEqual(answer.json(), { success: nobody }, url);
    }
  });

  test('keys beyond the database’s integer range are refused, not crashed on', async () => {
    const user = await service().signUp();
    // 2 ** 31 is 2147483648, one past the largest signed 32-bit integer. The others are a
    // fraction, a negative number and zero, none of which can be a key.
    for (const key of [2 ** 31, 1.5, -1, 0]) {
      const answer = await user.call({
        method: 'DELETE',
        url: '/api/v1/content',
        payload: { contentPK: key },
      });
      assert.equal(answer.statusCode, 400, String(key));
    }
    // In a path the key arrives as text, so its range is checked by other code than that of a JSON
    // body.
    for (const key of ['99999999999', '9999999999', String(2 ** 31)]) {
      const path = await user.call({ method: 'GET', url: `/api/v1/emotion/${key}` });
      assert.equal(path.statusCode, 400, key);
    }
  });

  test('a path the router cannot take is framed as every refusal is', async () => {
    const user = await service().signUp();
    // The byte ff never occurs in UTF-8, and a lone % lacks its two hex digits. Both fail while
    // the path is decoded.
    for (const [why, url, status, error] of [
      ['a nickname past 200 characters', `content/status/${'가'.repeat(201)}`, 414, 'URI Too Long'],
      ['a percent-encoding that is no UTF-8', 'user/duplicated/%ff', 400, 'Bad Request'],
      ['a broken percent-encoding', 'content/image/%', 400, 'Bad Request'],
    ] as const) {
      const answer = await user.call({ method: 'GET', url: `/api/v1/${url}` });
      assert.equal(answer.statusCode, status, why);
      // Compares the exact set of keys, so Fastify's default error body, which also carries
      // statusCode, would fail here.
      assert.deepEqual(Object.keys(answer.json()).sort(), ['error', 'message'], why);
      assert.equal(answer.json().error, error, why);
      assert.ok(answer.json().message.length > 5, why);
    }
  });

  test('an unknown service path is a 404 with a message', async () => {
    // Sent without signing in: an unknown path is a 404 even for a caller with no token.
    const answer = await service().app.inject({ method: 'GET', url: '/api/v1/nothing/here' });
    assert.equal(answer.statusCode, 404);
    assert.match(answer.json().message, /nothing\/here/);
  });

  test('the health route answers', async () => {
    const answer = await service().app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.deepEqual(answer.json(), { success: { status: 'ok' } });
  });
});
