// Seeded fuzzing of every route: wrong types, missing and extra fields, huge and empty texts,
// numbers beyond every limit, Unicode edge cases, path tricks, broken JSON and multipart,
// forged and expired tokens. No answer is a 500, nothing that must be refused is accepted,
// and a bystander's data reads the same afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { SignJWT } from 'jose';
import {
  ContentKeyBody,
  EmpathizeBody,
  ImageBody,
  ReportBody,
  StatusBody,
  SurveyBody,
  VoteBody,
} from '../schemas/content';
import { DevTokenBody, LoginBody } from '../schemas/login';
import { RadarBody } from '../schemas/radar';
import { BrowserInBody, EmojiSetBody, NameSetBody, PushBody } from '../schemas/user';
import { DeletePrivateBody, SetPrivateBody } from '../schemas/zones';
import { eachDialect, TEST_JWT_SECRET, type TestService, type TestUser } from '../test/helper';
import { tinyPng, uploadRequest } from '../test/files';

/**
 * Fixes the random sequence, so a failing run can be repeated. Changing the routes, the value
 * lists or the weights also changes which requests this seed produces.
 */
const SEED = 20251224;
const REQUESTS = 1500;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row of the table behind the fuzzing: `path` and `body` decide how a request is built, and
 * `signedIn` decides what a bad token must lead to.
 */
interface Route {
  method: Method;
  /** The path under /api/v1/, with `:param` where the request fills one in. */
  path: string;
  /** The body's schema and a body that passes it, for routes that take one. */
  body?: { schema: TSchema; sample: Record<string, unknown> };
  /**
   * When true, every token kind outside `ACCEPTED_TOKENS` has to be refused; when false, the token
   * has no part in the expected status.
   */
  signedIn: boolean;
}

/**
 * A route is fuzzed only if it has a row here, as nothing compares this table with the app. A
 * sample has to pass its schema but need not succeed: key 1 may belong to somebody else, and any
 * status below 500 is then fine.
 */
const ROUTES: Route[] = [
  { method: 'GET', path: 'health', signedIn: false },
  {
    method: 'POST',
    path: 'login/google',
    signedIn: false,
    body: { schema: LoginBody, sample: { googleIdToken: 'x' } },
  },
  {
    method: 'POST',
    path: 'dev/google-id-token',
    signedIn: false,
    body: { schema: DevTokenBody, sample: { email: 'a@b.c', name: 'A' } },
  },
  { method: 'GET', path: 'uploads/:name', signedIn: false },
  { method: 'GET', path: 'user/setup', signedIn: true },
  { method: 'GET', path: 'user/duplicated/:nickname', signedIn: true },
  {
    method: 'POST',
    path: 'user/nameSet',
    signedIn: true,
    body: { schema: NameSetBody, sample: { userName: '새이름' } },
  },
  {
    method: 'POST',
    path: 'user/push',
    signedIn: true,
    body: { schema: PushBody, sample: { accept: true, radius: 100, sync: false } },
  },
  {
    method: 'POST',
    path: 'browser/in',
    signedIn: true,
    body: { schema: BrowserInBody, sample: { browserToken: 'device' } },
  },
  { method: 'PUT', path: 'user/wakeup', signedIn: true },
  { method: 'PUT', path: 'user/killed', signedIn: true },
  {
    method: 'POST',
    path: 'content/report',
    signedIn: true,
    body: { schema: ReportBody, sample: { contentPK: 1, reason: '유해 게시물' } },
  },
  { method: 'GET', path: 'content/status/:nickname', signedIn: true },
  { method: 'GET', path: 'content/image/:nickname', signedIn: true },
  { method: 'GET', path: 'content/survey/:nickname', signedIn: true },
  { method: 'GET', path: 'emotion/:contentPk', signedIn: true },
  {
    method: 'POST',
    path: 'emotion/empathize',
    signedIn: true,
    body: { schema: EmpathizeBody, sample: { contentEmoji: 'like', contentPk: 1 } },
  },
  {
    method: 'POST',
    path: 'content/vote/survey',
    signedIn: true,
    body: { schema: VoteBody, sample: { answerPK: 1, contentPK: 1 } },
  },
  { method: 'DELETE', path: 'user/drop', signedIn: true },
  {
    method: 'POST',
    path: 'user/radar',
    signedIn: true,
    body: {
      schema: RadarBody,
      sample: { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } },
    },
  },
  {
    method: 'POST',
    path: 'user/emojiSet',
    signedIn: true,
    body: { schema: EmojiSetBody, sample: { userEmoji: 'smile' } },
  },
  {
    method: 'POST',
    path: 'content/create/status',
    signedIn: true,
    body: { schema: StatusBody, sample: { color: 'pink', exon: '안녕' } },
  },
  { method: 'POST', path: 'content/upload', signedIn: true },
  {
    method: 'POST',
    path: 'content/create/image',
    signedIn: true,
    body: {
      schema: ImageBody,
      sample: { color: '', exon: 'http://localhost/api/v1/uploads/x.png' },
    },
  },
  {
    method: 'POST',
    path: 'content/create/survey',
    signedIn: true,
    body: {
      schema: SurveyBody,
      sample: { answerList: ['a', 'b'], requestContentDto: { color: '', exon: 'q' } },
    },
  },
  { method: 'GET', path: 'user/private', signedIn: true },
  {
    method: 'DELETE',
    path: 'user/deletePrivate',
    signedIn: true,
    body: { schema: DeletePrivateBody, sample: { pzPK: 1 } },
  },
  {
    method: 'POST',
    path: 'user/setPrivate',
    signedIn: true,
    body: { schema: SetPrivateBody, sample: { lat: 37.5, lon: 127, title: '집' } },
  },
  {
    method: 'DELETE',
    path: 'content',
    signedIn: true,
    body: { schema: ContentKeyBody, sample: { contentPK: 1 } },
  },
];

