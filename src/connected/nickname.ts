import { isPathStepNickname } from '@contract/words';
import { serviceApi } from '@/api';
import { NICKNAME_UNUSABLE, nicknameAnswerText } from '@/common/nicknameText';

export { NICKNAME_TAKEN, NICKNAME_UNUSABLE } from '@/common/nicknameText';

/**
 * Why a nickname cannot be had, as the text to show, or null when it is free: "." and ".." are
 * refused without asking, since no request can name them.
 */
export async function nicknameRefusal(nickname: string): Promise<string | null> {
  if (isPathStepNickname(nickname)) return NICKNAME_UNUSABLE;
  return nicknameAnswerText(await serviceApi.isDuplicatedNickname(nickname));
}
