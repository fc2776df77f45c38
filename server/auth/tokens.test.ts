/*
 * Checks how the service treats the access_token and refresh_token headers, by sending real
 * requests to it for each database dialect. A table of cases builds the headers, some from tokens
 * the service issued and some signed or assembled here, and one loop sends them and compares
 * status, message and whether a new access token came back. Expiry times are taken from the
 * service's test clock, so headers are built when a test runs and not when the table is. Three
 * further tests cover the token's lifetime, how refresh tokens are stored, and that tokens are
 * judged before the body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignJWT } from 'jose';
import { databaseAudience } from './tokens';
import { eachDialect, TEST_JWT_SECRET, type TestService, type TestUser } from '../test/helper';

/**
 * The same key the test service signs with, so a token made here is refused for the one thing its
 * case changes and not for its signature.
 */
const secret = new TextEncoder().encode(TEST_JWT_SECRET);
/**
 * Encodes one JWT segment by hand, for the unsigned token that the signing helper can't make.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An access token as the service would sign it, with the claims and key the case asks for. */
function accessToken(
  service: TestService,
  claims: Record<string, unknown>,
  options: { key?: Uint8Array; alg?: 'HS256' | 'HS512'; audience?: string } = {},
): Promise<string> {
  // No expiry is set here: exp has to come in with the claims. Issuer and audience default to what
  // the service expects, so a case overrides just the part it is about.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: options.alg ?? 'HS256', typ: 'JWT' })
    .setIssuer('wavvo')
    .setAudience(options.audience ?? databaseAudience(service.settings.dbPath))
    .sign(options.key ?? secret);
}

/**
 * JWT times count whole seconds while the clock counts milliseconds, hence the division and
 * rounding down.
 */
const nowS = (service: TestService) => Math.floor(service.clock.now / 1000);

/**
 * `renewed` says whether the answer must carry a new access_token header, and is checked in both
 * directions. `message` is left out where the wording of the refusal doesn't matter.
 */
interface Case {
  name: string;
  headers: (service: TestService, me: TestUser, other: TestUser) => Promise<Record<string, string>>;
  status: 200 | 401;
  renewed: boolean;
  message?: RegExp;
}

