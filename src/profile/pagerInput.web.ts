import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { ViewProps } from 'react-native';
import { keyMove, pageAfter, pageAfterDrag } from './paging';
import type { PagerInput, PagerInputProps } from './pagerInput.shared';

export type { PagerInput, PagerInputProps } from './pagerInput.shared';

/** A drag shorter than this is a click, which the page under it takes. */
const CLICK_SLOP_PX = 4;

/**
 * In the browser the feed takes the keyboard focus when clicked or tabbed to: the arrow keys,
 * Home and End then page it. A mouse drag across the pages moves them with the pointer and,
 * let go, turns the page as a swipe does.
 */
export function usePagerInput({ index, count, w, onPage, follow }: PagerInput): PagerInputProps {
  const drag = useRef<{ pointer: number; startX: number; dx: number } | null>(null);

  const onKeyDown = (event: KeyboardEvent) => {
    const move = keyMove(event.key);
    if (move === null || count < 2) return;
    event.preventDefault();
    onPage(pageAfter(move, index, count));
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || count < 2) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, dx: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const held = drag.current;
    if (held?.pointer !== event.pointerId) return;
    held.dx = event.clientX - held.startX;
    if (Math.abs(held.dx) < CLICK_SLOP_PX) return;
    // Past the slop it is a drag: the pointer keeps it, even outside the pages.
    if (!event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    follow(index * w - held.dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const held = drag.current;
    if (held?.pointer !== event.pointerId) return;
    drag.current = null;
    if (Math.abs(held.dx) < CLICK_SLOP_PX) return;
    const page = pageAfterDrag(held.dx, w, index, count);
    // The list springs back to the page shown, or the feed turns to the next one.
    if (page === index) follow(index * w);
    else onPage(page);
  };

  return {
    feed: { focusable: true, onKeyDown } as ViewProps,
    pages: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    } as unknown as ViewProps,
  };
}
