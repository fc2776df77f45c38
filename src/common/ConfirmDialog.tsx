import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { BodyText, LabelOrSpinner, TextButton, Title } from './primitives';

export interface ConfirmDialogProps {
  visible: boolean;
  /** The box's size; each dialog gives its own (e.g. 320 × 180). */
  width: number;
  height: number;
  title: string;
  /** The text under the title, in size 14. */
  message?: string;
  /** More content under the message: grey notes, an input, check boxes. */
  children?: ReactNode;
  negativeLabel: string;
  affirmativeLabel: string;
  /** The negative button, a tap on the backdrop and the system back button. */
  onNegative: () => void;
  onAffirmative: () => void;
  /** The affirmative answer's request is running: a spinner in its place, and no answers. */
  busy?: boolean;
  /** Shown over the whole screen, above the box: the dialog's toast. */
  overlay?: ReactNode;
}

/**
 * A modal white box with a bold title, a short text and two text buttons at its bottom right:
 * the negative one in black, the affirmative one in red.
 */
export function ConfirmDialog({
  visible,
  width,
  height,
  title,
  message,
  children,
  negativeLabel,
  affirmativeLabel,
  onNegative,
  onAffirmative,
  busy = false,
  overlay,
}: ConfirmDialogProps) {
  const negative = () => {
    if (!busy) onNegative();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={negative}
      aria-label={title}
    >
      <Pressable
        testID="confirm-dialog-backdrop"
        // The negative button says the same to a screen reader or a keyboard; this is for a tap.
        focusable={false}
        style={styles.backdrop}
        onPress={negative}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.box, { width, height }]} accessibilityViewIsModal>
          <View style={styles.body}>
            <Title style={styles.title}>{title}</Title>
            {message ? <BodyText>{message}</BodyText> : null}
            {children}
          </View>
          <View style={styles.buttons}>
            <TextButton label={negativeLabel} onPress={negative} />
            <LabelOrSpinner busy={busy} color={colors.danger}>
              <TextButton label={affirmativeLabel} color={colors.danger} onPress={onAffirmative} />
            </LabelOrSpinner>
          </View>
        </View>
      </View>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.surface, borderRadius: 8, padding: 20, elevation: 8 },
  body: { flex: 1 },
  title: { marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
});
