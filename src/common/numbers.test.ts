/*
 * Pins the rounding and display of numbers, mainly at the places where floating point or a
 * threshold could tip the result. The count and percentage cases depend on `roundHalfUp`, so a
 * change to its rule shows up in those tables too.
 */
import { abbreviateCount, roundHalfUp, sharePercent, withUnit } from './numbers';

describe('roundHalfUp', () => {
  test.each([
    // whole numbers
    [2.5, 0, 3],
    [3.5, 0, 4],
    [0.5, 0, 1],
    [2.4999999999999996, 0, 2],
    [0.49999999999999994, 0, 0],
    [(23 / 40) * 100, 0, 57],
    [12.5, 0, 13],
    [-0.5, 0, 0],
    [-2.5, 0, -2],
    [-2.6, 0, -3],
    [7, 0, 7],
    [1e21, 0, 1e21],
    // one decimal: exact halves go up, doubles just below a half go down
    [0.25, 1, 0.3],
    [2.25, 1, 2.3],
    [0.75, 1, 0.8],
    [1.25, 1, 1.3],
    [1.15, 1, 1.1],
    [0.15, 1, 0.1],
    [0.35, 1, 0.3],
    [0.05, 1, 0.1],
    [1.05, 1, 1.1],
    [999.95, 1, 1000],
    [-0.25, 1, -0.2],
    [-0.04, 1, 0],
    [5e-324, 1, 0],
  ])('%p to %i decimals is %p', (value, decimals, expected) => {
    // `Object.is` tells 0 from -0, so a rounded -0.04 must come back as plain 0.
    expect(Object.is(roundHalfUp(value, decimals), expected)).toBe(true);
  });

  // Doubling never turns these into integers, so without the early return the scaling loop would
  // not end.
  test.each([[NaN], [Infinity], [-Infinity]])('%p stays as it is', (value) => {
    expect(roundHalfUp(value)).toBe(value);
  });
});

// The unit is picked before rounding: 999950 is not above a million, so it rounds to 1000.0 and
// keeps "K".
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1000'],
  [1001, '1.0K'],
  [1049, '1.0K'],
  [1050, '1.1K'],
  [1150, '1.1K'],
  [1250, '1.3K'],
  [999949, '999.9K'],
  [999950, '1000.0K'],
  [1000000, '1000.0K'],
  [1000001, '1.0M'],
  [2350000, '2.4M'],
])('the count %i shows as %s', (count, text) => {
  expect(abbreviateCount(count)).toBe(text);
});

// 0 of 0 and a missing count both divide to NaN, which becomes 0.
test.each([
  [23, 40, 57],
  [1, 8, 13],
  [3, 8, 38],
  [1, 3, 33],
  [2, 3, 67],
  [40, 40, 100],
  [0, 5, 0],
  [0, 0, 0],
  [undefined, 5, 0],
])('%p votes of %i are %i percent', (count, total, percent) => {
  expect(sharePercent(count, total)).toBe(percent);
});

test.each([
  [3, '일 전', '3일 전'],
  [12, '명 참여중', '12명 참여중'],
  ['1.3', 'K', '1.3K'],
])('%p and %p join without a space', (value, unit, text) => {
  expect(withUnit(value, unit)).toBe(text);
});
