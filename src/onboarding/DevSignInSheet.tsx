/*
 * Shows a modal form whose answer settles a promise handed out by the presenter registered with
 * the platform's development sign-in. Calling the presenter stores the promise's resolver and
 * opens the sheet; submitting, cancelling or unmounting takes that resolver and settles the
 * promise. At most one request is pending at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '@/common/colors';
import { PrimaryButton, TextButton } from '@/common/primitives';
import { setDevSignInPresenter } from '@/platform/devSignIn';
import { devIdToken } from './signIn';
import { signUpStyles } from './signUpStyles';

interface DevIdentity {
  email: string;
  name: string;
}

/**
 * Null means the user backed out.
 */
type Answer = (identity: DevIdentity | null) => void;
type Resolve = (idToken: Promise<string> | null) => void;

/**
 * The web build's stand-in for the Google account chooser: asks for an email and a
 * name, which the service's development sign-in turns into an ID token. The same
 * email signs the same user in again. Enter in either field submits.
 */
export function DevSignInSheet() {
  // A ref rather than state: the resolver is read and replaced outside rendering, and changing it
  // need not draw anything.
  const pending = useRef<Resolve | null>(null);
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');

  // Both ways out of the form end here. The ref is emptied before resolving, so a second tap or
  // Enter finds null and does nothing. Resolving with the promise from devIdToken makes the
  // presenter's promise follow it, so a failed token request rejects for the caller. The typed
  // email and name stay in state for the next opening.
  const answer = useCallback<Answer>((identity) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(identity ? devIdToken(identity.email, identity.name) : null);
  }, []);

  useEffect(() => {
    setDevSignInPresenter(
      () =>
        new Promise<string | null>((resolve) => {
          // A request still waiting is answered as cancelled first; overwriting its resolver would
          // leave its promise unsettled for good.
          pending.current?.(null);
          pending.current = resolve;
          setOpen(true);
        }),
    );
    // Without this, a request open at unmount would wait forever, and the presenter would go on
    // opening a sheet that is gone.
    return () => {
      setDevSignInPresenter(null);
      pending.current?.(null);
      pending.current = null;
    };
  }, []);

  const trimmedEmail = email.trim();
  const ready = trimmedEmail.length > 0;
  const submit = () => {
    // Enter reaches submit even while the button is disabled, hence the check here too. A blank
    // name falls back to the email: ' abc ' with no name gives 'abc' for both.
    if (ready) answer({ email: trimmedEmail, name: name.trim() || trimmedEmail });
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={() => answer(null)}
      aria-label="개발용 로그인"
    >
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => answer(null)} focusable={false} />
        <View style={styles.sheet} testID="dev-sign-in">
          <TextInput
            style={[signUpStyles.field, styles.input]}
            value={email}
            onChangeText={setEmail}
            placeholder="이메일"
            placeholderTextColor={colors.faint}
            autoCapitalize="none"
            autoComplete="email"
            keyboardType="email-address"
            inputMode="email"
            onSubmitEditing={submit}
          />
          <TextInput
            style={[signUpStyles.field, styles.input]}
            value={name}
            onChangeText={setName}
            placeholder="이름"
            placeholderTextColor={colors.faint}
            onSubmitEditing={submit}
          />
          <PrimaryButton
            label="개발용 로그인"
            disabled={!ready}
            onPress={submit}
            style={styles.submit}
          />
          <TextButton
            label="취소"
            fontSize={14}
            color={colors.subheading}
            onPress={() => answer(null)}
            style={styles.cancel}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  sheet: {
    width: 300,
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.surface,
    elevation: 4,
  },
  input: {
    height: 44,
    marginBottom: 12,
    borderBottomWidth: 2,
    borderBottomColor: colors.heading,
    fontSize: 16,
  },
  submit: { marginTop: 8 },
  cancel: { height: 40, marginTop: 4, alignItems: 'center', justifyContent: 'center' },
});