const cases: Case[] = [
  {
    name: 'a valid access token',
    headers: async (_service, me) => ({ access_token: me.accessToken }),
    status: 200,
    renewed: false,
  },
  {
    name: 'an expired access token with the same user’s refresh token',
    // Expired by 60 seconds, but the refresh token belongs to the same user, so the request
    // succeeds and brings a new token.
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) - 60 }),
      refresh_token: me.refreshToken,
    }),
    status: 200,
    renewed: true,
  },
  {
    name: 'an access token about to expire with a valid refresh token',
    // Still valid for 5 seconds, yet already renewed: the service doesn't wait for the expiry
    // itself when a good refresh token comes along.
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) + 5 }),
      refresh_token: me.refreshToken,
    }),
    status: 200,
    renewed: true,
  },
  {
    name: 'a valid access token with a made-up refresh token',
    headers: async (_service, me) => ({ access_token: me.accessToken, refresh_token: 'made-up' }),
    status: 200,
    renewed: false,
  },
  {
    name: 'a valid access token with another user’s refresh token',
    // While the access token is good, a foreign refresh token does no harm and earns nothing: the
    // answer is for the access token's user.
    headers: async (_service, me, other) => ({
      access_token: me.accessToken,
      refresh_token: other.refreshToken,
    }),
    status: 200,
    renewed: false,
  },
  {
    name: 'an access token about to expire with a made-up refresh token',
    // The renewal fails quietly here, since the access token still has 5 seconds and is enough for
    // this request.
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) + 5 }),
      refresh_token: 'made-up',
    }),
    status: 200,
    renewed: false,
  },
  {
    name: 'an expired access token alone',
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) - 60 }),
    }),
    status: 401,
    renewed: false,
    message: /expired/,
  },
  {
    name: 'an expired access token with another user’s refresh token',
    // The refresh token is genuine but another person's. Accepting it would let one account's
    // token revive another's session.
    headers: async (service, me, other) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) - 60 }),
      refresh_token: other.refreshToken,
    }),
    status: 401,
    renewed: false,
    message: /refresh token/,
  },
  {
    name: 'an expired access token with a made-up refresh token',
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: me.id, exp: nowS(service) - 60 }),
      refresh_token: 'made-up',
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a token signed with another key',
    headers: async (service, me) => ({
      access_token: await accessToken(
        service,
        { pk: me.id, exp: nowS(service) + 600 },
        { key: new TextEncoder().encode('some other secret that is long enough!!') },
      ),
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a forged signature on a real payload',
    // Header and payload are kept from a real token and only the signature is swapped, so nothing
    // but the signature check can refuse it.
    headers: async (_service, me) => {
      const [header, payload] = me.accessToken.split('.');
      return {
        access_token: `${header}.${payload}.${Buffer.from('forged').toString('base64url')}`,
      };
    },
    status: 401,
    renewed: false,
  },
  {
    name: 'a token with "alg": "none"',
    // Ends in a dot with an empty signature. The claims are all in order, so it would pass if the
    // token's own header could choose the algorithm.
    headers: async (service, me) => ({
      access_token: `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
        pk: me.id,
        exp: nowS(service) + 600,
        iss: 'wavvo',
        aud: databaseAudience(service.settings.dbPath),
      })}.`,
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a token with another algorithm under the same key',
    // The signature is correct for HS512 under the right key; the refusal has to come from
    // accepting a fixed algorithm.
    headers: async (service, me) => ({
      access_token: await accessToken(
        service,
        { pk: me.id, exp: nowS(service) + 600 },
        { alg: 'HS512' },
      ),
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a token of another copy of the service (same key, another database)',
    // The audience is derived from the database path, so copies sharing a key still refuse each
    // other's tokens, whose pk would name a different user there.
    headers: async (service, me) => ({
      access_token: await accessToken(
        service,
        { pk: me.id, exp: nowS(service) + 600 },
        { audience: databaseAudience('/elsewhere/second.sqlite') },
      ),
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a token whose pk is not a number',
    // As text the id still names a real user, so a loose conversion would let this token in.
    headers: async (service, me) => ({
      access_token: await accessToken(service, { pk: String(me.id), exp: nowS(service) + 600 }),
    }),
    status: 401,
    renewed: false,
  },
  {
    name: 'a token of a user who does not exist',
    headers: async (service) => ({
      access_token: await accessToken(service, { pk: 987654, exp: nowS(service) + 600 }),
    }),
    status: 401,
    renewed: false,
    message: /no longer exists/,
  },
  {
    name: 'text that is no JWT',
    headers: async () => ({ access_token: 'not-a-jwt' }),
    status: 401,
    renewed: false,
  },
  {
    name: 'no headers',
    headers: async () => ({}),
    status: 401,
    renewed: false,
    message: /access_token header is missing/,
  },
  {
    name: 'only a refresh token',
    // A refresh token renews an access token sent with it, even an expired one, but does not stand
    // in for a missing one.
    headers: async (_service, me) => ({ refresh_token: me.refreshToken }),
    status: 401,
    renewed: false,
  },
];

// `service` is a function, called inside the tests and not while they are being registered.
eachDialect('token rules', (service) => {
  for (const { name, headers, status, renewed, message } of cases) {
    test(`${name}: ${status}${renewed ? ' with a new access_token header' : ''}`, async () => {
      // Two new accounts per case: the second supplies the foreign refresh token, and the id check
      // below shows the answer was not given for it.
      const me = await service().signUp();
      const other = await service().signUp();
      const answer = await service().app.inject({
        method: 'GET',
        url: '/api/v1/user/setup',
        headers: await headers(service(), me, other),
      });
      assert.equal(answer.statusCode, status, answer.body);
      if (status === 200) assert.equal(answer.json().success.id, me.id);
      if (message) assert.match(answer.json().message, message);
      const fresh = answer.headers.access_token;
      // Compares both ways: a missing renewal fails, and so does a new token handed out where none
      // was due.
      assert.equal(typeof fresh === 'string', renewed);
      if (typeof fresh === 'string') {
        // Sent without the refresh token, to show that the new access token stands by itself and
        // names the same user.
        const again = await service().app.inject({
          method: 'GET',
          url: '/api/v1/user/setup',
          headers: { access_token: fresh },
        });
        assert.equal(again.statusCode, 200, 'the new token works alone');
        assert.equal(again.json().success.id, me.id);
      }
    });
  }

  test('the access token carries pk and exp, valid for ACCESS_TOKEN_TTL seconds', async () => {
    const me = await service().signIn();
    // Reads the middle segment without verifying it, which is enough to look at the claims.
    const claims = JSON.parse(Buffer.from(me.accessToken.split('.')[1], 'base64url').toString());
    assert.equal(claims.pk, me.id);
    assert.equal(claims.exp - claims.iat, 900);
    // Used once, its signature is known good; it still expires.
    assert.equal((await me.call({ method: 'GET', url: '/api/v1/user/setup' })).statusCode, 200);
    // One second past the 900 the token lives. The call before it succeeded, so a remembered
    // signature must not outlast the expiry.
    service().clock.advance(901 * 1000);
    const expired = await me.call({ method: 'GET', url: '/api/v1/user/setup' });
    assert.equal(expired.statusCode, 401);
    // The same expired token as in the refused call; adding the refresh token is all that changes
    // the outcome.
    const renewed = await me.call({
      method: 'GET',
      url: '/api/v1/user/setup',
      headers: { refresh_token: me.refreshToken },
    });
    assert.equal(renewed.statusCode, 200);
    assert.equal(typeof renewed.headers.access_token, 'string');
  });

  test('refresh tokens are stored only as hashes', async () => {
    const me = await service().signIn();
    const rows = await service()
      .app.db.selectFrom('refresh_tokens')
      .select('token_hash')
      .where('user_id', '=', me.id)
      .execute();
    assert.equal(rows.length, 1);
    // The second check goes further than the first: it also catches the plain token stored with
    // something added around it.
    assert.notEqual(rows[0].token_hash, me.refreshToken);
    assert.ok(!rows[0].token_hash.includes(me.refreshToken));
  });

  test('a refused token is refused before the body is looked at', async () => {
    // No tokens and a body that can't be parsed: a 401 shows the token check comes first, since
    // reading the body would have failed in another way.
    const answer = await service().app.inject({
      method: 'POST',
      url: '/api/v1/user/nameSet',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assert.equal(answer.statusCode, 401);
  });
});
