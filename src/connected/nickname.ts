import { isPathStepNickname } from '@contract/words';
import { serviceApi } from '@/api';

/** The answer to a nickname somebody else holds. */
export const NICKNAME_TAKEN = '중복된 닉네임입니다.';

/** The answer to a nickname no one may hold. */
export const NICKNAME_UNUSABLE = '사용할 수 없는 닉네임입니다.';

/**
 * Why a nickname cannot be had, as the text to show, or null when it is free: "." and ".." are
 * refused without asking, since no request can name them.
 */
export async function nicknameRefusal(nickname: string): Promise<string | null> {
  if (isPathStepNickname(nickname)) return NICKNAME_UNUSABLE;
  return (await serviceApi.isDuplicatedNickname(nickname)) === 'Success' ? null : NICKNAME_TAKEN;
}
