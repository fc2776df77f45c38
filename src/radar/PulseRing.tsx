import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PULSE_OPACITY, pulseDiameterRange } from './radarGeometry';
import { colors } from '@/common/colors';

const CYCLE_MS = 10000;

/**
 * Every 10 seconds a dot fades at the centre and grows into a ring that nearly reaches the
 * radar's edge, gone by 70 % of the cycle. `R` is the radar's diameter as designed (0.7 W).
 */
function PulseRingView({ R }: { R: number }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        // the diameter is a layout size, which the native driver cannot animate
        useNativeDriver: false,
        // an endless animation must not hold back work queued to run after interactions
        isInteraction: false,
      }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [progress]);
  const diameter = progress.interpolate(pulseDiameterRange(R));
  const opacity = progress.interpolate(PULSE_OPACITY);
  return (
    <View pointerEvents="none" style={styles.centre}>
      <Animated.View
        style={[styles.ring, { width: diameter, height: diameter, borderRadius: R, opacity }]}
      />
    </View>
  );
}

export const PulseRing = memo(PulseRingView);

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 10, borderColor: colors.pulse },
});
