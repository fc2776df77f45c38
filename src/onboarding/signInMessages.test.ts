/*
 * Checks, one table row per kind of failure, which toast text `signInFailureToast` picks for a
 * failed sign-in.
 */
import { ServiceFailure } from '@/api/serviceFailure';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { SignInError } from '@/platform/types';
import { LOGIN_FAILED, signInFailureToast } from './signInMessages';

/**
 * Only labels the failures built below; the expected text does not depend on it.
 */
const devSignIn = 'POST dev/google-id-token';

// The service rows differ by kind: offline and timed out count as connection failures, while a
// refusal falls through to the general line. So do the last rows, since a value that is no
// `SignInError`, even a bare string, is treated as 'UNKNOWN'.
test.each<[string, unknown, string]>([
  ['cancelled', new SignInError('SIGN_IN_CANCELLED'), '로그인이 중단되었습니다.'],
  ['already in progress', new SignInError('IN_PROGRESS'), '로그인 중입니다.'],
  [
    'no Play services',
    new SignInError('PLAY_SERVICES_NOT_AVAILABLE'),
    '죄송합니다. 서비스를 이용할 수 없습니다.\n잠시 후 재시도 해주세요.',
  ],
  [
    'the development sign-in cannot reach the service',
    new ServiceFailure('offline', devSignIn, 'unreachable'),
    CONNECTION_FAILED,
  ],
  [
    'the development sign-in times out',
    new ServiceFailure('timedOut', devSignIn, 'no answer'),
    CONNECTION_FAILED,
  ],
  [
    'the development sign-in is refused',
    new ServiceFailure('refused', devSignIn, 'refused', { status: 404 }),
    LOGIN_FAILED,
  ],
  ['a library message', new SignInError('UNKNOWN', 'DEVELOPER_ERROR'), LOGIN_FAILED],
  ['a plain error', new Error('socket hang up'), LOGIN_FAILED],
  ['something that is not an error', 'boom', LOGIN_FAILED],
])('%s', (_case, failure, expected) => {
  expect(signInFailureToast(failure)).toBe(expected);
});
