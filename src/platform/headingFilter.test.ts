/*
 * Pins down the wrap-around arithmetic at north and the filter's inclusive threshold.
 */
import { headingFilter, headingTurn } from './headingFilter';

describe('heading threshold', () => {
  test.each([
    [0, 5, 5],
    [358, 3, 5],
    [3, 358, 5],
    [90, 270, 180],
    [10, 370, 0],
    [-10, 10, 20],
  ])('the turn from %i° to %i° is %i°', (from, to, turn) => {
    expect(headingTurn(from, to)).toBe(turn);
  });

  test('passes the first heading, then only turns of at least the threshold', () => {
    const passed: number[] = [];
    const pass = headingFilter(5, (degrees) => passed.push(degrees));
    // Turns are measured from the last passed heading: 9 is 4 from 5 and dropped, 359 is 6 from 5,
    // and 354 is exactly 5 from 359.
    [0, 4.9, 5, 9, 359, 354, 353.9].forEach(pass);
    expect(passed).toEqual([0, 5, 359, 354]);
  });
});