// ---- Values ----

const EDGE_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff',
  '\ufeff',
  '\u202e되돌림',
  '\uffff',
  '👩‍👩‍👧‍👦',
  'e\u0301\u0301\u0301',
  '𝕏𝕐',
  '..',
  '.',
  '../../etc/passwd',
  '..%2f..%2f',
  '%00',
  '%',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '\\',
  'null',
  '__proto__',
  'constructor',
  'http://localhost/api/v1/uploads/00000000000000000000000000000000.png',
  'x'.repeat(10),
  'x'.repeat(11),
  '가'.repeat(5000),
  'x'.repeat(70_000),
];

/**
 * Several values sit on both sides of a limit, such as 2 ** 31 - 1 and 2 ** 31, the last signed
 * 32-bit number and the one after it. They are used in bodies and, through `String`, in paths,
 * where 1e308 reads "1e+308" and -0 reads "0".
 */
const EDGE_NUMBERS = [
  0,
  -0,
  -1,
  1,
  0.5,
  1.5,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 53,
  -(2 ** 53),
  1e308,
  -1e308,
  5e-324,
  90,
  90.0000001,
  -90.0000001,
  180,
  180.0000001,
  20,
  100,
  500,
  30000,
  30001,
  99999999999,
];

/**
 * The `binary` unit draws from all code points except halves of surrogate pairs, so lone
 * surrogates come only from the fixed list.
 */
const text = fc.oneof(
  fc.constantFrom(...EDGE_TEXTS),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** Any JSON value, leaning towards the edges. */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.constantFrom(...EDGE_NUMBERS),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(text, fc.constantFrom('__proto__', 'constructor')), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

// ---- Bodies ----

type Json = Record<string, unknown>;

/** The paths of every member of a body, nested ones too ("requestRadiusDto.lat"). */
function memberPaths(body: Json, prefix = ''): string[] {
  // The radar sample gives "list", "requestRadiusDto", "requestRadiusDto.lat",
  // "requestRadiusDto.lon" and "requestRadiusDto.radius". An object is listed beside its members
  // so that it can also be dropped whole; an array counts as one member. Keys must hold no dot,
  // since `withMember` splits on it.
  return Object.entries(body).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? [path, ...memberPaths(value as Json, path)]
      : [path];
  });
}

/** The body with the member at `path` replaced (or, for `undefined`, removed). */
function withMember(body: Json, path: string, value: unknown): Json {
  const [head, ...rest] = path.split('.');
  // Each level along the path is copied before it changes, because the sample in `ROUTES` is
  // shared by all requests.
  const copy: Json = { ...body };
  // For "requestRadiusDto.lat" the head is "requestRadiusDto" and the call repeats on that object
  // with "lat". Removal deletes the key instead of storing `undefined`, so the body checked
  // against the schema has the same members as the JSON that is sent.
  if (rest.length > 0) copy[head] = withMember(copy[head] as Json, rest.join('.'), value);
  else if (value === undefined) delete copy[head];
  else copy[head] = value;
  return copy;
}

