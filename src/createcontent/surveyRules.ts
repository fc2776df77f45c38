import { isBlank } from '@/common/textLimit';

/** The longest question and option, in UTF-16 code units as text inputs count them. */
export const QUESTION_LIMIT = 36;
export const OPTION_LIMIT = 16;

/** A survey has two fixed options and up to three more. */
export const FIXED_OPTIONS = 2;
export const MAX_OPTIONS = 5;

export const NO_QUESTION = '질문을 입력해 주세요';
export const TWO_OPTIONS_NEEDED = '옵션 2개는 필수입니다';
export const SAME_OPTIONS = '같은 옵션이 있습니다';

export type SurveyProblem = typeof NO_QUESTION | typeof TWO_OPTIONS_NEEDED | typeof SAME_OPTIONS;

/** The answers sent: the options with more than spaces in them, as typed and in order. */
export function answerList(options: readonly string[]): string[] {
  return options.filter((option) => option.trim() !== '');
}

/**
 * What keeps a survey from being posted, in the order the user is told; null when it may go.
 * Texts are compared as typed, so two empty extra options are the same option; and a survey
 * needs two answers left once the options of only spaces are dropped.
 */
export function surveyProblem(question: string, options: readonly string[]): SurveyProblem | null {
  if (isBlank(question)) return NO_QUESTION;
  if (options.slice(0, FIXED_OPTIONS).some((option) => option === '')) return TWO_OPTIONS_NEEDED;
  if (answerList(options).length < FIXED_OPTIONS) return TWO_OPTIONS_NEEDED;
  if (new Set(options).size < options.length) return SAME_OPTIONS;
  return null;
}

/** One more empty option at the end, while there are fewer than five. */
export function withOptionAdded(options: readonly string[]): readonly string[] {
  return options.length < MAX_OPTIONS ? [...options, ''] : options;
}

/** The list without the extra option at `index`; the options after it move up with their texts. */
export function withOptionRemoved(options: readonly string[], index: number): readonly string[] {
  if (index < FIXED_OPTIONS || index >= options.length) return options;
  return options.filter((_, at) => at !== index);
}

export function withOptionChanged(
  options: readonly string[],
  index: number,
  text: string,
): readonly string[] {
  return options.map((option, at) => (at === index ? text : option));
}
