import { isRadius, type Radius } from '@contract/words';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { actionCreators, type AppDispatch } from '@/store';

/** Where the device keeps the radius last chosen on the radar. */
export const RADIUS_KEY = 'myRadius';

/** The kept radius, or null when none is kept or what is kept is no radius a user can choose. */
export function keptRadius(text: string | null): Radius | null {
  const value = Number(text);
  return text !== null && isRadius(value) ? value : null;
}

/** Puts the radius kept on the device into the store, so that the radar opens at it. */
export async function restoreRadius(dispatch: AppDispatch): Promise<void> {
  try {
    const radius = keptRadius(await storage.get(RADIUS_KEY));
    if (radius !== null) dispatch(actionCreators.setRadius(radius));
  } catch (failure) {
    log.warn('the kept radius could not be read', failure);
  }
}

/** The radar's radius chosen: in the store at once, and kept on the device for the next start. */
export function chooseRadius(dispatch: AppDispatch, radius: Radius): void {
  dispatch(actionCreators.setRadius(radius));
  storage.set(RADIUS_KEY, String(radius)).catch((failure: unknown) => {
    log.warn('the radius could not be kept', failure);
  });
}
