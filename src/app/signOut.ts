import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { resetAction } from '@/common/navigation';
import { log } from '@/platform/log';
import { clearSession } from '@/session';
import type { AppDispatch } from '@/store';

/** The toast that tells a user whose session ended why they are back at the sign-in screen. */
export const SIGNED_OUT = '다시 로그인해 주세요.';

export interface SignOutParts {
  dispatch: AppDispatch;
  navigation: Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'getRootState' | 'dispatch'>;
  showToast(text: string): void;
}

/**
 * Ends a session the service no longer accepts (the refresh token expired or was revoked):
 * the tokens go, location tracking stops, the store forgets the user's key and emoji, the
 * stack becomes "Login" and a toast says to sign in again. Several reports while it runs end
 * the session once.
 */
export function createSignOut({ dispatch, navigation, showToast }: SignOutParts): () => void {
  let ending = false;
  const end = async () => {
    await clearSession(dispatch);
    // Before the navigator is up, start-up finds no token and opens "Login" itself.
    const state = navigation.isReady() ? navigation.getRootState() : undefined;
    if (state) navigation.dispatch(resetAction(state, 'Login'));
    showToast(SIGNED_OUT);
  };
  return () => {
    if (ending) return;
    ending = true;
    end()
      .catch((failure: unknown) => log.error('the session could not be ended', failure))
      .finally(() => {
        ending = false;
      });
  };
}
