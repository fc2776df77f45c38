import { log } from '@/platform/log';
import { restoreRadius } from '@/radar/keptRadius';
import { queryLocationPermissions, readAccessToken, restoreUser } from '@/session';
import type { AppDispatch } from '@/store';
import type { StartUpOutcome } from './firstRoute';

/**
 * Restores the signed-in user at launch: the permissions, the stored token and the
 * user's setup, each awaited in turn, so the first route sees every value settled.
 */
export async function runStartUp(dispatch: AppDispatch): Promise<StartUpOutcome> {
  await restoreRadius(dispatch);
  const granted = await queryLocationPermissions();
  const outcome: StartUpOutcome = {
    hasToken: false,
    setupEmoji: null,
    setupFailed: false,
    foregroundGranted: granted.foreground,
    backgroundGranted: granted.background,
  };

  const token = await readAccessToken();
  if (!token) return outcome;
  const restoring = restoreUser(dispatch, token);
  if (!restoring) {
    log.warn('the stored access token is not a JWT');
    return { ...outcome, hasToken: true, setupFailed: true };
  }
  const { setup } = await restoring;
  return { ...outcome, hasToken: true, setupEmoji: setup?.emoji ?? null, setupFailed: !setup };
}
