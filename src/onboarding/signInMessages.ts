import { SignInError } from '@/platform/types';

export const LOGIN_FAILED = '로그인에 실패했습니다. 다시 시도해주세요.';

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * The toast for a failed Google sign-in. A message already
 * written for the user (the development sign-in's, in Korean) is shown as it stands; a
 * library's own text is replaced by a plain Korean one.
 */
export function signInFailureToast(failure: unknown): string {
  const code = failure instanceof SignInError ? failure.code : 'UNKNOWN';
  switch (code) {
    case 'SIGN_IN_CANCELLED':
      return '로그인이 중단되었습니다.';
    case 'IN_PROGRESS':
      return '로그인 중입니다.';
    case 'PLAY_SERVICES_NOT_AVAILABLE':
      return '죄송합니다. 서비스를 이용할 수 없습니다.\n잠시 후 재시도 해주세요.';
    case 'SIGN_IN_REQUIRED':
    case 'UNKNOWN': {
      const message = failure instanceof Error ? failure.message : '';
      return HANGUL.test(message) ? message : LOGIN_FAILED;
    }
  }
}
