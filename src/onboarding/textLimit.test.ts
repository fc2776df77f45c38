/*
 * Pins that only the empty string is refused: a single space is already enough to submit.
 */
import { isSubmittable } from './textLimit';

describe('isSubmittable', () => {
  test.each([
    ['', false],
    [' ', true],
    ['   ', true],
    ['별빛', true],
  ])('%j → %s', (text, expected) => {
    expect(isSubmittable(text)).toBe(expected);
  });
});
