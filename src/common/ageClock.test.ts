import { feedAgeLabel, postAgeLabel } from './elapsed';
import { ageClockAt, AGE_TICK_MS } from './ageClock';

describe('the clock post ages are counted to', () => {
  test.each([
    [1_000_000_000_000, 1_000_000_000_000],
    [1_000_000_009_999, 1_000_000_000_000],
    [1_000_000_010_000, 1_000_000_010_000],
  ])('at %i it reads %i', (now, reading) => {
    expect(ageClockAt(now)).toBe(reading);
  });

  // a post written 3 minutes 59 seconds before, read by the list and by the profile a few
  // seconds apart within one step of the clock: both say the same age
  test.each([0, 3_000, AGE_TICK_MS - 1])('list and profile agree %i ms into a step', (into) => {
    const step = ageClockAt(Date.UTC(2026, 4, 1, 3, 4, 0));
    const written = '2026-05-01T12:00:01'; // Korean wall-clock, nine hours ahead of UTC
    const clock = ageClockAt(step + into);
    expect(postAgeLabel(written, clock)).toBe('3분 전 게시');
    expect(feedAgeLabel(written, clock)).toBe('3분 전');
  });
});
