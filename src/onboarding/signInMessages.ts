import { isConnectionFailure } from '@/api/serviceFailure';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { SignInError } from '@/platform/types';

export const LOGIN_FAILED = '로그인에 실패했습니다. 다시 시도해주세요.';

/**
 * The toast for a failed sign-in: the account chooser's own codes, a service that could not
 * be reached (the web build's development sign-in asks it), or a plain Korean line for the rest.
 */
export function signInFailureToast(failure: unknown): string {
  if (isConnectionFailure(failure)) return CONNECTION_FAILED;
  const code = failure instanceof SignInError ? failure.code : 'UNKNOWN';
  switch (code) {
    case 'SIGN_IN_CANCELLED':
      return '로그인이 중단되었습니다.';
    case 'IN_PROGRESS':
      return '로그인 중입니다.';
    case 'PLAY_SERVICES_NOT_AVAILABLE':
      return '죄송합니다. 서비스를 이용할 수 없습니다.\n잠시 후 재시도 해주세요.';
    case 'SIGN_IN_REQUIRED':
    case 'UNKNOWN':
      return LOGIN_FAILED;
  }
}
