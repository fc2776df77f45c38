/*
 * Checks the radar screen's arithmetic as plain functions, without rendering anything. Tables of
 * cases cover sizes and places, the pulse's curve, who is drawn, and the limits for swipes and
 * scrolling. Many expected values are written as formulas over a 390 × 844 window, so a changed
 * proportion in the geometry has to be changed here too.
 */
import type { RadarUser } from '@/api/records';
import {
  backgroundArtBox,
  compassRotation,
  isOnRadar,
  privateZoneButtonTop,
  privateZoneEnabled,
  pulseDiameterRange,
  radarDiameter,
  RADAR_FURNITURE,
  RADAR_FURNITURE_LIST_OPEN,
  sheetShownTop,
  selectionScrollOffset,
  swipeDirection,
  userPoint,
} from './radarGeometry';

const W = 390;
const H = 844;

/**
 * With only a distance given, the user stands due east at exactly that distance.
 */
function at(dist: number, xdist = dist, ydist = 0): RadarUser {
  return {
    name: 'a',
    emoji: 'smile',
    distDto: { dist, xdist, ydist },
    contentTime: { recent: null, status: null, images: null, survey: null },
  };
}

describe('radarDiameter', () => {
  // [what, column width, window height, list open, diameter]
  test.each([
    ['a phone: 0.7 of the width', 390, 844, false, 273],
    ['a small phone', 360, 640, false, 252],
    ['a phone with the list open: no change', 390, 844, true, 273],
    ['a low window: what the height leaves', 480, 500, false, 0.7 * 500 - RADAR_FURNITURE],
    ['a low window with the list open', 480, 500, true, 0.55 * 500 - RADAR_FURNITURE_LIST_OPEN],
    ['a laptop window: the width rules', 480, 800, false, 336],
  ])('%s', (_what, width, height, listOpen, diameter) => {
    // At 480 × 500 the height decides: 0.7 × 500 − 130 = 220, less than 0.7 × 480 = 336. With the
    // list open it is 0.55 × 500 − 64 = 211.
    expect(radarDiameter(width, height, listOpen)).toBeCloseTo(diameter, 6);
  });

  test.each([
    [360, 640],
    [390, 844],
    [480, 500],
    [480, 800],
    [480, 300],
  ])('at %i x %i the radar and its labels stay above the open list', (width, height) => {
    // The radar's band starts below the profile row, which takes 5 of the column's 100 flex parts.
    const top = 0.05 * height;
    const drawn = radarDiameter(width, height, true) + RADAR_FURNITURE_LIST_OPEN;
    // At 480 × 500 the two sides meet: 25 + 211 + 64 = 300 = 0.6 × 500. The small allowance keeps
    // floating-point rounding from failing that case.
    expect(top + drawn).toBeLessThanOrEqual(sheetShownTop(height) + 1e-9);
  });
});

describe('userPoint', () => {
  const radar = 273; // 0.7 W
  const half = radar / 2;
  test.each([
    ['at the centre', 100, 0, 0, half, half],
    ['at the radius, due east', 100, 100, 0, half + half / 1.15, half],
    ['at the radius, due south', 20, 0, 20, half, half + half / 1.15],
    [
      'half way north-west',
      500,
      -250,
      -250,
      half - (half * 0.5) / 1.15,
      half - (half * 0.5) / 1.15,
    ],
    [
      'offsets longer than the radius are shortened to it',
      100,
      300,
      400,
      half + (half * 0.6) / 1.15,
      half + (half * 0.8) / 1.15,
    ],
  ])('%s', (_case, radius, xdist, ydist, x, y) => {
    // In the last case the offsets are 500 long against a radius of 100, so both shrink by 0.2 to
    // 60 and 80: the direction holds and the point stays inside the rim.
    const point = userPoint(radar, radius, xdist, ydist);
    expect(point.x).toBeCloseTo(x, 6);
    expect(point.y).toBeCloseTo(y, 6);
  });
});

test.each([
  ['at the radius', at(100), 100, true],
  ['just beyond it', at(100.01), 100, false],
  ['without readable offsets', at(5, NaN, 0), 100, false],
])('isOnRadar: %s', (_case, user, radius, drawn) => {
  // The NaN case has a distance of 5, well within the radius, so only the offset check can reject
  // it.
  expect(isOnRadar(user, radius)).toBe(drawn);
});

