import { STAMP_SHIFT_MS } from '../contract/words';

/**
 * A stamp as the app reads it: Korean wall-clock time marked as UTC. The app works out an
 * age as (now − parsed stamp) + 9 h, which this form turns into the true age.
 */
export function koreanStamp(instant: number): string {
  return new Date(instant + STAMP_SHIFT_MS).toISOString();
}

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
