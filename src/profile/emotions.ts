import type { EmotionEntry } from '@/api';
import { EMOTION_KEYS } from '@/common/emojiKey';

export type EmotionKey = (typeof EMOTION_KEYS)[number];

/** What each emotion is called where a control needs a name: buttons read it aloud. */
export const EMOTION_NAMES: Readonly<Record<EmotionKey, string>> = {
  like: '좋아요',
  smile: '웃겨요',
  love: '사랑해요',
  amazing: '놀라워요',
  sad: '슬퍼요',
  angry: '화나요',
};

function isEmotionKey(key: string): key is EmotionKey {
  return (EMOTION_KEYS as readonly string[]).includes(key);
}

/** The emotions on one post as its summary row shows them. */
export interface EmotionSummary {
  /** The post the answer was for. */
  contentKey: number;
  /** Each emotion someone chose with how many chose it, in the fixed order of the six. */
  counts: { emotion: EmotionKey; count: number }[];
  /** The signed-in user's emotion on the post; null when they have none. */
  own: EmotionKey | null;
}

/**
 * The summary of a post's emotion entries for the signed-in user `userPK`. An entry naming
 * none of the six emotions counts for nothing: there is no image to show it by.
 */
export function summarize(
  contentKey: number,
  entries: readonly EmotionEntry[],
  userPK: number,
): EmotionSummary {
  const tally = new Map<EmotionKey, number>();
  let own: EmotionKey | null = null;
  for (const { userPK: who, contentEmoji } of entries) {
    if (!isEmotionKey(contentEmoji)) continue;
    if (who === userPK) own = contentEmoji;
    tally.set(contentEmoji, (tally.get(contentEmoji) ?? 0) + 1);
  }
  const counts = EMOTION_KEYS.filter((emotion) => tally.has(emotion)).map((emotion) => ({
    emotion,
    count: tally.get(emotion) ?? 0,
  }));
  return { contentKey, counts, own };
}
