import type { Radius } from '@contract/words';
import { RADIUS_CHOICES } from '@/common/radii';
import type { PushSetting } from '@/store';

/** The push settings as the screen shows them: every value known. */
export interface PushChoice {
  push: boolean;
  radius: Radius;
  sync: boolean;
}

/** The radius segments, in their order. */
export const PUSH_RADII = RADIUS_CHOICES;

/**
 * The screen's first values, from the store. Settings not loaded yet show both switches off,
 * and the radar's radius stands in for a push radius not known, so one is always sent.
 */
export function initialPushChoice(stored: PushSetting, radarRadius: Radius): PushChoice {
  return {
    push: stored.acceptPush ?? false,
    radius: stored.acceptRadius ?? radarRadius,
    sync: stored.acceptSync ?? false,
  };
}

/** Which rows take touches: the radius while push is on and sync is off; sync while push is on. */
export function pushRowsEnabled(choice: PushChoice): { radius: boolean; sync: boolean } {
  return { radius: choice.push && !choice.sync, sync: choice.push };
}

export type PushChange = { toggle: 'push' } | { toggle: 'sync' } | { radius: Radius };

/**
 * The values after a change, or null when it changes nothing: a row that takes no touches,
 * or the radius already selected. Push switched either way switches sync off with it.
 */
export function applyPushChange(choice: PushChoice, change: PushChange): PushChoice | null {
  const enabled = pushRowsEnabled(choice);
  if ('radius' in change) {
    if (!enabled.radius || change.radius === choice.radius) return null;
    return { ...choice, radius: change.radius };
  }
  if (change.toggle === 'push') return { ...choice, push: !choice.push, sync: false };
  if (!enabled.sync) return null;
  return { ...choice, sync: !choice.sync };
}

/** The store's record of the values. */
export function storedPushSetting(choice: PushChoice): PushSetting {
  return { acceptPush: choice.push, acceptRadius: choice.radius, acceptSync: choice.sync };
}
