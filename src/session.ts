import { isRadius } from '@contract/words';
import { decodeAccessToken, serviceApi } from '@/api';
import type { UserSetup } from '@/api/records';
import { googleWebClientId } from '@/config';
import { googleSignIn } from '@/platform/googleSignIn';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { tokens } from '@/platform/tokens';
import type { TokenKey } from '@/platform/types';
import { actionCreators, type AppDispatch } from '@/store';

// The signed-in session as every part of the app sees it: the stored access token, the two
// location permissions and the location tasks, the step that restores the user from the token,
// and the step that ends the session on this device.

/** The radar's two location tasks: a fix every 10 s while in front, every 60 s behind. */
export const FOREGROUND_TASK = 'foreground-location-task';
export const BACKGROUND_TASK = 'background-location-task';

/** Stops both location tasks; failures to query or stop a task are logged and ignored. */
export async function stopLocationTasks(): Promise<void> {
  for (const task of [FOREGROUND_TASK, BACKGROUND_TASK]) {
    try {
      if (await location.hasStarted(task)) await location.stop(task);
    } catch (failure) {
      log.warn(`${task} could not be stopped`, failure);
    }
  }
}

/**
 * Google sign-in with the web client id and only the default profile and email scopes. A
 * library that cannot be configured is logged, so what follows still runs.
 */
export function configureGoogleSignIn(): void {
  try {
    googleSignIn.configure({ webClientId: googleWebClientId() });
  } catch (failure) {
    log.warn('Google sign-in could not be configured', failure);
  }
}

/** The stored access token; a read that fails counts as no token. */
export async function readAccessToken(): Promise<string | null> {
  try {
    return await tokens.get('access_token');
  } catch (failure) {
    log.warn('the stored access token could not be read', failure);
    return null;
  }
}

export interface LocationPermissions {
  foreground: boolean;
  background: boolean;
}

/** Asks the two location questions in turn, foreground first; one that fails is a refusal. */
async function askLocation(
  foreground: () => Promise<boolean>,
  background: () => Promise<boolean>,
): Promise<LocationPermissions> {
  const granted = async (ask: () => Promise<boolean>) => {
    try {
      return await ask();
    } catch (failure) {
      log.warn('a location permission could not be read', failure);
      return false;
    }
  };
  return { foreground: await granted(foreground), background: await granted(background) };
}

/** Queries both location permissions; a query never prompts. */
export const queryLocationPermissions = () =>
  askLocation(permissions.queryForegroundLocation, permissions.queryBackgroundLocation);

/** Asks the user for both location permissions. */
export const requestLocationPermissions = () =>
  askLocation(permissions.requestForegroundLocation, permissions.requestBackgroundLocation);

/** Puts the user's setup into the store: emoji, then name, then the push settings. */
function applyUserSetup(dispatch: AppDispatch, setup: UserSetup): void {
  dispatch(actionCreators.setUserEmoji(setup.emoji));
  dispatch(actionCreators.setUserName(setup.name));
  dispatch(
    actionCreators.setPushSetting({
      acceptPush: setup.acceptPush,
      // a radius the app does not offer is taken as none chosen
      acceptRadius: isRadius(setup.acceptRadius) ? setup.acceptRadius : null,
      acceptSync: setup.acceptSync,
    }),
  );
}

/** What a load of the user's setup came to: the setup, or the failure (logged) that kept it. */
export type SetupLoad = { setup: UserSetup; failure?: never } | { setup: null; failure: unknown };

/**
 * Restores the user of a stored access token: the key from its claims at once, then the
 * setup from the service into the store. Null when the token carries no key (nothing is
 * dispatched then); otherwise the setup load, which never fails.
 */
export function restoreUser(dispatch: AppDispatch, token: string): Promise<SetupLoad> | null {
  const claims = decodeAccessToken(token);
  if (!claims) return null;
  dispatch(actionCreators.setUserPK(claims.pk));
  return serviceApi.getUser().then(
    (setup) => {
      applyUserSetup(dispatch, setup);
      return { setup };
    },
    (failure: unknown) => {
      log.warn('the user setup could not be loaded', failure);
      return { setup: null, failure };
    },
  );
}

async function removeToken(key: TokenKey): Promise<void> {
  try {
    await tokens.remove(key);
  } catch (failure) {
    log.warn(`the ${key} could not be removed`, failure);
  }
}

/**
 * Ends the session on this device: both tokens go, location tracking stops, and the store
 * forgets the user's key and emoji (their name and push settings stay until the next sign-in).
 * Never fails: a step that fails is logged and the others still run.
 */
export async function clearSession(dispatch: AppDispatch): Promise<void> {
  // The tokens go first: every way of starting a location task looks for one.
  await removeToken('access_token');
  await removeToken('refresh_token');
  await stopLocationTasks();
  dispatch(actionCreators.setUserPK(0));
  dispatch(actionCreators.setUserEmoji(null));
}
