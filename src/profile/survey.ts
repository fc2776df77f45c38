import type { SurveyPost } from '@/api';
import { sharePercent } from '@/common/numbers';

/** The value an answer text holds in one of a survey's maps; texts like "constructor" included. */
function entryOf(map: Record<string, number>, answer: string): number | undefined {
  return Object.hasOwn(map, answer) ? map[answer] : undefined;
}

/** Everyone who voted on the survey; 0 for a survey without counts. */
export function surveyTotal(survey: Pick<SurveyPost, 'count'>): number {
  return Object.values(survey.count).reduce((sum, votes) => sum + votes, 0);
}

/** An answer's whole-number share of the votes, in percent (0 without votes). */
export function answerPercent(survey: Pick<SurveyPost, 'count'>, answer: string): number {
  return sharePercent(entryOf(survey.count, answer), surveyTotal(survey));
}

/** The key of an answer, which the vote sends; undefined for a text the survey lacks. */
export function answerKey(
  survey: Pick<SurveyPost, 'answerPK'>,
  answer: string,
): number | undefined {
  return entryOf(survey.answerPK, answer);
}

/** The results, for the owner and for anyone who has voted; the answer buttons otherwise. */
export type SurveyFace = 'results' | 'voting';

export function surveyFace(survey: Pick<SurveyPost, 'myVote'>, ownerView: boolean): SurveyFace {
  return ownerView || survey.myVote !== '' ? 'results' : 'voting';
}

/** The owner sees every answer highlighted; a voter sees their own. */
export function isHighlighted(
  survey: Pick<SurveyPost, 'myVote'>,
  answer: string,
  ownerView: boolean,
): boolean {
  return ownerView || survey.myVote === answer;
}
