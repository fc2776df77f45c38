import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';
import { swipeDirection } from './radarGeometry';

/** A mouse drag ends in a click on what lies under it; a tap this soon after a swipe is that click. */
const CLICK_AFTER_SWIPE_MS = 300;

export interface VerticalSwipe {
  handlers: GestureResponderHandlers;
  /** Wraps a tap handler of the swiped layer so the click that ends a mouse drag is ignored. */
  tapUnlessSwiped(onTap: () => void): () => void;
}

/** Handlers for a layer that reports quick vertical swipes; taps pass through untouched. */
export function useVerticalSwipe(
  onSwipe: (direction: 'up' | 'down') => void,
  now: () => number = Date.now,
): VerticalSwipe {
  const latest = useRef(onSwipe);
  const lastSwipeEnd = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    latest.current = onSwipe;
  });
  return useMemo(
    () => ({
      handlers: PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx),
        onPanResponderRelease: (_event, { dx, vy }) => {
          lastSwipeEnd.current = now();
          const direction = swipeDirection(dx, vy);
          if (direction) latest.current(direction);
        },
      }).panHandlers,
      tapUnlessSwiped: (onTap) => () => {
        if (now() - lastSwipeEnd.current >= CLICK_AFTER_SWIPE_MS) onTap();
      },
    }),
    [now],
  );
}
