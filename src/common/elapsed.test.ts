/*
 * Checks how stamps are read and how their ages become labels and freshness, all against one fixed
 * reference time, so the real clock plays no part. Most cases go through a helper that builds the
 * stamp for a wanted age, which lets the tables list ages right at the boundaries between units.
 */
import { ageMs, feedAgeLabel, isFresh, postAgeLabel, stampInstant } from './elapsed';

const REFERENCE = Date.UTC(2025, 5, 1, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * 31 days of 86,400,000 ms, whatever the length of the calendar month.
 */
const MONTH = 2_678_400_000;

/** A service stamp (Korean wall-clock marked as UTC) whose age at REFERENCE is `age` ms. */
function stampAged(age: number): string {
  // Undoes the age formula, which adds nine hours: for age 0 the stamp reads 21:00 on 1 June, nine
  // hours ahead of the reference.
  return new Date(REFERENCE + 9 * HOUR - age).toISOString();
}

test.each([
  ['2025-06-01T12:00:00Z', Date.UTC(2025, 5, 1, 12)],
  ['2025-06-01T12:00:00.123Z', Date.UTC(2025, 5, 1, 12, 0, 0, 123)],
  ['2025-06-01T12:00:00.123456', Date.UTC(2025, 5, 1, 12, 0, 0, 123)],
  ['2025-06-01 12:00:00', Date.UTC(2025, 5, 1, 12)],
  ['2025-06-01T12:00', Date.UTC(2025, 5, 1, 12)],
  ['2025-06-01', Date.UTC(2025, 5, 1)],
  ['2025-06-01T21:00:00+09:00', Date.UTC(2025, 5, 1, 12)],
  ['2025-06-01T03:30:00-0830', Date.UTC(2025, 5, 1, 12)],
  ['', NaN],
  ['yesterday', NaN],
  ['2025-13-01T00:00:00Z', NaN],
  ['2025-02-29T00:00:00Z', NaN],
  ['2025-06-01T24:00:00Z', NaN],
  ['2025-06-01T12:60:00Z', NaN],
])('the stamp %p is the instant %p', (stamp, instant) => {
  // A zone is subtracted, so 21:00 at +09:00 is 12:00 UTC, and digits past the millisecond are
  // cut. Date.UTC would roll 29 February 2025 over to 1 March; comparing the fields afterwards
  // rejects it. toBe treats NaN as equal to NaN.
  expect(stampInstant(stamp)).toBe(instant);
});

test('an age adds nine hours to the difference', () => {
  expect(ageMs('2025-06-01T12:00:00Z', REFERENCE)).toBe(9 * HOUR);
  expect(ageMs('not a time', REFERENCE)).toBeNaN();
});

describe('labels by age', () => {
  test.each([
    [0, '방금 전 게시', '방금 전'],
    [MINUTE - 1, '방금 전 게시', '방금 전'],
    [MINUTE, '1분 전 게시', '1분 전'],
    [HOUR - 1, '59분 전 게시', '59분 전'],
    [HOUR, '1시간 전 게시', '1시간 전'],
    [DAY - 1, '23시간 전 게시', '23시간 전'],
    [DAY, '24시간 전 게시', '24시간 전'],
    [DAY + 1, '1일 전 게시', '1일 전'],
    [2 * DAY + 23 * HOUR, '2일 전 게시', '2일 전'],
    [MONTH, '31일 전 게시', '31일 전'],
    [-1, '방금 전 게시', '방금 전'],
    [-3 * DAY, '방금 전 게시', '방금 전'],
  ])('%i ms: the lists say %p and the feeds %p', (age, listLabel, feedLabel) => {
    // Days start only above 24 hours, so an age of exactly one day still reads as 24 hours. Counts
    // are truncated: 2 days and 23 hours give 2.
    expect(postAgeLabel(stampAged(age), REFERENCE)).toBe(listLabel);
    expect(feedAgeLabel(stampAged(age), REFERENCE)).toBe(feedLabel);
  });

  test('past 31 days the lists say so and the feeds give the date written in the stamp', () => {
    expect(postAgeLabel(stampAged(MONTH + 1), REFERENCE)).toBe('1달 이전 게시');
    // The stamp is 31 days and 1 ms before 21:00 on 1 June, which is 20:59:59.999 on 1 May.
    expect(feedAgeLabel(stampAged(MONTH + 1), REFERENCE)).toBe('2025.05.01');
    // Late evening as written stays on its own date: the nine hours are not added here.
    expect(feedAgeLabel('2025-03-31T20:00:00Z', REFERENCE)).toBe('2025.03.31');
    expect(feedAgeLabel('2025-03-09T23:30:00+09:00', REFERENCE)).toBe('2025.03.09');
  });

  test.each([['garbage'], ['2025-02-30T00:00:00Z']])(
    'an unreadable stamp %p reads as just now',
    (stamp) => {
      // The age is NaN, which fails every comparison in elapsedOf and so falls through to the last
      // step.
      expect(postAgeLabel(stamp, REFERENCE)).toBe('방금 전 게시');
      expect(feedAgeLabel(stamp, REFERENCE)).toBe('방금 전');
    },
  );

  test('a user without posts has no age', () => {
    expect(postAgeLabel(null, REFERENCE)).toBe('게시물 없음');
  });

  test('the reference time, not the clock, decides', () => {
    const stamp = stampAged(0);
    // The same stamp ages by exactly as much as the reference moves on.
    expect(postAgeLabel(stamp, REFERENCE + 5 * MINUTE)).toBe('5분 전 게시');
    expect(feedAgeLabel(stamp, REFERENCE + 2 * HOUR)).toBe('2시간 전');
  });
});

// The limit of one day is inclusive, and a single millisecond more ends it. An unreadable stamp is
// not fresh although its label says just now, because isFresh tests for NaN itself.
test.each([
  [null, false],
  [stampAged(DAY), true],
  [stampAged(DAY + 1), false],
  [stampAged(0), true],
  [stampAged(-DAY), true],
  ['garbage', false],
])('the stamp %p is fresh: %p', (stamp, fresh) => {
  expect(isFresh(stamp, REFERENCE)).toBe(fresh);
});
