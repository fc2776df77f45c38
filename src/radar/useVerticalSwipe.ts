import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';
import { swipeDirection } from './radarGeometry';

/** Handlers for a layer that reports quick vertical swipes; taps pass through untouched. */
export function useVerticalSwipe(
  onSwipe: (direction: 'up' | 'down') => void,
): GestureResponderHandlers {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx),
        onPanResponderRelease: (_event, { dx, vy }) => {
          const direction = swipeDirection(dx, vy);
          if (direction) latest.current(direction);
        },
      }).panHandlers,
    [],
  );
}
