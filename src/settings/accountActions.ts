import { serviceApi } from '@/api';
import { nicknameRefusal } from '@/connected/nickname';
import { googleSignIn } from '@/platform/googleSignIn';
import { log } from '@/platform/log';
import { clearSession, configureGoogleSignIn } from '@/session';
import { actionCreators, type AppDispatch } from '@/store';

/** The service's goodbye holds a logout back no longer than this. */
export const GOODBYE_WAIT_MS = 3000;

/** Lets go of the Google account: access revoked, then signed out; a failure is logged. */
async function leaveGoogle(): Promise<void> {
  configureGoogleSignIn();
  const steps: [string, () => Promise<void>][] = [
    ['revoked', googleSignIn.revokeAccess],
    ['signed out of', googleSignIn.signOut],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (failure) {
      log.error(`the Google account could not be ${what}`, failure);
    }
  }
}

/** Tells the service this user has left; settles after `GOODBYE_WAIT_MS` if it hangs. */
function sayGoodbye(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, GOODBYE_WAIT_MS);
    serviceApi
      .setUserKilled()
      .catch((failure: unknown) => log.warn('the service was not told of the logout', failure))
      .finally(() => {
        clearTimeout(timer);
        done();
      });
  });
}

/**
 * Logs out. It always completes on the device, offline too: what Google or the service cannot
 * do is logged and passed over, and the session on the device ends regardless.
 */
export async function logOut(dispatch: AppDispatch): Promise<void> {
  await leaveGoogle();
  await sayGoodbye();
  await clearSession(dispatch);
}

/**
 * Withdraws: the service deletes the account first, and only once it has does the device let
 * go of Google and end the session. A failed deletion throws and leaves everything as it was.
 */
export async function withdraw(dispatch: AppDispatch): Promise<void> {
  await serviceApi.userDelete();
  await leaveGoogle();
  await clearSession(dispatch);
}

/**
 * Changes the nickname: one nobody may have or somebody holds is refused with the text to show;
 * a free one is saved, then put into the store. Null once saved.
 */
export async function changeNickname(
  dispatch: AppDispatch,
  nickname: string,
): Promise<string | null> {
  const refusal = await nicknameRefusal(nickname);
  if (refusal) return refusal;
  await serviceApi.updateNickname(nickname);
  dispatch(actionCreators.setUserName(nickname));
  return null;
}
