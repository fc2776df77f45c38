/*
 * Pins down how refresh outcomes make a link lost or live, and what a lost link does to the drawn
 * radius and to the time ages count from. The first table folds sequences of outcomes through
 * `linkAfter`, while the other two pass the lost flag in directly and so do not depend on the
 * counting. The cases share only constants, so their order does not matter.
 */
import type { Radius } from '@contract/words';
import { ServiceFailure, type ServiceFailureKind } from '@/api/serviceFailure';
import {
  ageReferenceTime,
  drawnRadius,
  LINK_UP,
  linkAfter,
  type AnswerMark,
  type RadarLink,
} from './radarLink';

const failed = (kind: ServiceFailureKind, active = true) => ({
  failure: new ServiceFailure(kind, 'POST user/radar', kind),
  active,
});
const applied = { applied: true } as const;

/**
 * Each result is the link the next outcome is applied to. `reduce` also passes an index and the
 * array, which `linkAfter` ignores because it declares two parameters.
 */
function after(...outcomes: Parameters<typeof linkAfter>[1][]): RadarLink {
  return outcomes.reduce(linkAfter, LINK_UP);
}

// Offline, refused, offline runs through counts of 1, 1 and 2, and 2 reaches
// `FAILURES_BEFORE_LOST`; with an applied answer in the middle the counts are 1, 0 and 1.
test.each<[string, Parameters<typeof linkAfter>[1][], RadarLink]>([
  [
    'one failure is not yet a lost connection',
    [failed('offline')],
    { failuresInARow: 1, lost: false },
  ],
  ['two in a row are', [failed('offline'), failed('timedOut')], { failuresInARow: 2, lost: true }],
  [
    'a service failure counts too',
    [failed('serviceFailure'), failed('serviceFailure')],
    { failuresInARow: 2, lost: true },
  ],
  [
    'an answer between two failures starts the count again',
    [failed('offline'), applied, failed('offline')],
    { failuresInARow: 1, lost: false },
  ],
  [
    'the first answer clears a lost connection',
    [failed('offline'), failed('offline'), failed('offline'), applied],
    LINK_UP,
  ],
  [
    'failures in the background do not count',
    [failed('offline', false), failed('offline', false)],
    LINK_UP,
  ],
  [
    'nor do they clear the count',
    [failed('offline'), failed('offline', false), failed('offline')],
    { failuresInARow: 2, lost: true },
  ],
  [
    'a refusal or a sign-out is no lost connection',
    [failed('refused'), failed('signedOut')],
    LINK_UP,
  ],
  [
    'nor does it break the count',
    [failed('offline'), failed('refused'), failed('offline')],
    { failuresInARow: 2, lost: true },
  ],
  [
    "a failure that is not the service client's does not count",
    [{ failure: new Error('bug'), active: true }],
    LINK_UP,
  ],
])('%s', (_case, outcomes, expected) => {
  expect(after(...outcomes)).toEqual(expected);
});

describe('while the connection is lost', () => {
  // The 700 ms make the rounding visible: an answer at 12:00:30.700 stops the ages at
  // 12:00:30.000, which is `answered.at - 700`.
  const answered: AnswerMark = { radius: 500, at: Date.UTC(2024, 4, 1, 12, 0, 30, 700) };
  const later = Date.UTC(2024, 4, 1, 12, 5, 0);

  test.each<[string, Radius, AnswerMark | null, boolean, Radius]>([
    ['a new radius waits for the next answer', 20, answered, true, 500],
    ['a live radar redraws at the chosen radius at once', 20, answered, false, 20],
    ['before any answer the chosen radius stands', 20, null, true, 20],
  ])('%s', (_case, chosen, mark, lost, drawn) => {
    expect(drawnRadius(chosen, mark, lost)).toBe(drawn);
  });

  // While the link is lost the earlier of two times wins: an opening at 12:05:00 gives way to
  // 12:00:30, but one at 11:59:30.700 is earlier already and comes back unrounded.
  test.each([
    ['ages stop at the last answer, to the second', later, answered, true, answered.at - 700],
    [
      'a sheet opened before that answer keeps its own time',
      answered.at - 60_000,
      answered,
      true,
      answered.at - 60_000,
    ],
    ['a live radar counts to the opening', later, answered, false, later],
    ['with nothing known the opening stands', later, null, true, later],
  ])('%s', (_case, openedAt, mark, lost, reference) => {
    expect(ageReferenceTime(openedAt, mark, lost)).toBe(reference);
  });
});
