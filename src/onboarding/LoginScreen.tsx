import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { isConnectionFailure } from '@/api/serviceFailure';
import { useAppNavigation } from '@/common/navigation';
import type { EmojiKey } from '@/common/emojiKey';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { configureGoogleSignIn, queryLocationPermissions, type SetupLoad } from '@/session';
import { useAppDispatch, useUser } from '@/store';
import { useToast } from '@/connected/useToast';
import { LEAVING, useTapRequest } from '@/connected/useTapRequest';
import { DevSignInSheet } from './DevSignInSheet';
import { LoginView } from './LoginView';
import { interactiveSignIn, signInCheck } from './signIn';
import { LOGIN_FAILED } from './signInMessages';
import { signedInRoute } from './signInRoute';

/** The last setup answer the sign-in check brought: its `id` (0 while none came) and emoji. */
interface LastSetup {
  id: number;
  emoji: EmojiKey | null;
}

/** "Login": Google sign-in, then on to the radar, the notice or sign-up by the user's setup. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const deviceWidth = useUser('deviceWidth');
  const [loading, setLoading] = useState(true);
  const [setup, setSetup] = useState<LastSetup>({ id: 0, emoji: null });
  const { show: showToast, toast } = useToast();
  const signIn = useTapRequest(showToast, 'the sign-in');

  /**
   * Resumes a stored session; its setup, once loaded, decides where the user goes. Null when
   * there was no session to resume.
   */
  const runSignInCheck = useCallback(async (): Promise<SetupLoad | null> => {
    const resumed = await signInCheck(dispatch).finally(() => setLoading(false));
    const load = resumed ? await resumed.setup : null;
    if (load?.setup) setSetup({ id: load.setup.id, emoji: load.setup.emoji });
    return load;
  }, [dispatch]);

  useEffect(() => {
    let shown = true;
    (async () => {
      const granted = await queryLocationPermissions();
      if (!shown) return;
      const next = signedInRoute({
        setupId: setup.id,
        setupEmoji: setup.emoji,
        foregroundGranted: granted.foreground,
        backgroundGranted: granted.background,
      });
      if (next === 'NicknameTutorial' && Platform.OS === 'web') {
        // The web build keeps the sign-in screen under sign-up, so browser back returns to it.
        navigation.navigate(next);
      } else if (next) {
        navigation.reset(next);
      } else {
        configureGoogleSignIn();
        const load = await runSignInCheck();
        // A returning user who is merely offline keeps the session, and is told why they wait here.
        if (shown && load && isConnectionFailure(load.failure)) showToast(CONNECTION_FAILED);
      }
    })();
    return () => {
      shown = false;
    };
  }, [setup, navigation, runSignInCheck, showToast]);

  // Busy from the press until the setup has sent the user on.
  const onSignIn = () =>
    signIn.run(async () => {
      const signedIn = await interactiveSignIn(dispatch, showToast);
      const load = await runSignInCheck();
      if (load?.setup) return LEAVING;
      // A failed chooser or service sign-in has said so already.
      if (!signedIn) return;
      showToast(isConnectionFailure(load?.failure) ? CONNECTION_FAILED : LOGIN_FAILED);
    });

  return (
    <LoginView
      loading={loading}
      signingIn={signIn.busy}
      deviceWidth={deviceWidth}
      onSignIn={onSignIn}
    >
      {toast}
      {Platform.OS === 'web' ? <DevSignInSheet /> : null}
    </LoginView>
  );
}