/** A valid body mutated: a member dropped, replaced or added, or the whole body replaced. */
function mutatedBody(sample: Json, keys: fc.Arbitrary<number>): fc.Arbitrary<unknown> {
  const paths = memberPaths(sample);
  const member = fc.constantFrom(...paths);
  // Mixing in real keys lets a replaced member point at an existing post, option or zone, which
  // random numbers would seldom do.
  const value = fc.oneof(jsonValue, keys);
  // The unchanged sample is one of the choices, so valid requests run between the broken ones and
  // change the state. The computed `[key]` makes "__proto__" an ordinary own member that
  // `JSON.stringify` writes out, where a literal `__proto__:` would set the prototype.
  return fc.oneof(
    fc.constant(sample),
    member.map((path) => withMember(sample, path, undefined)),
    fc.tuple(member, value).map(([path, replacement]) => withMember(sample, path, replacement)),
    fc
      .tuple(fc.oneof(text, fc.constantFrom('__proto__', 'constructor')), jsonValue)
      .map(([key, extra]) => ({ ...sample, [key]: extra })),
    jsonValue,
  );
}

/**
 * Some entries, such as the one with "a" twice, are legal JSON and can be refused only for lacking
 * the members a route asks for. A route whose body has no required members would break that
 * expectation.
 */
const BROKEN_JSON = [
  '{',
  '{"a":',
  '[1,2',
  '{"a":1}}',
  'nul',
  '\ufeff{"a":1}',
  '{"a":1,"a":2}',
  "{'a':1}",
  '{"a":NaN}',
  '{"__proto__":{"polluted":true}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`,
];

/**
 * The body half of a request with its expected fate. Leaving out both `contentType` and `payload`
 * stands for a request without a body.
 */
interface Payload {
  contentType?: string;
  payload?: string | Buffer;
  /** Whether the body can only be refused. */
  refused: boolean;
}

function jsonPayload(route: Route, keys: fc.Arbitrary<number>): fc.Arbitrary<Payload> {
  // The cast holds because `fuzzedRequest` calls this only for routes that have a `body`.
  const { schema, sample } = route.body as NonNullable<Route['body']>;
  // Unweighted choices count 1, so six in ten bodies are mutated samples. Their fate comes from
  // checking the route's own schema here, apart from the server: if the server turned "1" into 1
  // where a number is required, a body marked as refused could get through and fail the test. The
  // utf-16 label is not marked as refused, so either outcome is accepted for it.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: mutatedBody(sample, keys).map((body) => ({
        contentType: 'application/json',
        payload: JSON.stringify(body),
        refused: !Value.Check(schema, body),
      })),
    },
    fc
      .constantFrom(...BROKEN_JSON)
      .map((payload) => ({ contentType: 'application/json', payload, refused: true })),
    fc.constant({
      contentType: 'application/json',
      payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      refused: true,
    }),
    fc
      .constantFrom(
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/xml',
        'application/json; charset=utf-16',
      )
      .map((contentType) => ({
        contentType,
        payload: JSON.stringify(sample),
        refused: contentType !== 'application/json; charset=utf-16',
      })),
    fc.constant({ refused: true }),
  );
}

// ---- Multipart ----

const BOUNDARY = 'wavvofuzzboundary';

/**
 * Assembles the bytes by hand so that the cases below can cut or bend them. Names go in unescaped,
 * so a caller has to strip double quotes first. A part without a `filename` becomes a plain form
 * field.
 */
