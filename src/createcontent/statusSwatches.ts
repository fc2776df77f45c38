import { colors } from '@/common/colors';

/** The card colours in the strip's order. */
export const CARD_COLOURS: readonly string[] = colors.statusCards;

/** Every swatch of the strip takes this width, so at offset 70 × i swatch i is in the middle. */
export const SWATCH_WIDTH = 70;

/** The strip's last offset: the last swatch in the middle. */
export const LAST_SWATCH_OFFSET = SWATCH_WIDTH * (CARD_COLOURS.length - 1);

/**
 * The swatch nearest the middle of the strip at a scroll offset: the offset divided by the
 * swatch width, rounded half up; an offset scrolled past either end picks the swatch at that end.
 */
export function swatchAt(offset: number): number {
  const index = Math.trunc((offset + SWATCH_WIDTH / 2) / SWATCH_WIDTH);
  return Math.min(CARD_COLOURS.length - 1, Math.max(0, index));
}

/** The offset that puts swatch `index` in the middle of the strip. */
export function offsetOfSwatch(index: number): number {
  return SWATCH_WIDTH * index;
}
