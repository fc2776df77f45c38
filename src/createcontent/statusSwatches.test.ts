/*
 * Pins the rounding from a scroll offset to a swatch and back. The offsets and colours are written
 * out as literals, so a changed swatch width or a reordered colour list fails here.
 */
import { CARD_COLOURS, offsetOfSwatch, swatchAt } from './statusSwatches';

describe('the colour strip picks the swatch nearest its middle', () => {
  test.each([
    [0, 0, '#FFD0D0'],
    [34, 0, '#FFD0D0'],
    [34.99, 0, '#FFD0D0'],
    [35, 1, '#CDD1FF'],
    [70, 1, '#CDD1FF'],
    [100, 1, '#CDD1FF'],
    [104.9, 1, '#CDD1FF'],
    [105, 2, '#E8AFFE'],
    [210, 3, '#CECECE'],
    [384, 5, '#F9A996'],
    [385, 6, '#FBF997'],
    [420, 6, '#FBF997'],
    // overscrolled past either end, as a bouncing or stretching strip reports
    [-30, 0, '#FFD0D0'],
    [-200, 0, '#FFD0D0'],
    [480, 6, '#FBF997'],
  ])('offset %d selects swatch %d (%s)', (offset, index, colour) => {
    // The border lies halfway between two swatches: (34.99 + 35) / 70 is just under 1 and
    // truncates to 0, while (35 + 35) / 70 is exactly 1.
    expect(swatchAt(offset)).toBe(index);
    expect(CARD_COLOURS[swatchAt(offset)]).toBe(colour);
  });

  test.each([
    ['a drag released at 100 settles at 70', 100, 70],
    ['a drag released at 34 settles back at 0', 34, 0],
    ['a drag released at 190 settles at 210', 190, 210],
    ['a drag released past the end settles at 420', 455, 420],
  ])('%s', (_, released, settled) => {
    // Released at 190, (190 + 35) / 70 is about 3.2, so swatch 3 is picked and its offset is 70 ×
    // 3 = 210.
    expect(offsetOfSwatch(swatchAt(released))).toBe(settled);
  });
});
