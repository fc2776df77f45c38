/*
 * Draws one piece of shared state, the alert queue, over the web build. Each publish re-renders
 * the host, which shows the closed page, the oldest waiting alert or nothing. A press goes back to
 * the queue, which drops that alert and publishes before running the button's callback, so the
 * next alert can follow.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue } from './alertQueue';
import { colors } from '@/common/colors';

/** Draws the alerts of the web build as modals, and the closed page after the app exits. */
export function AlertHost() {
  // The queue replaces its state object on every publish and returns the same one in between,
  // which useSyncExternalStore needs to avoid rendering endlessly.
  const { alerts, closed } = useSyncExternalStore(alertQueue.subscribe, alertQueue.getSnapshot);
  // Checked before the alerts because closing is final: a later push keeps `closed` true, so its
  // alert is queued but not drawn.
  if (closed) {
    return (
      <View style={styles.closed}>
        <Text style={styles.closedText}>Wavvo가 종료되었습니다.</Text>
      </View>
    );
  }
  // With alerts 1 and 2 waiting, answering 1 leaves 2 at the front.
  const alert = alerts[0];
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" aria-label={alert.title}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => alertQueue.answer(alert.id, button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 4,
    padding: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  message: { fontSize: 15, color: colors.alertText, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.alertButton },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closedText: { fontSize: 16, color: colors.textMuted },
});
