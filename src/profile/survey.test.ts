/*
 * Checks the survey helpers that decide a card's face, highlights, percentages and vote key. Each
 * case builds a survey from a map of counts, so the answers and their keys follow from that one
 * map.
 */
import type { SurveyPost } from '@/api';
import { answerKey, answerPercent, isHighlighted, surveyFace, surveyTotal } from './survey';

/**
 * Answers are keyed from 100 in the order of `count`, and an empty `myVote` stands for a user who
 * has not voted.
 */
function survey(count: Record<string, number>, myVote = ''): SurveyPost {
  const answerList = Object.keys(count);
  return {
    contentPK: 7,
    exon: '점심 뭐 먹지?',
    answerList,
    answerPK: Object.fromEntries(answerList.map((answer, i) => [answer, 100 + i])),
    count,
    myVote,
    createAt: '2026-05-01T12:00:00Z',
  };
}

describe('an answer’s share rounds a half up from the exact quotient', () => {
  // 17 of 40 is 42.5 and rounds up to 43, which with 57 makes 100. Shares need not add up to that:
  // three equal answers show 33 each, 99 together.
  test.each([
    [{ 짜장: 23, 짬뽕: 17 }, '짜장', 57], // 23 / 40 × 100 lies just below 57.5
    [{ 짜장: 23, 짬뽕: 17 }, '짬뽕', 43],
    [{ 김밥: 1, 라면: 7 }, '김밥', 13], // 12.5
    [{ 김밥: 3, 라면: 5 }, '김밥', 38], // 37.5
    [{ 가: 1, 나: 1, 다: 1 }, '가', 33],
    [{ 가: 0, 나: 0 }, '가', 0], // nobody voted
    [{ 가: 2, 나: 2 }, '없는 답', 0], // no count for the answer
    [{ constructor: 1, 나: 1 }, 'constructor', 50],
    [{ 나: 1 }, 'toString', 0], // an inherited member is no answer
    [{}, '가', 0],
  ])('%j: %s shows %d%%', (count, answer, percent) => {
    expect(answerPercent(survey(count), answer)).toBe(percent);
  });
});

test('the total is every vote, and 0 for a survey without counts', () => {
  expect(surveyTotal(survey({ 짜장: 23, 짬뽕: 17 }))).toBe(40);
  expect(surveyTotal(survey({}))).toBe(0);
});

describe('which face a card shows and what it highlights', () => {
  test.each([
    ['the owner, not voted', true, '', 'results', ['짜장', '짬뽕']],
    ['the owner who voted', true, '짬뽕', 'results', ['짜장', '짬뽕']],
    ['another user who voted', false, '짬뽕', 'results', ['짬뽕']],
    ['another user before voting', false, '', 'voting', []],
  ] as const)('%s', (_who, ownerView, myVote, face, highlighted) => {
    const card = survey({ 짜장: 1, 짬뽕: 2 }, myVote);
    expect(surveyFace(card, ownerView)).toBe(face);
    // Filtering the card's own list keeps its order, so the expected answers must be given in that
    // order too.
    expect(card.answerList.filter((answer) => isHighlighted(card, answer, ownerView))).toEqual(
      highlighted,
    );
  });
});

test('a vote takes the key of the tapped answer text', () => {
  const card = survey({ 짜장: 1, 짬뽕: 2 });
  // The second answer has index 1, hence 100 + 1.
  expect(answerKey(card, '짬뽕')).toBe(101);
  expect(answerKey(card, 'hasOwnProperty')).toBeUndefined();
});
