/** A text key naming one emoji image of the catalogue; "none" (and any unknown key) names no image. */
export type EmojiKey = string;

/** Every key the catalogue draws, in catalogue order. */
export const EMOJI_KEYS = [
  'amazing',
  'angry',
  'crying',
  'hard',
  'like',
  'love',
  'pokerface',
  'pouting',
  'sad',
  'sense',
  'sleep',
  'smile',
  'sunglass',
  'namsan',
  'gyeongbokgung',
] as const;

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

/** The six emotions of empathy, in their order. */
export const EMOTION_KEYS = ['like', 'smile', 'love', 'amazing', 'sad', 'angry'] as const;

export function isEmojiKey(key: unknown): key is (typeof EMOJI_KEYS)[number] {
  return typeof key === 'string' && (EMOJI_KEYS as readonly string[]).includes(key);
}

export function isEmotionKey(key: unknown): key is (typeof EMOTION_KEYS)[number] {
  return typeof key === 'string' && (EMOTION_KEYS as readonly string[]).includes(key);
}
