/*
 * Checks the step from one sheet state and event to the next: which sheet ends up open and which
 * opening time moves. Both tables start from the same shared state, which nextSheetState copies
 * and never changes, so the rows cannot affect one another.
 */
import {
  initialSheetState,
  listOpen,
  nextSheetState,
  type OpenSheet,
  type SheetEvent,
} from './sheetState';

/**
 * Neither time is a whole second, so the rounding shows: 1_000_500 gives 1_000_000 for both
 * sheets, and an opening at 5_000_999 gives 5_000_000, not 5_001_000.
 */
const start = initialSheetState(1_000_500);
const later = 5_000_999;

describe('nextSheetState', () => {
  test.each<[SheetEvent, OpenSheet, OpenSheet]>([
    ['swipeUp', null, 'nearby'],
    ['swipeUp', 'privateZone', 'nearby'],
    ['swipeDown', 'nearby', null],
    ['swipeDown', 'privateZone', null],
    ['backgroundTap', 'nearby', null],
    ['radarEmojiTap', 'privateZone', 'nearby'],
    ['radarEmojiTap', null, 'nearby'],
    ['privateZoneTap', 'nearby', 'privateZone'],
  ])('%s with %s open opens %s', (event, before, after) => {
    const next = nextSheetState({ ...start, open: before }, event, later);
    expect(next.open).toBe(after);
    expect(listOpen(next)).toBe(after !== null);
  });

  test.each<[SheetEvent, Partial<typeof start>]>([
    ['swipeUp', { nearbyOpenedAt: 5_000_000, privateZoneOpenedAt: 1_000_000 }],
    ['radarEmojiTap', { nearbyOpenedAt: 5_000_000, privateZoneOpenedAt: 1_000_000 }],
    ['privateZoneTap', { nearbyOpenedAt: 1_000_000, privateZoneOpenedAt: 5_000_000 }],
    ['swipeDown', { nearbyOpenedAt: 1_000_000, privateZoneOpenedAt: 1_000_000 }],
  ])('%s: the opened sheet counts ages from that whole second', (event, times) => {
    expect(nextSheetState(start, event, later)).toMatchObject(times);
  });
});
