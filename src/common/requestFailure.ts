import { failureKind } from '@/api/serviceFailure';

/** The toast for a request the user started that failed where no other message is due. */
export const CONNECTION_FAILED = '연결에 실패했습니다. 다시 시도해주세요.';

/** The toast for a failed request a tap started; null for a sign-out, which shows its own. */
export function failureToast(failure: unknown): string | null {
  return failureKind(failure) === 'signedOut' ? null : CONNECTION_FAILED;
}
