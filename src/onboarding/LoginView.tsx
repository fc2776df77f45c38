/*
 * Draws the sign-in screen purely from its props and keeps no state of its own. `LoginScreen` owns
 * the flow: it passes `loading` until its stored-session check has settled, then `signingIn` while
 * a press is being handled, and `onSignIn` to start one. The view turns these into one of two
 * layouts, a lone spinner or the logo with the button.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { logo } from '@/common/catalogue';
import { colors } from '@/common/colors';
import { LabelOrSpinner } from '@/common/primitives';

interface LoginViewProps {
  /**
   * While true, only a spinner is drawn, so `children`, and with them a toast, stay hidden too.
   */
  loading: boolean;
  /** A sign-in is under way: the button shows a spinner and takes no taps. */
  signingIn: boolean;
  deviceWidth: number;
  onSignIn: () => void;
  /** Drawn over the screen: the toast, and on the web build the development sign-in form. */
  children?: ReactNode;
}

/** The sign-in screen: the logo on the app colour and the Google sign-in button. */
export function LoginView({ loading, signingIn, deviceWidth, onSignIn, children }: LoginViewProps) {
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.busy} accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  // The logo's box is a square half as wide as the device: a `deviceWidth` of 360 gives 180 by
  // 180.
  const logoSide = deviceWidth / 2;
  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <Image
          source={logo}
          style={{ width: logoSide, height: logoSide }}
          resizeMode="contain"
          accessibilityLabel="와보"
        />
      </View>
      <View style={styles.lower}>
        <Pressable
          style={styles.googleButton}
          onPress={onSignIn}
          disabled={signingIn}
          accessibilityRole="button"
          accessibilityState={{ busy: signingIn }}
          testID="google-sign-in"
        >
          <View style={styles.googleMark} aria-hidden>
            <Text style={styles.googleLetter}>G</Text>
          </View>
          <View style={styles.googleLabel}>
            <LabelOrSpinner busy={signingIn} color={colors.googleText}>
              <Text style={styles.googleText}>Google 계정으로 로그인</Text>
            </LabelOrSpinner>
          </View>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/**
 * `upper` and `lower` share the height 7 to 3. In the button, 312 less 16 of padding and 48 for
 * the mark leaves 248 for the label, which is centred in that rest, not in the whole button.
 * `elevation` casts the shadow on Android, the `shadow…` values on iOS.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: colors.app },
  upper: { flex: 7, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 3, alignItems: 'center' },
  googleButton: {
    width: 312,
    height: 68,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  googleMark: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  googleLetter: { fontSize: 26, fontWeight: 'bold', color: colors.googleBlue },
  googleLabel: { flex: 1, alignItems: 'center' },
  googleText: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.googleText,
    textAlign: 'center',
  },
});
