import { serviceApi } from '@/api';
import { googleSignIn } from '@/platform/googleSignIn';
import { log } from '@/platform/log';
import { push } from '@/platform/push';
import { tokens } from '@/platform/tokens';
import { SignInError } from '@/platform/types';
import { readAccessToken, restoreUser, type SetupLoad } from '@/session';
import { actionCreators, type AppDispatch } from '@/store';
import { signInFailureToast } from './signInMessages';

export type ToastListener = (text: string) => void;

/** A stored session the sign-in check resumes: the load of the user's setup it started. */
export interface ResumedSession {
  setup: Promise<SetupLoad>;
}

/** Registers this device for push messages; a failure is logged and never stops a sign-in. */
async function registerDeviceToken(): Promise<void> {
  try {
    await serviceApi.setFCMToken(await push.getToken());
  } catch (failure) {
    log.warn('the device token was not registered', failure);
  }
}

/**
 * Resumes the Google session of a user whose tokens are stored: registers the device, then
 * restores the user from the access token. Null when the session cannot be resumed.
 */
async function silentSignIn(dispatch: AppDispatch): Promise<ResumedSession | null> {
  let restoring: Promise<SetupLoad> | null;
  try {
    await googleSignIn.signInSilently();
    const token = await readAccessToken();
    await registerDeviceToken();
    restoring = token ? restoreUser(dispatch, token) : null;
    if (!restoring) throw new Error('the stored access token cannot be read');
  } catch (failure) {
    const notSignedIn = failure instanceof SignInError && failure.code === 'SIGN_IN_REQUIRED';
    log.info(notSignedIn ? '아직 로그인 하지 않았음' : '에러에러', failure);
    return null;
  }
  return { setup: restoring };
}

/**
 * Resumes a stored session if there is one, without waiting for the setup; null when there
 * is none to resume. Never fails: each step logs its own failure.
 */
export async function signInCheck(dispatch: AppDispatch): Promise<ResumedSession | null> {
  // Asked only so the library settles its own state first; the answer is not needed.
  await googleSignIn.isSignedIn().catch((failure: unknown) => {
    log.warn('the Google sign-in state is unknown', failure);
  });
  return (await readAccessToken()) ? silentSignIn(dispatch) : null;
}

/**
 * Exchanges the Google ID token for the service's tokens and stores both. An answer
 * without both tokens stores nothing, so the pair in storage always comes from one sign-in.
 */
async function loginWithService(dispatch: AppDispatch, idToken: string): Promise<void> {
  const answer = await serviceApi.loginGoogle(idToken);
  if (!answer.accessToken || !answer.refreshToken) {
    throw new Error('the login answer carried no tokens');
  }
  await tokens.set('access_token', answer.accessToken);
  await tokens.set('refresh_token', answer.refreshToken);
  dispatch(actionCreators.setUserPK(answer.id));
}

/**
 * What the sign-in button does: the Google account chooser, then the service sign-in; true
 * once both tokens are stored. Every failure ends in the log and a toast; the caller runs
 * the sign-in check afterwards.
 */
export async function interactiveSignIn(
  dispatch: AppDispatch,
  onToast: ToastListener,
): Promise<boolean> {
  let idToken: string;
  try {
    await googleSignIn.hasPlayServices();
    idToken = await googleSignIn.signIn();
  } catch (failure) {
    log.info('Message', failure);
    onToast(signInFailureToast(failure));
    return false;
  }
  try {
    await loginWithService(dispatch, idToken);
    return true;
  } catch (failure) {
    log.warn('the service sign-in failed', failure);
    onToast(signInFailureToast(failure));
    return false;
  }
}

/** The development sign-in, where the service offers it: an ID token for any email. */
export const devIdToken = (email: string, name: string): Promise<string> =>
  serviceApi.devIdToken(email, name);