function multipart(
  parts: { name: string; filename?: string; type?: string; content: Buffer }[],
): Buffer {
  const pieces = parts.flatMap((part) => [
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${part.name}"` +
        (part.filename === undefined ? '' : `; filename="${part.filename}"`) +
        `\r\ncontent-type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    part.content,
    Buffer.from('\r\n'),
  ]);
  // The delimiter with two more dashes ends the body. The cases that must fail as unfinished are
  // cut short or built without it.
  return Buffer.concat([...pieces, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

/**
 * Names the same boundary as the pieces above; a body sent under another one holds no part that
 * the parser can find.
 */
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** Multipart bodies for the upload: only a whole one with one image in "upload" may pass. */
const uploadPayload: fc.Arbitrary<Payload> = fc.oneof(
  fc.constant({
    contentType: MULTIPART,
    payload: multipart([
      { name: 'upload', filename: 'p.png', type: 'image/png', content: tinyPng() },
    ]),
    refused: false,
  }),
  fc.tuple(fc.uint8Array({ maxLength: 200 }), text).map(([bytes, filename]) => ({
    contentType: MULTIPART,
    payload: multipart([
      { name: 'upload', filename: filename.replaceAll('"', ''), content: Buffer.from(bytes) },
    ]),
    refused: true,
  })),
  fc.constant({ contentType: 'multipart/form-data', payload: 'xxxx', refused: true }),
  fc.constant({
    contentType: 'multipart/form-data; boundary=other',
    payload: multipart([{ name: 'upload', filename: 'p.png', content: tinyPng() }]),
    refused: true,
  }),
  fc.integer({ min: 1, max: 200 }).map((cut) => ({
    contentType: MULTIPART,
    payload: multipart([{ name: 'upload', filename: 'p.png', content: tinyPng() }]).subarray(
      0,
      cut,
    ),
    refused: true,
  })),
  fc.constant({
    contentType: MULTIPART,
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="upload"; filename="p.png"\r\n\r\n`,
      ),
      tinyPng(),
    ]),
    refused: true,
  }),
  fc
    .uint8Array({ maxLength: 300 })
    .map((bytes) => ({ contentType: MULTIPART, payload: Buffer.from(bytes), refused: true })),
  fc.constant({
    contentType: MULTIPART,
    payload: multipart([{ name: 'upload', content: Buffer.from('plain field') }]),
    refused: true,
  }),
  fc.constant({
    contentType: MULTIPART,
    payload: multipart([
      { name: 'upload', filename: 'a.png', content: tinyPng() },
      { name: 'upload', filename: 'b.png', content: tinyPng() },
    ]),
    refused: true,
  }),
  fc.constant({
    contentType: MULTIPART,
    payload: multipart([{ name: 'photo', filename: '../../x.png', content: tinyPng() }]),
    refused: true,
  }),
  fc.constant({ contentType: 'application/json', payload: '{"upload":"x"}', refused: true }),
  fc.constant({ refused: true }),
);

// ---- Paths ----

const PATH_TRICKS = [
  '..',
  '%2e%2e',
  '..%2f..%2fetc%2fpasswd',
  '%ff',
  '%',
  '%%41',
  '%252e',
  'a%2Fb',
  '%00',
  'x'.repeat(300),
  ' ',
  '%20',
  '\u3000',
  '١٢٣',
];

/** Percent-encodes a path piece; a lone surrogate becomes the bytes of its invalid UTF-8 form. */
const encodePiece = (raw: string) =>
  [...raw].map((char) => (char.isWellFormed() ? encodeURIComponent(char) : '%ED%A0%80')).join('');

function paramValue(
  name: string,
  known: string[],
): fc.Arbitrary<{ value: string; wellFormed: boolean }> {
  // Encoded length counts, not the number of characters: 5000 times '가' becomes 45,000 characters,
  // nine for each, far beyond the 200 allowed here. Empty text and lone surrogates are not
  // well-formed either. The flag only loosens the expected status, since such a path may fail
  // before its route is reached.
  const encoded = (arbitrary: fc.Arbitrary<string>) =>
    arbitrary.map((raw) => ({
      value: encodePiece(raw),
      wellFormed: encodePiece(raw).length <= 200 && raw !== '' && raw.isWellFormed(),
    }));
  // These go into the URL as they stand. A piece like ".." or "%2e%2e" can be resolved away when
  // the URL is parsed, leaving a different path, so none of them counts as well-formed.
  const raw = fc.constantFrom(...PATH_TRICKS).map((value) => ({ value, wellFormed: false }));
  // Besides the witness's keys, `known` brings in a nickname and a file name, which serve here as
  // keys that are not numbers.
  if (name === 'contentPk') {
    return fc.oneof(
      fc.constantFrom(...known).map((value) => ({ value, wellFormed: true })),
      fc
        .constantFrom(...EDGE_NUMBERS, 'abc', '1e3', '01', '+1')
        .map((value) => ({ value: String(value), wellFormed: true })),
      raw,
    );
  }
  // All other parameters draw from the same mix, so a nickname route may be given an upload's name
  // or a post's key.
  return fc.oneof(
    fc
      .constantFrom(...known)
      .map((value) => ({ value: encodeURIComponent(value), wellFormed: true })),
    encoded(text),
    raw,
  );
}