test.each([
  ['morning', { left: 0, width: W, height: (W * 942) / 530, top: (H - (W * 942) / 530) / 2 }],
  [
    'evening',
    { left: 0.025 * W, width: 0.95 * W, height: (W * 943) / 530, top: (H - (W * 943) / 530) / 2 },
  ],
  [
    'night',
    { left: 0.025 * W, width: 0.95 * W, height: (W * 943) / 530, top: (H - (W * 943) / 530) / 2 },
  ],
])('backgroundArtBox(%s)', (dayPart, box) => {
  expect(backgroundArtBox(dayPart, W, H)).toEqual(box);
});

describe('pulseDiameterRange', () => {
  /** Piecewise-linear reading of a range, as the animation does. */
  function read({ inputRange, outputRange }: ReturnType<typeof pulseDiameterRange>, p: number) {
    // At p = 0 the search finds index 0, which has no point before it; the floor of 1 picks the
    // first segment instead.
    const i = Math.max(
      1,
      inputRange.findIndex((input) => input >= p),
    );
    const [x0, x1, y0, y1] = [inputRange[i - 1], inputRange[i], outputRange[i - 1], outputRange[i]];
    return y0 + ((y1 - y0) * (p - x0)) / (x1 - x0);
  }
  // For R = 273 the ring runs from −268 to 268 and passes 20 at p ≈ 0.376, so the samples 0.35 and
  // 0.4 fall on either side of the bend.
  const R = 0.7 * W;
  /** The unclamped ring: 5 − R at 0 to R − 5 at 0.7, then still. */
  const ring = (p: number) => (p >= 0.7 ? R - 5 : 5 - R + ((2 * R - 10) * p) / 0.7);

  test.each([0, 0.1, 0.3, 0.35, 0.4, 0.5, 0.7, 0.85, 1])(
    'at %s it is the ring, never below 20',
    (p) => {
      expect(read(pulseDiameterRange(R), p)).toBeCloseTo(Math.max(20, ring(p)), 6);
    },
  );

  test('a radar too small for a ring keeps the dot', () => {
    // 24 − 5 = 19 is under the minimum of 20, so the range is flat.
    expect(pulseDiameterRange(24).outputRange.every((diameter) => diameter === 20)).toBe(true);
  });
});

test.each([
  [0, 360],
  [90, 270],
  [359, 1],
])('compassRotation(%s) = %s', (heading, rotation) => {
  // A heading of 0 gives 360, a full turn, not 0.
  expect(compassRotation(heading)).toBe(rotation);
});

test.each([
  [20, false],
  [100, false],
  [500, true],
  [30000, true],
  [2000, false],
])('the private-zone button at radius %s works: %s', (radius, enabled) => {
  expect(privateZoneEnabled(radius)).toBe(enabled);
});

test.each([
  [false, 0.175 * H],
  [true, 0.173 * H - 30],
])('private-zone button top with a list open %s', (listOpen, top) => {
  expect(privateZoneButtonTop(H, listOpen)).toBeCloseTo(top, 6);
});

test.each([
  [3, 3 * (0.07 * W + 22)],
  [0, 0],
  [-1, 0],
])('selectionScrollOffset(%s)', (index, offset) => {
  // At W = 390 a closed row takes 27.3 + 22 = 49.3, so index 3 scrolls by 147.9; −1, no selection,
  // is held at 0.
  expect(selectionScrollOffset(W, index)).toBeCloseTo(offset, 6);
});

test.each([
  [0, -0.2, 'up'],
  [0, 0.2, 'down'],
  [79, 0.5, 'down'],
  [80, 0.5, null],
  [-80, -0.5, null],
  [0, 0.1, null],
  [0, -0.1, null],
])('swipeDirection(dx %s, vy %s) = %s', (dx, vy, direction) => {
  // Both limits are exclusive: a sideways drift of 80 or a speed of exactly 0.1 is no swipe.
  // Negative speed means up, as y grows downwards.
  expect(swipeDirection(dx, vy)).toBe(direction);
});
