import { EMOJI_KEYS, EMOTION_KEYS } from '@contract/words';

export { EMOJI_KEYS, EMOTION_KEYS };

/** A text key naming one emoji image of the catalogue; "none" (and any unknown key) names no image. */
export type EmojiKey = string;

/** The twelve keys the pickers offer, in their order (two rows of six where laid out so). */
export const PICKER_KEYS = [
  'smile',
  'amazing',
  'sad',
  'crying',
  'sense',
  'angry',
  'pouting',
  'pokerface',
  'love',
  'sunglass',
  'hard',
  'sleep',
] as const;

export function isEmojiKey(key: unknown): key is (typeof EMOJI_KEYS)[number] {
  return typeof key === 'string' && (EMOJI_KEYS as readonly string[]).includes(key);
}
