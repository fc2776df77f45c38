import { serviceApi } from '@/api';
import type { EmojiKey } from '@/common/emojiKey';
import { actionCreators, type AppDispatch } from '@/store';

export interface NewUser {
  nickname: string;
  emoji: EmojiKey;
  status: string;
}

/** The colour of the first status card. */
export const FIRST_STATUS_COLOR = 'pink';

/**
 * Tells the service the new user's nickname, emoji and first status, one after the
 * other, updating the store as each is accepted. Stops at the first failure and throws it.
 */
export async function completeSignUp(dispatch: AppDispatch, user: NewUser): Promise<void> {
  await serviceApi.updateNickname(user.nickname);
  dispatch(actionCreators.setUserName(user.nickname));
  await serviceApi.updateEmoji(user.emoji);
  dispatch(actionCreators.setUserEmoji(user.emoji));
  await serviceApi.createStatus(FIRST_STATUS_COLOR, user.status);
}
