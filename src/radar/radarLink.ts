import type { Radius } from '@contract/words';
import { isConnectionFailure } from '@/api/serviceFailure';

/** How the radar stands with the service. */
export interface RadarLink {
  /** Refreshes in a row that found no service (offline, too slow, failing) since the last answer. */
  failuresInARow: number;
  /** The connection counts as lost: what the radar shows is the last answer's, kept. */
  lost: boolean;
}

/** Where the users held come from: the radius the answer was asked with, and when it came. */
export interface AnswerMark {
  radius: Radius;
  at: number;
}

/** Refreshes in a row that must fail before the radar says the connection is lost. */
export const FAILURES_BEFORE_LOST = 2;

export const LINK_UP: RadarLink = { failuresInARow: 0, lost: false };

/**
 * The link after one refresh. An answer applied clears it all; a failure to reach the service
 * counts while the app is in front; anything else (an answer dropped in the background, a
 * refusal, a sign-out) leaves it as it was.
 */
export function linkAfter(
  link: RadarLink,
  outcome: { applied: true } | { failure: unknown; active: boolean },
): RadarLink {
  if ('applied' in outcome) return LINK_UP;
  if (!outcome.active || !isConnectionFailure(outcome.failure)) return link;
  const failuresInARow = link.failuresInARow + 1;
  return { failuresInARow, lost: failuresInARow >= FAILURES_BEFORE_LOST };
}

/**
 * The radius the users are drawn at: the one chosen, but while the connection is lost the
 * one their answer was asked with, so a new radius waits for the next answer.
 */
export function drawnRadius(chosen: Radius, answered: AnswerMark | null, lost: boolean): Radius {
  return lost && answered ? answered.radius : chosen;
}

/**
 * The time the lists count post ages to: the last opening of the sheet, but while the
 * connection is lost no later than the last answer (to the whole second), so ages stop.
 */
export function ageReferenceTime(
  openedAt: number,
  answered: AnswerMark | null,
  lost: boolean,
): number {
  if (!lost || !answered) return openedAt;
  return Math.min(openedAt, Math.floor(answered.at / 1000) * 1000);
}
