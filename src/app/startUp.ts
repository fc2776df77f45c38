import { serviceApi } from '@/api';
import { decodeAccessToken } from '@/api/accessToken';
import type { AppDispatch } from '@/store';
import { actionCreators } from '@/store';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import type { StartUpOutcome } from './routes';
import { applyUserSetup, permissionGranted, readAccessToken } from './session';

/**
 * Restores the signed-in user at launch: the permissions, the stored token and the
 * user's setup, each awaited in turn, so the first route sees every value settled.
 */
export async function runStartUp(dispatch: AppDispatch): Promise<StartUpOutcome> {
  const foregroundGranted = await permissionGranted(permissions.queryForegroundLocation);
  const backgroundGranted = await permissionGranted(permissions.queryBackgroundLocation);
  const outcome: StartUpOutcome = {
    hasToken: false,
    setupEmoji: null,
    setupFailed: false,
    foregroundGranted,
    backgroundGranted,
  };

  const token = await readAccessToken();
  if (!token) return outcome;
  outcome.hasToken = true;

  const claims = decodeAccessToken(token);
  if (!claims) {
    log.warn('the stored access token is not a JWT');
    return { ...outcome, setupFailed: true };
  }
  dispatch(actionCreators.setUserPK(claims.pk));

  try {
    const setup = await serviceApi.getUser();
    applyUserSetup(dispatch, setup);
    outcome.setupEmoji = setup.emoji;
  } catch (failure) {
    log.error('the user setup could not be loaded', failure);
    outcome.setupFailed = true;
  }
  return outcome;
}
