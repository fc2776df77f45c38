/** The most posts whose places show as dots; a longer feed shows "2 / 12" instead. */
export const MAX_DOTS = 7;

/** How far, as a share of the page, a mouse must drag a page for it to turn. */
export const DRAG_TURN_SHARE = 0.15;

export type PageMove = 'previous' | 'next' | 'first' | 'last';

/** The page a move leads to from `index` of `count`, never past either end. */
export function pageAfter(move: PageMove, index: number, count: number): number {
  const last = Math.max(0, count - 1);
  const wanted =
    move === 'previous' ? index - 1 : move === 'next' ? index + 1 : move === 'first' ? 0 : last;
  return Math.max(0, Math.min(wanted, last));
}

const KEY_MOVES: Record<string, PageMove> = {
  ArrowLeft: 'previous',
  ArrowRight: 'next',
  Home: 'first',
  End: 'last',
};

/** The move a key asks for, or null for a key that does not page. */
export function keyMove(key: string): PageMove | null {
  return KEY_MOVES[key] ?? null;
}

/**
 * The page a mouse drag of `dx` (rightwards positive) leaves in view: a drag of a good part
 * of the page turns it, as a swipe does; a shorter one springs back.
 */
export function pageAfterDrag(dx: number, w: number, index: number, count: number): number {
  if (Math.abs(dx) < w * DRAG_TURN_SHARE) return index;
  return pageAfter(dx < 0 ? 'next' : 'previous', index, count);
}

/** How the feed shows its place: nothing for a single post, dots for a few, "2 / 12" for many. */
export function positionStyle(count: number): 'none' | 'dots' | 'count' {
  if (count <= 1) return 'none';
  return count <= MAX_DOTS ? 'dots' : 'count';
}
