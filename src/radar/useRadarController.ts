import type { Radius } from '@contract/words';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { EmojiKey } from '@/common/emojiKey';
import { backButton } from '@/platform/backButton';
import { RadarController } from './RadarController';
import { useRadarHandOver } from './radarHandOver';
import type { RadarSnapshot, RadarSnapshotStore } from './radarSnapshot';

/**
 * The radar screen's controller: made at the first drawing, shown once, gone with the screen;
 * a change of radius or emoji sends a fresh fix. Gives the users it holds, and their snapshot.
 * `acceptPush` (the store's; unknown counts as on) decides whether the radar asks to notify.
 */
export function useRadarController(
  radius: Radius,
  userEmoji: EmojiKey | null,
  acceptPush: boolean | null,
): [RadarSnapshotStore, RadarSnapshot] {
  const handOver = useRadarHandOver();
  const [controller] = useState(() => new RadarController(radius, handOver, acceptPush !== false));
  useEffect(() => {
    controller.onScreenShown();
    return () => void controller.onScreenGone();
  }, [controller]);
  useEffect(() => {
    controller.setRadius(radius);
    controller.onRadiusOrEmojiChanged();
  }, [controller, radius, userEmoji]);
  useLeaveAppOnBack(controller);
  const { nearby } = controller;
  const snapshot = useSyncExternalStore(nearby.subscribe, nearby.getSnapshot);
  return [nearby, snapshot];
}

/**
 * Android's back on the radar, always the only route when shown, leaves the app as on any such
 * screen; the radar says its goodbye first. The press is handed on, for Android to act on it.
 */
function useLeaveAppOnBack(controller: RadarController): void {
  useFocusEffect(
    useCallback(
      () =>
        backButton.watch(() => {
          void controller.leaveApp();
          return false;
        }),
      [controller],
    ),
  );
}
