/*
 * Draws a pressable picture that moves gently up and down through one looping animated value,
 * started on mount and stopped on unmount.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet } from 'react-native';
import { easeInOut, NATIVE_DRIVER } from '@/common/animation';

const uploadImage = require('../assets/createcontent/uploadImage.png');

const BOB_MS = 1500;
/**
 * Since bob runs from 0 to 1 and back, each run of BOB_MS is a full dip: -3 at 0, 2 at 0.5, -3
 * again at 1. The ends being equal, the turn between runs does not jump.
 */
const BOB_PATH = { inputRange: [0, 0.5, 1], outputRange: [-3, 2, -3] };

/** The picture that asks for a photo, bobbing for as long as it is shown. */
export function UploadPicture({ onPress }: { onPress: () => void }) {
  // Kept in a ref so that a new render goes on with the same value.
  const bob = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(bob, {
          toValue: 1,
          duration: BOB_MS,
          easing: easeInOut,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(bob, {
          toValue: 0,
          duration: BOB_MS,
          easing: easeInOut,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [bob]);
  const translateY = useMemo(() => bob.interpolate(BOB_PATH), [bob]);
  return (
    <Animated.View style={{ transform: [{ translateY }] }}>
      <Pressable
        testID="upload-picture"
        accessibilityRole="button"
        accessibilityLabel="사진 선택"
        onPress={onPress}
      >
        <Image source={uploadImage} style={styles.picture} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ picture: { width: 150, height: 150 } });
