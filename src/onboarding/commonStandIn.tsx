// STAND-IN until the shared toast lands in src/common: shows the text, no fade.
import { StyleSheet, Text, View } from 'react-native';

export interface ToastMessage {
  text: string;
  id: number;
}

/**
 * Counts for the whole module, so showing the same text twice still gives two different messages,
 * with ids 1 and 2.
 */
let nextId = 1;
export function toastMessage(text: string): ToastMessage {
  return { text, id: nextId++ };
}

/**
 * A null message draws nothing. The box lies over its parent at `top`, and taps pass through it to
 * whatever is beneath.
 */
export function Toast({ message, top }: { message: ToastMessage | null; top: number }) {
  if (!message) return null;
  return (
    <View pointerEvents="none" style={[styles.box, { top }]}>
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    alignSelf: 'center',
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
