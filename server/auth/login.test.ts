/*
 * Exercises the Google login route with ID tokens signed by locally generated keys, so no request
 * to Google is needed. The service receives a local key set in place of the remote one, and
 * idToken builds tokens that are valid unless a test overrides a claim or the key. The second
 * group compares services with and without development sign-in, to show that a token from one is
 * refused by the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { build, eachDialect, TEST_GOOGLE_CLIENT_ID, type TestService } from '../test/helper';

const google = await generateKeyPair('RS256');
/**
 * Its public key is left out of the key set below, so its signatures cannot verify.
 */
const stranger = await generateKeyPair('RS256');
/**
 * The kid must match the one idToken writes in its header, since the key set picks a key by it.
 */
const googleKeys = createLocalJWKSet({
  keys: [{ ...(await exportJWK(google.publicKey)), kid: 'google-1', alg: 'RS256' }],
});

/**
 * With no arguments the token is issued by Google's https issuer for the test client and lasts an
 * hour. A negative expiresIn puts the expiry in the past: -60 means it ended a minute ago.
 */
function idToken(
  claims: Record<string, unknown>,
  options: { key?: CryptoKey; issuer?: string; audience?: string; expiresIn?: number } = {},
) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email: 'someone@gmail.com', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'google-1' })
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? TEST_GOOGLE_CLIENT_ID)
    .setSubject(String(claims.sub ?? '1234567890'))
    .setIssuedAt(now - 10)
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(options.key ?? google.privateKey);
}

const login = (service: TestService, googleIdToken: string) =>
  service.app.inject({ method: 'POST', url: '/api/v1/login/google', payload: { googleIdToken } });

eachDialect(
  'Google sign-in',
  (service) => {
    test('a Google ID token signs in; the same account again is the same user', async () => {
      const first = await login(service(), await idToken({ sub: '111' }));
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(typeof first.headers.access_token, 'string');
      assert.equal(typeof first.headers.refresh_token, 'string');
      // Uses the other issuer spelling; both must lead to the same "google:111" identity and so to
      // the same user.
      const again = await login(
        service(),
        await idToken({ sub: '111' }, { issuer: 'accounts.google.com' }),
      );
      assert.equal(again.json().success.id, first.json().success.id);
      const other = await login(service(), await idToken({ sub: '222' }));
      assert.notEqual(other.json().success.id, first.json().success.id);
    });

    // Each signed token here differs from a valid one in a single respect, so a refusal points to
    // that check. The stranger's token still carries the kid google-1: a key is found, and only
    // the signature fails.
    for (const [why, make] of [
      [
        'for another app',
        () => idToken({}, { audience: 'someone-else.apps.googleusercontent.com' }),
      ],
      ['from another issuer', () => idToken({}, { issuer: 'https://evil.example' })],
      ['that has expired', () => idToken({}, { expiresIn: -60 })],
      ['signed by a stranger', () => idToken({}, { key: stranger.privateKey })],
      ['that is no JWT', async () => 'garbage'],
    ] as const) {
      test(`an ID token ${why} is refused with 401`, async () => {
        // The token is made inside the test, so its times are counted from when the test runs.
        const answer = await login(service(), await make());
        assert.equal(answer.statusCode, 401);
        assert.equal(answer.headers.access_token, undefined);
      });
    }

    test('development ID tokens work only while development sign-in is on', async () => {
      const devToken = await service().app.inject({
        method: 'POST',
        url: '/api/v1/dev/google-id-token',
        payload: { email: 'dev@example.com', name: 'Dev' },
      });
      assert.equal(devToken.statusCode, 200);
      // Development tokens go through the same login route as Google's; the verifier tells them
      // apart by issuer.
      assert.equal((await login(service(), devToken.json().success)).statusCode, 200);
    });
  },
  {},
  () => ({ googleKeys }),
);

describe('without development sign-in', () => {
  let withDev: TestService;
  let withoutDev: TestService;
  before(async () => {
    withDev = await build('sqlite');
    withoutDev = await build('sqlite', { DEV_LOGIN: '0', GOOGLE_CLIENT_ID: '' });
  });
  after(async () => {
    await withDev.close();
    await withoutDev.close();
  });

  test('the development route does not exist', async () => {
    const answer = await withoutDev.app.inject({
      method: 'POST',
      url: '/api/v1/dev/google-id-token',
      payload: { email: 'dev@example.com', name: 'Dev' },
    });
    assert.equal(answer.statusCode, 404);
  });

  test('a development ID token from elsewhere is refused, and Google sign-in says it is not set up', async () => {
    const devToken = await withDev.app.inject({
      method: 'POST',
      url: '/api/v1/dev/google-id-token',
      payload: { email: 'dev@example.com', name: 'Dev' },
    });
    // With development sign-in off the token takes the Google path, which stops at the missing
    // client ID before verifying anything, hence the setting's name in the message.
    const answer = await login(withoutDev, devToken.json().success);
    assert.equal(answer.statusCode, 401);
    assert.match(answer.json().message, /GOOGLE_CLIENT_ID/);
  });

  test('the development route checks the email', async () => {
    const answer = await withDev.app.inject({
      method: 'POST',
      url: '/api/v1/dev/google-id-token',
      payload: { email: 'not an email', name: 'Dev' },
    });
    // A malformed address is a bad request, 400, not a failed sign-in, 401.
    assert.equal(answer.statusCode, 400);
  });
});
