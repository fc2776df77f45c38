/*
 * Checks that decodeAccessToken hands back both claims only when `pk` and `exp` are numbers, and
 * answers null instead of throwing when a claim is missing, `pk` is text or the token cannot be
 * decoded.
 */
import { decodeAccessToken } from './accessToken';
import { unsignedJwt } from '@/test/localService';

test.each([
  [
    'a token with both claims',
    unsignedJwt({ pk: 7, exp: 1_700_000_000 }),
    { pk: 7, exp: 1_700_000_000 },
  ],
  ['a token without a key', unsignedJwt({ exp: 1_700_000_000 }), null],
  ['a token with a text key', unsignedJwt({ pk: '7', exp: 1_700_000_000 }), null],
  ['a token without an expiry', unsignedJwt({ pk: 7 }), null],
  ['a text that is not a JWT', 'not-a-jwt', null],
  ['an empty text', '', null],
  ['a JWT whose payload is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.c2ln', null],
])('%s', (_case, token, claims) => {
  expect(decodeAccessToken(token)).toEqual(claims);
});
