import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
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
  /** Where the box sits, from the top of the view it is placed in. */
  top: number;
}

/**
 * A short message over the screen that fades in, stays a moment and fades out; it takes no
 * touches. Place it last inside the screen's (or the dialog's) outermost view.
 */
export function Toast({ message, top }: ToastProps) {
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
    <Animated.View testID="toast" pointerEvents="none" style={[styles.place, { top, opacity }]}>
      <Text style={styles.box}>{shown.text}</Text>
    </Animated.View>
  );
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
