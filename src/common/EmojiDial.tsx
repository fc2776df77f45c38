import { AntDesign } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { easeInOut, NATIVE_DRIVER } from './animation';
import { EMOJI_NAMES, emoji, emojiImage, emojiName } from './catalogue';
import { PICKER_KEYS, type EmojiKey } from './emojiKey';
import {
  DIAL_BOB_MS,
  DIAL_BOB_PATH,
  DIAL_CHOSEN_SIZE,
  DIAL_CLOSE_SIZE,
  DIAL_OPTION_ANCHOR,
  DIAL_SPREAD_MS,
  dialBoxSide,
  dialPath,
  type PickerKey,
} from './pickerGeometry';
import { colors } from './colors';

export interface EmojiDialProps {
  /** The chosen emoji, shown large in the middle; the using screen holds it. */
  value: EmojiKey;
  /** Called with the emoji the user takes from the circle; the dial folds back by itself. */
  onChange: (key: PickerKey) => void;
  /** The circle's radius and the size of the twelve, in layout units. */
  radius: number;
  emojiSize: number;
  /** The area the dial is centred in (it fills its parent unless told). */
  style?: StyleProp<ViewStyle>;
}

/** One leg of the chosen emoji's bob; each finished leg starts the next, the other way. */
function runBobLeg(bob: Animated.Value, toValue: number): void {
  Animated.timing(bob, {
    toValue,
    duration: DIAL_BOB_MS,
    easing: easeInOut,
    useNativeDriver: NATIVE_DRIVER,
  }).start(({ finished }) => {
    if (finished) runBobLeg(bob, 1 - toValue);
  });
}

/**
 * The chosen emoji bobbing in the middle; a tap fans the twelve picker emoji out on a circle,
 * a tap on one of them takes it and folds the circle back, and the close button folds it back
 * without a change.
 */
export function EmojiDial({ value, onChange, radius, emojiSize, style }: EmojiDialProps) {
  const [open, setOpen] = useState(false);
  const spread = useRef(new Animated.Value(0)).current;
  const bob = useRef(new Animated.Value(0)).current;

  const moveSpread = useCallback(
    (toValue: number) =>
      Animated.timing(spread, {
        toValue,
        duration: DIAL_SPREAD_MS,
        easing: easeInOut,
        useNativeDriver: NATIVE_DRIVER,
      }).start(),
    [spread],
  );

  const fold = useCallback(() => {
    setOpen(false);
    moveSpread(0);
    runBobLeg(bob, 1);
  }, [bob, moveSpread]);

  const pick = useCallback(
    (key: PickerKey) => {
      fold();
      onChange(key);
    },
    [fold, onChange],
  );

  const unfold = useCallback(() => {
    setOpen(true);
    moveSpread(1);
  }, [moveSpread]);

  // The first leg on showing, and a fresh leg toward 1 whenever the chosen emoji changes.
  useEffect(() => runBobLeg(bob, 1), [bob, value]);
  useEffect(
    () => () => {
      bob.stopAnimation();
      spread.stopAnimation();
    },
    [bob, spread],
  );

  const half = dialBoxSide(radius, emojiSize) / 2;
  const offsets = useMemo(
    () =>
      PICKER_KEYS.map((_, index) => {
        const path = dialPath(index, radius);
        const along = (outputRange: number[]) =>
          spread.interpolate({ inputRange: path.inputRange, outputRange });
        return [{ translateX: along(path.x) }, { translateY: along(path.y) }];
      }),
    [radius, spread],
  );
  const bobOffset = useMemo(() => bob.interpolate(DIAL_BOB_PATH), [bob]);
  const optionSize = { width: emojiSize, height: emojiSize };
  const chosenImage = emojiImage(value);

  return (
    <View style={[styles.area, style]}>
      <View style={{ width: 2 * half, height: 2 * half }}>
        {open ? (
          <Pressable
            testID="emoji-dial-close"
            accessibilityRole="button"
            accessibilityLabel="닫기"
            onPress={fold}
            style={[
              styles.close,
              { left: half - DIAL_CLOSE_SIZE / 2, top: half - DIAL_CLOSE_SIZE / 2 },
            ]}
          >
            <AntDesign name="close" size={30} color={colors.disabled} />
          </Pressable>
        ) : null}
        {PICKER_KEYS.map((key, index) => (
          <Animated.View
            key={key}
            pointerEvents={open ? 'auto' : 'none'}
            style={[
              styles.option,
              optionSize,
              { left: half - DIAL_OPTION_ANCHOR, top: half - DIAL_OPTION_ANCHOR },
              { transform: offsets[index] },
            ]}
          >
            <Pressable
              testID={`emoji-dial-option-${key}`}
              accessibilityRole="button"
              accessibilityLabel={EMOJI_NAMES[key]}
              onPress={() => pick(key)}
            >
              <Image source={emoji[key]} style={optionSize} />
            </Pressable>
          </Animated.View>
        ))}
        {open ? null : (
          <Animated.View
            style={[
              styles.chosen,
              { left: half - DIAL_CHOSEN_SIZE / 2, top: half - DIAL_CHOSEN_SIZE / 2 },
              { transform: [{ translateY: bobOffset }] },
            ]}
          >
            <Pressable
              testID="emoji-dial-chosen"
              accessibilityRole="button"
              accessibilityLabel={emojiName(value)}
              onPress={unfold}
              style={styles.chosenTarget}
            >
              {chosenImage ? <Image source={chosenImage} style={styles.chosenImage} /> : null}
            </Pressable>
          </Animated.View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    width: DIAL_CLOSE_SIZE,
    height: DIAL_CLOSE_SIZE,
    borderRadius: DIAL_CLOSE_SIZE / 2,
    backgroundColor: colors.controlFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  option: { position: 'absolute' },
  chosen: {
    position: 'absolute',
    width: DIAL_CHOSEN_SIZE,
    height: DIAL_CHOSEN_SIZE,
    zIndex: 2,
    elevation: 2,
  },
  chosenTarget: {
    width: DIAL_CHOSEN_SIZE,
    height: DIAL_CHOSEN_SIZE,
    borderRadius: DIAL_CHOSEN_SIZE / 2,
    overflow: 'hidden',
  },
  chosenImage: { width: DIAL_CHOSEN_SIZE, height: DIAL_CHOSEN_SIZE },
});
