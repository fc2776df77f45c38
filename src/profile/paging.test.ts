/*
 * Checks the pure paging rules at their edges: moves that would pass either end, keys that do not
 * page, drags around the turning threshold, and the counts where the place indicator changes.
 */
import { keyMove, pageAfter, pageAfterDrag, positionStyle, type PageMove } from './paging';

describe('paging a feed', () => {
  // Columns are move, index, count and expected page, with pages counted from 0: 'next' from 2 of
  // 3 wants 3 and is held at 2.
  test.each<[PageMove, number, number, number]>([
    ['next', 0, 3, 1],
    ['next', 2, 3, 2],
    ['previous', 1, 3, 0],
    ['previous', 0, 3, 0],
    ['first', 2, 3, 0],
    ['last', 0, 3, 2],
    ['last', 0, 1, 0],
    ['next', 0, 1, 0],
  ])('%s from page %i of %i posts shows page %i', (move, index, count, page) => {
    expect(pageAfter(move, index, count)).toBe(page);
  });

  test.each<[string, PageMove | null]>([
    ['ArrowLeft', 'previous'],
    ['ArrowRight', 'next'],
    ['Home', 'first'],
    ['End', 'last'],
    ['ArrowDown', null],
    ['Enter', null],
  ])('the key %s pages %s', (key, move) => {
    expect(keyMove(key)).toBe(move);
  });

  // pages of 400, the second of three shown
  test.each<[string, number, number]>([
    ['a long drag to the left turns to the next page', -200, 2],
    ['a long drag to the right turns back', 200, 0],
    ['a drag just past the threshold turns', -60, 2],
    ['a short drag springs back', -59, 1],
    ['a click without a drag stays', 0, 1],
  ])('%s', (_case, dx, page) => {
    // The threshold is 400 × 0.15 = 60 and is itself enough to turn, so -60 leads to page 2 while
    // -59 stays on 1.
    expect(pageAfterDrag(dx, 400, 1, 3)).toBe(page);
  });

  // 7 is the last count shown as dots, so 7 and 8 pin both sides of `MAX_DOTS`.
  test.each<[number, ReturnType<typeof positionStyle>]>([
    [0, 'none'],
    [1, 'none'],
    [2, 'dots'],
    [7, 'dots'],
    [8, 'count'],
  ])('%i posts show their place as %s', (count, style) => {
    expect(positionStyle(count)).toBe(style);
  });
});
