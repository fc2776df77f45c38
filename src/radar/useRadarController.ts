import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EmojiKey } from '@/common/emojiKey';
import { RadarController, type RadarSnapshot } from './RadarController';

/**
 * The radar screen's controller: made at the first drawing, shown once, gone with the screen;
 * a change of radius or emoji sends a fresh fix.
 */
export function useRadarController(
  radius: number,
  userEmoji: EmojiKey | null,
): [RadarController, RadarSnapshot] {
  const [controller] = useState(() => new RadarController(radius));
  useEffect(() => {
    controller.onScreenShown();
    return () => void controller.onScreenGone();
  }, [controller]);
  useEffect(() => {
    controller.setRadius(radius);
    controller.onRadiusOrEmojiChanged();
  }, [controller, radius, userEmoji]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, snapshot];
}
