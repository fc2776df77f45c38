import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EmojiKey } from '@/common/emojiKey';
import { RadarController } from './RadarController';
import { radarHandOver } from './radarHandOver';
import type { RadarSnapshot, RadarSnapshotStore } from './radarSnapshot';

/**
 * The radar screen's controller: made at the first drawing, shown once, gone with the screen;
 * a change of radius or emoji sends a fresh fix. Gives the users it holds, and their snapshot.
 */
export function useRadarController(
  radius: number,
  userEmoji: EmojiKey | null,
): [RadarSnapshotStore, RadarSnapshot] {
  const [controller] = useState(() => new RadarController(radius, radarHandOver));
  useEffect(() => {
    controller.onScreenShown();
    return () => void controller.onScreenGone();
  }, [controller]);
  useEffect(() => {
    controller.setRadius(radius);
    controller.onRadiusOrEmojiChanged();
  }, [controller, radius, userEmoji]);
  const { nearby } = controller;
  const snapshot = useSyncExternalStore(nearby.subscribe, nearby.getSnapshot);
  return [nearby, snapshot];
}
