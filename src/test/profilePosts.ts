/*
 * Fixed status and image posts sit beside two builders that make surveys and emotion entries on
 * demand. The arrays are shared by every test that imports them within a test file, so changing
 * one in place carries over to later tests.
 */
import type { EmotionEntry, ImagePost, StatusPost, SurveyPost } from '@/api';

// Posts of one owner, as the service answers for them, for the profile's tests.

export const OWNER = '하늘';
export const VIEWER = { userName: '별빛', userPK: 7, userEmoji: 'smile' };

export const STATUSES: StatusPost[] = [
  { contentPk: 11, color: 'pink', exon: '첫 번째 상태', createAt: '2026-05-01T12:00:00Z' },
  { contentPk: 12, color: '#FFD0D0', exon: '두 번째 상태', createAt: '2026-05-02T12:00:00Z' },
  { contentPk: 13, color: 'skyblue', exon: '세 번째 상태', createAt: '2026-05-03T12:00:00Z' },
];

export const IMAGES: ImagePost[] = [
  {
    contentPk: 21,
    exon: 'http://127.0.0.1:8080/api/v1/uploads/0123456789abcdef0123456789abcdef.png',
    createAt: '2026-05-01T12:00:00Z',
  },
];

/**
 * Answer keys are contentPK * 10 plus the answer's position: survey(3) gives 30 and 31. More than
 * ten answers would run into the next survey's keys.
 */
export function survey(contentPK: number, myVote = '', count = { 짜장: 23, 짬뽕: 17 }): SurveyPost {
  // The order follows the keys of `count`, where integer-like names come first, ascending.
  const answerList = Object.keys(count);
  return {
    contentPK,
    exon: `질문 ${contentPK}`,
    answerList,
    answerPK: Object.fromEntries(answerList.map((answer, i) => [answer, contentPK * 10 + i])),
    count,
    myVote,
    createAt: '2026-05-01T12:00:00Z',
  };
}

/** Emotion entries, one for each [user, emotion]. */
export const entries = (...pairs: [number, string][]): EmotionEntry[] =>
  pairs.map(([userPK, contentEmoji]) => ({ userPK, contentEmoji }));
