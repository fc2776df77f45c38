import { NICKNAME_FREE, isNicknameFault, type NicknameFault } from '@contract/nickname';

/** The answer to a nickname somebody else holds. */
export const NICKNAME_TAKEN = '중복된 닉네임입니다.';

/** The answer to a nickname no one may hold. */
export const NICKNAME_UNUSABLE = '사용할 수 없는 닉네임입니다.';

/** What the service's reasons for refusing a nickname say to the person who typed it. */
export const NICKNAME_FAULT_TEXT: Record<NicknameFault, string> = {
  length: '닉네임은 1글자 이상 10글자 이하로 입력해주세요.',
  pathStep: NICKNAME_UNUSABLE,
  invisible: '보이지 않는 문자나 제어 문자는 닉네임에 쓸 수 없습니다.',
  malformed: '닉네임에 쓸 수 없는 문자가 있습니다.',
  blank: '공백만으로는 닉네임을 만들 수 없습니다.',
};

/**
 * The text for the availability check's answer, or null when the nickname is free: a reason
 * the service gives in its own words, and any other answer means somebody holds the name.
 */
export function nicknameAnswerText(answer: string): string | null {
  if (answer === NICKNAME_FREE) return null;
  return isNicknameFault(answer) ? NICKNAME_FAULT_TEXT[answer] : NICKNAME_TAKEN;
}
