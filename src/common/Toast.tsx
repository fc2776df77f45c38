import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useUser } from '@/store';
import { NATIVE_DRIVER } from './animation';
import { colors } from './colors';

export const TOAST_FADE_IN_MS = 200;
/** How long the text stays fully shown between fading in and fading out. */
export const TOAST_HOLD_MS = 1500;
export const TOAST_FADE_OUT_MS = 1000;

export interface ToastMessage {
  text: string;
  /** A new id shows the text again from the start, also when the text is the same. */
  id: number;
}

export interface ToastProps {
  message: ToastMessage | null;
  /** Where the box sits, as a fraction of the usable height from the top: 0.4 unless told. */
  position?: number;
}

/**
 * A short message over the screen that fades in, stays a moment and fades out; it takes no
 * touches. Place it last inside the screen's (or the dialog's) outermost view.
 */
export function Toast({ message, position = 0.4 }: ToastProps) {
  const deviceHeight = useUser('deviceHeight');
  const opacity = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState<ToastMessage | null>(null);

  useEffect(() => {
    if (!message) return;
    setShown(message);
    opacity.setValue(0);
    const run = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_FADE_IN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.delay(TOAST_HOLD_MS),
      Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_FADE_OUT_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    run.start(({ finished }) => {
      if (finished) setShown(null);
    });
    return () => run.stop();
  }, [message, opacity]);

  if (!shown) return null;
  return (
    <Animated.View
      testID="toast"
      pointerEvents="none"
      style={[styles.place, { top: deviceHeight * position, opacity }]}
    >
      <Text style={styles.box}>{shown.text}</Text>
    </Animated.View>
  );
}

/**
 * A toast for one screen: `show(text)` shows it, `toast` is the element to render.
 *
 *   const { show, toast } = useToast();
 *   return <View style={styles.screen}>{…}{toast}</View>;
 */
export function useToast(position?: number): { show: (text: string) => void; toast: ReactElement } {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  const show = useCallback(
    (text: string) => setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  return { show, toast: <Toast message={message} position={position} /> };
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    color: colors.onColour,
    fontSize: 14,
    textAlign: 'center',
  },
});
