import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import type { UserSetup } from '@/api/records';
import { useAppNavigation } from '@/common/navigation';
import type { EmojiKey } from '@/common/emojiKey';
import { queryLocationPermissions } from '@/session';
import { useAppDispatch, useUser } from '@/store';
import { useToast } from '@/common/Toast';
import { DevSignInSheet } from './DevSignInSheet';
import { LoginView } from './LoginView';
import { configureGoogleSignIn, interactiveSignIn, signInCheck } from './signIn';
import { signedInRoute } from './signInRoute';
import { useSingleFlight } from './useSingleFlight';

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
  const signInOnce = useSingleFlight();

  const runSignInCheck = useCallback(
    () =>
      signInCheck(dispatch, (answer: UserSetup) =>
        setSetup({ id: answer.id, emoji: answer.emoji }),
      ).finally(() => setLoading(false)),
    [dispatch],
  );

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
        void runSignInCheck();
      }
    })();
    return () => {
      shown = false;
    };
  }, [setup, navigation, runSignInCheck]);

  const onSignIn = () =>
    signInOnce(async () => {
      await interactiveSignIn(dispatch, showToast);
      await runSignInCheck();
    });

  return (
    <LoginView loading={loading} deviceWidth={deviceWidth} onSignIn={onSignIn}>
      {toast}
      {Platform.OS === 'web' ? <DevSignInSheet /> : null}
    </LoginView>
  );
}
