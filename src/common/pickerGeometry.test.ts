/*
 * Checks the emoji dial's geometry, from single points through the animated path to the size of
 * its box, and the row order of the grid popup. Coordinates are offsets from the dial's centre
 * with y growing downwards, so places above the centre have negative y. The path cases run through
 * React Native's own interpolation, so they cover what is drawn between points as well as the
 * points themselves.
 */
import { Animated } from 'react-native';
import {
  dialBoxSide,
  dialPath,
  dialPoint,
  emojiTabDial,
  GRID_ROWS,
  signUpDial,
  type Point,
} from './pickerGeometry';

const R = 120;
/**
 * The cosine of 30 degrees: neighbouring points are 30 degrees apart, so their coordinates are 0,
 * R / 2, R × H or R.
 */
const H = Math.sqrt(3) / 2;

test.each<[number, Point]>([
  [0, { x: 0, y: 0 }],
  [1, { x: 0, y: -R }],
  [2, { x: R / 2, y: -R * H }],
  [3, { x: R * H, y: -R / 2 }],
  [4, { x: R, y: 0 }],
  [5, { x: R * H, y: R / 2 }],
  [6, { x: R / 2, y: R * H }],
  [7, { x: 0, y: R }],
  [8, { x: -R / 2, y: R * H }],
  [9, { x: -R * H, y: R / 2 }],
  [10, { x: -R, y: 0 }],
  [11, { x: -R * H, y: -R / 2 }],
  [12, { x: -R / 2, y: -R * H }],
])('point %i of the dial', (k, expected) => {
  // Compared to nine decimals because sine and cosine leave tiny residues, such as a sine of π
  // that is not exactly 0.
  const point = dialPoint(k, R);
  expect(point.x).toBeCloseTo(expected.x, 9);
  expect(point.y).toBeCloseTo(expected.y, 9);
});

/** Where the emoji of picker index n is at a spread, through the interpolation the dial draws. */
function offsetAt(index: number, spread: number): Point {
  const path = dialPath(index, R);
  const value = new Animated.Value(spread);
  const read = (outputRange: number[]) =>
    (
      value.interpolate({ inputRange: path.inputRange, outputRange }) as unknown as {
        /**
         * `__getValue` is internal to Animated and missing from its public types, hence the cast;
         * it reads the interpolated number without rendering anything.
         */
        __getValue(): number;
      }
    ).__getValue();
  return { x: read(path.x), y: read(path.y) };
}

// An emoji at index n has covered spread × (n + 1) steps. At 0.5, "sleep" (index 11) has covered 6
// and sits on point 6, while "sad" (index 2) has covered 1.5 and is midway between points 1 and 2.
test.each<[string, number, number, Point]>([
  ['everyone is at the centre when closed', 5, 0, { x: 0, y: 0 }],
  ['"smile" is halfway up at half spread', 0, 0.5, { x: 0, y: -R / 2 }],
  ['"amazing" is at the top at half spread', 1, 0.5, { x: 0, y: -R }],
  ['"sleep" is at point 6 at half spread', 11, 0.5, { x: R / 2, y: R * H }],
  ['"smile" ends at the top', 0, 1, { x: 0, y: -R }],
  ['"crying" ends at the right', 3, 1, { x: R, y: 0 }],
  ['"pouting" ends at the bottom', 6, 1, { x: 0, y: R }],
  ['"sunglass" ends at the left', 9, 1, { x: -R, y: 0 }],
  ['"sleep" ends at point 12', 11, 1, { x: -R / 2, y: -R * H }],
  ['"sad" is halfway along the chord from point 1 to 2', 2, 0.5, { x: R / 4, y: -(R + R * H) / 2 }],
])('%s', (_case, index, spread, expected) => {
  const offset = offsetAt(index, spread);
  expect(offset.x).toBeCloseTo(expected.x, 9);
  expect(offset.y).toBeCloseTo(expected.y, 9);
});

test.each([
  [0, [0, 1]],
  [2, [0, 1 / 3, 2 / 3, 1]],
  [11, Array.from({ length: 13 }, (_, j) => j / 12)],
])('the emoji at index %i passes its points at even steps of spread', (index, steps) => {
  expect(dialPath(index, R).inputRange).toEqual(steps);
});

test.each([
  ['the sign-up step', signUpDial(400), { radius: 100, emojiSize: 40 }],
  ['the emoji tab', emojiTabDial(390), { radius: 130, emojiSize: 50 }],
])('the dial of %s', (_screen, layout, expected) => {
  expect(layout).toEqual(expected);
});

// The margin beyond the circle is the largest of emojiSize - 25, 25 and 40. Sizes 40 and 50 leave
// it at 40, giving 2 × (100 + 40) = 280; size 70 raises it to 45, giving 2 × (130 + 45) = 350.
test.each([
  [100, 40, 280],
  [130, 50, 340],
  [130, 70, 350],
])('a dial of radius %i and emoji %i draws in a square of %i', (radius, emojiSize, side) => {
  expect(dialBoxSide(radius, emojiSize)).toBe(side);
});

test('the grid shows the first six picker keys, then the last six', () => {
  expect(GRID_ROWS).toEqual([
    ['smile', 'amazing', 'sad', 'crying', 'sense', 'angry'],
    ['pouting', 'pokerface', 'love', 'sunglass', 'hard', 'sleep'],
  ]);
});