/**
 * The empty query stands three times among seven entries, so that about three requests in seven
 * carry none.
 */
const QUERIES = ['', '', '', '?a=1&a=2', '?__proto__[x]=1', `?q=${'x'.repeat(3000)}`, '?%ff=%ff'];

// ---- Tokens ----

type TokenKind =
  | 'own'
  | 'renewed'
  | 'none'
  | 'garbage'
  | 'unsigned'
  | 'forged'
  | 'other audience'
  | 'expired'
  | 'expired, foreign refresh'
  | 'nobody';

/**
 * The only kinds that may get through a signed-in route. "renewed" pairs an expired access token
 * with the same user's refresh token. "nobody" is missing although the service itself issued it,
 * because no user has its id.
 */
const ACCEPTED_TOKENS: TokenKind[] = ['own', 'renewed'];

interface Tokens {
  /**
   * Answers the table's own object, so a caller has to copy it before adding headers; otherwise
   * one request's content type would stick to later ones.
   */
  headers(kind: TokenKind): Record<string, string>;
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

async function tokensFor(
  service: TestService,
  attacker: TestUser,
  witness: TestUser,
): Promise<Tokens> {
  const { app, clock } = service;
  // The token is issued with the clock an hour back, so it has run out once the clock returns.
  // This holds only while access tokens live no longer than an hour.
  clock.advance(-3600 * 1000);
  const expired = await app.tokens.issueAccessToken(attacker.id);
  clock.advance(3600 * 1000);
  // JWT expiry is in whole seconds, while the clock counts milliseconds: 5,000,500 gives 5000 +
  // 600 = 5600. The ten minutes ahead make sure that these tokens are refused for their one flaw
  // and not for their age.
  const exp = Math.floor(clock.now / 1000) + 600;
  const sign = (secret: string, audience: string, pk: unknown) =>
    new SignJWT({ pk: pk as number })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('wavvo')
      .setAudience(audience)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  // The audience is read from the payload, the middle of a real token's three pieces, so the
  // forged token differs from a real one in its secret and not in its audience.
  const audience = JSON.parse(
    Buffer.from(attacker.accessToken.split('.')[1], 'base64url').toString(),
  ).aud;
  // The forged tokens name the witness, so accepting one would open the very data that is compared
  // at the end.
  const forged = await sign('another secret that is long enough for HS256', audience, witness.id);
  const otherAudience = await sign(TEST_JWT_SECRET, 'wavvo:elsewhere', witness.id);
  // Properly signed, for an id far above those that a test with a few users hands out.
  const nobody = await app.tokens.issueAccessToken(2 ** 30);
  // The closing dot leaves the signature piece empty, as the format has it for `alg` "none".
  const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ pk: witness.id, exp, iss: 'wavvo', aud: audience })}.`;
  // The `Record` type makes the compiler ask for an entry here whenever a token kind is added.
  const table: Record<TokenKind, Record<string, string>> = {
    own: { access_token: attacker.accessToken },
    renewed: { access_token: expired, refresh_token: attacker.refreshToken },
    none: {},
    garbage: { access_token: 'not.a.token' },
    unsigned: { access_token: unsigned },
    forged: { access_token: forged },
    'other audience': { access_token: otherAudience },
    expired: { access_token: expired },
    'expired, foreign refresh': { access_token: expired, refresh_token: witness.refreshToken },
    nobody: { access_token: nobody },
  };
  return { headers: (kind) => table[kind] };
}

// ---- The bystander ----

interface Witness {
  user: TestUser;
  /** Keys of the witness's posts, options and zone, which fuzzed bodies aim at. */
  keys: number[];
  uploadName: string;
  /**
   * The result is compared deeply before and after the run, so it must hold nothing that other
   * users' permitted requests can change.
   */
  read(): Promise<unknown>;
}

async function makeWitness(service: TestService): Promise<Witness> {
  const user = await service.signUp('증인');
  // Every preparing request must answer 200. A witness left without a post or zone would otherwise
  // weaken the final comparison unnoticed.
  const send = async (options: InjectOptions) => {
    const answer = await user.call(options);
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json().success;
  };
  const post = (url: string, payload: object) =>
    send({ method: 'POST', url: `/api/v1/${url}`, payload });
  const get = (url: string) => send({ method: 'GET', url: `/api/v1/${url}` });
  await post('content/create/status', { color: 'pink', exon: '증인의 글' });
  // The upload has to come first, since creating the image post needs the address it returns.
  const address: string = await send(await uploadRequest([{ name: 'upload', file: tinyPng() }]));
  await post('content/create/image', { color: '', exon: address });
  await post('content/create/survey', {
    answerList: ['예', '아니오'],
    requestContentDto: { color: '', exon: '맞나요?' },
  });
  await post('user/setPrivate', { lat: 37.5, lon: 127, title: '증인의 집' });
  await post('user/push', { accept: false, radius: 500, sync: true });
  await post('user/radar', { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } });
  // The witness has made one post of each kind, so the first entry of each feed is that post.
  const [status] = await get(`content/status/${encodeURIComponent('증인')}`);
  const [image] = await get(`content/image/${encodeURIComponent('증인')}`);
  const [survey] = await get(`content/survey/${encodeURIComponent('증인')}`);
  // Reacting and voting need keys that are known only from the feeds, so they follow the reads.
  // `answerPK` is looked up by the option's text.
  await post('emotion/empathize', { contentEmoji: 'love', contentPk: status.contentPk });
  await post('content/vote/survey', {
    contentPK: survey.contentPK,
    answerPK: survey.answerPK['예'],
  });
  const [zone] = await get('user/private');
  const keys = [
    status.contentPk,
    image.contentPk,
    survey.contentPK,
    ...Object.values(survey.answerPK as Record<string, number>),
    zone.pzPK,
  ];

  const read = async () => {
    const feeds = await Promise.all(
      ['status', 'image', 'survey'].map((kind) =>
        get(`content/${kind}/${encodeURIComponent('증인')}`),
      ),
    );
    // Others may vote on the survey and react to the posts: only the witness's own share is compared.
    const surveys = feeds[2].map(({ count: _count, ...rest }: { count: unknown }) => rest);
    // Reactions by other users are filtered out by user id, which leaves the witness's own "love"
    // on the status and an empty list for the image.
    const emotions = await Promise.all(
      [status.contentPk, image.contentPk].map(async (contentPk) =>
        (await get(`emotion/${contentPk}`)).filter(
          (entry: { userPK: number }) => entry.userPK === user.id,
        ),
      ),
    );
    return {
      setup: await get('user/setup'),
      zones: await get('user/private'),
      feeds: [feeds[0], feeds[1], surveys],
      emotions,
    };
  };
  // The last piece of the address's path is the name that `uploads/:name` takes:
  // ".../uploads/x.png" gives "x.png".
  return { user, keys, uploadName: new URL(address).pathname.split('/').pop() as string, read };
}

// ---- The fuzzed request ----

interface Fuzzed {
  route: Route;
  token: TokenKind;
  request: InjectOptions;
  /** The statuses the answer may have. */
  allowed: (status: number) => boolean;
  /**
   * Names the request in a failure message. Its parts are cut short because a single text can run
   * to 70,000 characters.
   */
  describe: string;
}

function fuzzedRequest(witness: Witness, tokens: Tokens): fc.Arbitrary<Fuzzed> {
  // Half of the picks are the witness's own keys, the other half whole numbers from 1 to 50, which
  // may or may not exist.
  const keys = fc.oneof(fc.constantFrom(...witness.keys), fc.integer({ min: 1, max: 50 }));
  const known = ['증인', witness.uploadName, ...witness.keys.map(String)];
  // "own" has weight 3 against 1 for the nine others together, so about three requests in four
  // pass the token check and reach the code behind it.
  const tokenKinds = fc.oneof(
    { weight: 3, arbitrary: fc.constant<TokenKind>('own') },
    fc.constantFrom<TokenKind>(
      'renewed',
      'none',
      'garbage',
      'unsigned',
      'forged',
      'other audience',
      'expired',
      'expired, foreign refresh',
      'nobody',
    ),
  );
  // `chain` is needed because the parameters and the body can be drawn only once the route is
  // known.
  return fc.constantFrom(...ROUTES).chain((route) => {
    // "content/status/:nickname" gives ["nickname"]; a path without parameters gives an empty
    // list, and its tuple below is then empty too.
    const params = [...route.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
    // The upload route has no `body` in the table, so it has to be picked out by its path before
    // that test.
    const payload =
      route.path === 'content/upload'
        ? uploadPayload
        : route.body
          ? jsonPayload(route, keys)
          : fc.constant<Payload>({ refused: false });
    // `user/drop` is left without the two accepted tokens: a drop that succeeded would take the
    // fuzzing user away, and later requests with "own" would no longer get past the token check.
    return fc
      .record({
        token:
          route.path === 'user/drop'
            ? tokenKinds.filter((kind) => kind !== 'own' && kind !== 'renewed')
            : tokenKinds,
        params: fc.tuple(...params.map((name) => paramValue(name, known))),
        query: fc.constantFrom(...QUERIES),
        payload,
      })
      .map(({ token, params: values, query, payload: body }) => {
        let path = route.path;
        // `replace` gives "$" a special meaning in the new text, but encoding has already turned
        // it into "%24".
        params.forEach((name, index) => (path = path.replace(`:${name}`, values[index].value)));
        // `every` is true for an empty list, so routes without parameters count as well-formed.
        const pathWellFormed = values.every((value) => value.wellFormed);
        const headers: Record<string, string> = { ...tokens.headers(token) };
        if (body.contentType) headers['content-type'] = body.contentType;
        const tokenRefused = route.signedIn && !ACCEPTED_TOKENS.includes(token);
        // The order is that of the server's checks: a refused token outranks a refused body. An
        // expired token with the body "{" on `content/create/status` must give 401, not 400. With
        // an odd path any error will do, since the request may not reach that route. When nothing
        // has to be refused, all statuses below 500 pass, a 404 for an unknown key among them.
        const allowed = (status: number) => {
          if (status >= 500) return false;
          if (tokenRefused) return pathWellFormed ? status === 401 : status >= 400;
          if (body.refused) return pathWellFormed ? status >= 400 && status < 500 : status >= 400;
          return true;
        };
        return {
          route,
          token,
          request: {
            method: route.method,
            url: `/api/v1/${path}${query}`,
            headers,
            payload: body.payload,
          },
          allowed,
          describe: `${route.method} /api/v1/${path.slice(0, 80)}${query.slice(0, 20)} token=${token} type=${body.contentType} body=${String(body.payload ?? '').slice(0, 120)}`,
        };
      });
  });
}

// The test is registered once per dialect. `service` is a function that is called only inside the
// test, when there is a running service to hand out.
eachDialect('fuzzed requests', (service) => {
  test(`${REQUESTS} seeded requests over every route: no 500, nothing wrongly accepted, the bystander untouched`, async (t) => {
    const witness = await makeWitness(service());
    const attacker = await service().signUp('공격자');
    const tokens = await tokensFor(service(), attacker, witness.user);
    // Read after all preparation and before the first fuzzed request, so that any later difference
    // comes from the fuzzing.
    const before = await witness.read();
    const statuses: Record<number, number> = {};
    // Wrong statuses are collected instead of thrown, so one run reports them all.
    const failures: string[] = [];
    // Requests change the service's state, so replaying smaller variants of a failing one would
    // meet different data; `endOnFailure` turns that shrinking off.
    await fc.assert(
      fc.asyncProperty(fuzzedRequest(witness, tokens), async (fuzzed) => {
        const answer: LightMyRequestResponse = await service().app.inject(fuzzed.request);
        statuses[answer.statusCode] = (statuses[answer.statusCode] ?? 0) + 1;
        if (!fuzzed.allowed(answer.statusCode)) {
          failures.push(
            `${answer.statusCode} for ${fuzzed.describe}: ${answer.body.slice(0, 200)}`,
          );
        }
        // Every error answer must be JSON with a message of more than five characters. A body that
        // is not JSON makes `json()` throw, which fails the run as well.
        if (answer.statusCode >= 400 && fuzzed.request.method !== 'HEAD') {
          const message = answer.json().message;
          assert.ok(
            typeof message === 'string' && message.length > 5,
            `${fuzzed.describe}: ${answer.body}`,
          );
        }
      }),
      { seed: SEED, numRuns: REQUESTS, endOnFailure: true },
    );
    // Printed before the final checks, so the tally appears even when they fail and shows how many
    // requests got past the refusals.
    t.diagnostic(`statuses: ${JSON.stringify(statuses)}`);
    assert.deepEqual(failures, []);
    // Reading again uses the witness's own token, so this also fails if the fuzzing has locked the
    // witness out.
    assert.deepEqual(await witness.read(), before);
  });
});
