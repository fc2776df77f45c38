import { failureKind } from '@/api/serviceFailure';

/** The toast for a request the user started that failed where no other message is due. */
export const CONNECTION_FAILED = '연결에 실패했습니다. 다시 시도해주세요.';

/**
 * The toast for a failed request a tap started: `refused` where the service said no (the
 * connection toast unless told), nothing for a sign-out, which shows its own.
 */
export function failureToast(failure: unknown, refused = CONNECTION_FAILED): string | null {
  const kind = failureKind(failure);
  if (kind === 'signedOut') return null;
  return kind === 'refused' ? refused : CONNECTION_FAILED;
}
