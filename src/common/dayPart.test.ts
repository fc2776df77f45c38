/*
 * Checks the rule from hour to day part at both sides of every boundary, then that the app's own
 * day part is fixed when the module loads. The second group sets the clock before each load, since
 * the value is computed during it.
 */
import { dayPartAt, type DayPart } from './dayPart';

test.each<[string, number, DayPart]>([
  ['00:00', 0, 'night'],
  ['05:59', 5, 'night'],
  ['06:00', 6, 'morning'],
  ['15:59', 15, 'morning'],
  ['16:00', 16, 'evening'],
  ['19:59', 19, 'evening'],
  ['20:00', 20, 'night'],
  ['23:59', 23, 'night'],
])('a start at %s is %s', (_clock, hour, part) => {
  expect(dayPartAt(hour)).toBe(part);
});

describe('the day part of a run', () => {
  afterEach(() => jest.useRealTimers());

  /** Loads the module afresh, as an app start does, with the clock at the given local time. */
  function startAt(hours: number, minutes: number): typeof import('./dayPart') {
    jest.useFakeTimers({ now: new Date(2025, 5, 1, hours, minutes) });
    let started: typeof import('./dayPart') | undefined;
    // A fresh module registry makes the module run again; a cached copy would keep the day part of
    // an earlier load. The callback runs synchronously, so started is set before the return.
    jest.isolateModules(() => {
      started = require('./dayPart');
    });
    return started as typeof import('./dayPart');
  }

  test('follows the local clock at start', () => {
    expect(startAt(5, 59).currentDayPart).toBe('night');
    expect(startAt(16, 0).currentDayPart).toBe('evening');
  });

  test('keeps the start value after the clock passes a boundary', () => {
    const run = startAt(15, 50);
    jest.setSystemTime(new Date(2025, 5, 1, 16, 10));
    expect(run.currentDayPart).toBe('morning');
  });
});
