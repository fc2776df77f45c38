import { AntDesign } from '@expo/vector-icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from '@/common/animation';
import { colors } from '@/common/colors';
import { palette, type DayPart } from '@/common/dayPart';
import { usePostActivity } from '@/store';
import {
  leftEdgePath,
  MENU_MOTION_MS,
  PLUS_PATH,
  PLUS_TURN,
  SHORTCUTS,
  type Shortcut,
} from './quickCreateMenu';
import { UploadRing } from './UploadRing';
import { hiddenFromEveryone } from '@/common/hidden';

export interface AddButtonProps {
  W: number;
  H: number;
  theme: DayPart;
  /** Opens "CreateContent" on a tab. */
  onOpenCreate: (tab: Shortcut['tab']) => void;
}

/** Room between the plus button and the ring that fills while a photo goes up. */
const RING_GAP = 5;
/** The least room kept under the "만들기" button, to the window's bottom edge. */
const BAND_MARGIN = 8;

/**
 * The quick-create menu in the band under the radar: the plus button fans the four shortcuts
 * out to its right, and folds them back under itself. While a photo goes up, a ring round the
 * plus button fills with its progress.
 */
export function AddButton({ W, H, theme, onOpenCreate }: AddButtonProps) {
  const [open, setOpen] = useState(false);
  const isOpen = useRef(false);
  const motion = useRef(new Animated.Value(0)).current;
  const { uploadProgress } = usePostActivity();

  const toggle = useCallback(() => {
    isOpen.current = !isOpen.current;
    setOpen(isOpen.current);
    // A tap while the menu moves turns it round from where it stands.
    Animated.timing(motion, {
      toValue: isOpen.current ? 1 : 0,
      duration: MENU_MOTION_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [motion]);

  const lefts = useMemo(() => {
    const along = ({ inputRange, outputRange }: ReturnType<typeof leftEdgePath>) =>
      motion.interpolate({ inputRange, outputRange: outputRange.map((share) => share * W) });
    return {
      shortcuts: SHORTCUTS.map((shortcut) => along(leftEdgePath(shortcut.openLeft))),
      plus: along(PLUS_PATH),
    };
  }, [motion, W]);
  const turn = useMemo(() => motion.interpolate(PLUS_TURN), [motion]);

  const shortcutSide = 0.12 * W;
  const plusSide = 0.14 * W;
  // in a low window the button rises so as to stay whole in the band under the radar (0.25 H)
  const plusTop = Math.min(0.13 * H - 0.01 * W, 0.25 * H - plusSide - BAND_MARGIN);
  const ringSide = plusSide + 2 * RING_GAP;
  const accent = palette[theme].accent;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {SHORTCUTS.map((shortcut, index) => (
        <Animated.View
          key={shortcut.tab}
          pointerEvents={open ? 'auto' : 'none'}
          {...hiddenFromEveryone(!open)}
          style={[
            styles.button,
            styles.shortcut,
            { top: plusTop + 0.01 * W, left: lefts.shortcuts[index] },
            { width: shortcutSide, height: shortcutSide },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shortcut.label}
            onPress={() => onOpenCreate(shortcut.tab)}
            style={[styles.centred, { width: shortcutSide, height: shortcutSide }]}
          >
            <Image
              source={shortcut.image}
              resizeMode="contain"
              style={{ width: shortcut.imageSide * W, height: shortcut.imageSide * W }}
            />
          </Pressable>
        </Animated.View>
      ))}
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.plusPlace,
          { top: plusTop, left: lefts.plus, width: plusSide, height: plusSide },
        ]}
      >
        {uploadProgress === null ? null : (
          <View pointerEvents="none" style={styles.ringPlace}>
            <UploadRing size={ringSide} progress={uploadProgress} />
          </View>
        )}
        <Animated.View style={{ transform: [{ rotate: turn }] }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="만들기"
            aria-expanded={open}
            onPress={toggle}
            style={[styles.button, { width: plusSide, height: plusSide, backgroundColor: accent }]}
          >
            <AntDesign name="plus" size={24} color={colors.onColour} />
          </Pressable>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * A radius of 35 gives a full circle for sides up to 70, which for the plus button means W up to
 * 500.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  shortcut: { position: 'absolute', backgroundColor: colors.surface },
  plusPlace: { position: 'absolute' },
  ringPlace: { position: 'absolute', top: -RING_GAP, left: -RING_GAP },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
