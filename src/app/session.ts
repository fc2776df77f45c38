import type { UserSetup } from '@/api/records';
import { log } from '@/platform/log';
import { tokens } from '@/platform/tokens';
import { actionCreators, type AppDispatch } from '@/store';

/** The stored access token; a read that fails counts as no token. */
export async function readAccessToken(): Promise<string | null> {
  try {
    return await tokens.get('access_token');
  } catch (failure) {
    log.warn('the stored access token could not be read', failure);
    return null;
  }
}

/** Asks one permission query; a query that fails counts as not granted. */
export async function permissionGranted(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return await query();
  } catch (failure) {
    log.warn('a location permission could not be queried', failure);
    return false;
  }
}

/** Puts the user's setup into the store: emoji, then name, then the push settings. */
export function applyUserSetup(dispatch: AppDispatch, setup: UserSetup): void {
  dispatch(actionCreators.setUserEmoji(setup.emoji));
  dispatch(actionCreators.setUserName(setup.name));
  dispatch(
    actionCreators.setPushSetting({
      acceptPush: setup.acceptPush,
      acceptRadius: setup.acceptRadius,
      acceptSync: setup.acceptSync,
    }),
  );
}
