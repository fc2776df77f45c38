import { useCallback, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { EMOJI_NAMES, emoji, emojiImage } from './catalogue';
import type { EmojiKey } from './emojiKey';
import { GRID_POPUP, GRID_ROWS, type PickerKey } from './pickerGeometry';
import { colors } from './colors';

export interface EmojiGridOpenerProps {
  /** The chosen emoji. */
  emoji: EmojiKey | null;
  onPress: () => void;
}

/** The header title of a creation tab: the chosen emoji, a tap target, and "이모지 선택". */
export function EmojiGridOpener({ emoji: chosen, onPress }: EmojiGridOpenerProps) {
  const image = emojiImage(chosen);
  return (
    <View style={styles.opener}>
      <Pressable
        testID="emoji-grid-opener"
        accessibilityRole="button"
        accessibilityLabel="이모지 선택"
        onPress={onPress}
        style={styles.openerTarget}
      >
        {image ? (
          <Image testID="emoji-grid-opener-image" source={image} style={styles.openerImage} />
        ) : null}
      </Pressable>
      <Text style={styles.openerLabel}>이모지 선택</Text>
    </View>
  );
}

export interface EmojiGridProps {
  popupShown: boolean;
  /** A tap on a cell: the screen hides the popup and takes the emoji. */
  onPick: (key: PickerKey) => void;
  /** A tap on the screen's background that no control takes: the screen hides the popup. */
  onDismiss: () => void;
  /** The screen's content area, which this view fills and the popup floats over. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Wraps a screen's content: the popup of the twelve in two rows of six floats at its top while
 * shown, and a tap on the content that no control takes dismisses it.
 */
export function EmojiGrid({ popupShown, onPick, onDismiss, style, children }: EmojiGridProps) {
  return (
    <Pressable
      testID="emoji-grid-background"
      accessible={false}
      onPress={onDismiss}
      style={[styles.area, style]}
    >
      {children}
      {popupShown ? (
        <View style={styles.popupPlace} pointerEvents="box-none">
          <View testID="emoji-grid-popup" style={styles.popup}>
            {GRID_ROWS.map((row, rowIndex) => (
              <View key={rowIndex} testID="emoji-grid-row" style={styles.row}>
                {row.map((key) => (
                  <Pressable
                    key={key}
                    testID={`emoji-grid-cell-${key}`}
                    accessibilityRole="button"
                    accessibilityLabel={EMOJI_NAMES[key]}
                    onPress={() => onPick(key)}
                    style={styles.cell}
                  >
                    <Image source={emoji[key]} style={styles.cellImage} resizeMode="contain" />
                  </Pressable>
                ))}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

export interface EmojiGridState {
  emoji: EmojiKey;
  popupShown: boolean;
  pressOpener: () => void;
  pick: (key: PickerKey) => void;
  dismiss: () => void;
}

/**
 * The chosen emoji and the popup of a screen's grid. With "toggles" a tap on the opener while
 * the popup is shown hides it again (status tab); with "opens" it only shows it.
 */
export function useEmojiGrid(initial: EmojiKey, opener: 'toggles' | 'opens'): EmojiGridState {
  const [chosen, setChosen] = useState(initial);
  const [popupShown, setPopupShown] = useState(false);
  const pressOpener = useCallback(
    () => setPopupShown((shown) => (opener === 'toggles' ? !shown : true)),
    [opener],
  );
  const pick = useCallback((key: PickerKey) => {
    setPopupShown(false);
    setChosen(key);
  }, []);
  const dismiss = useCallback(() => setPopupShown(false), []);
  return { emoji: chosen, popupShown, pressOpener, pick, dismiss };
}

const styles = StyleSheet.create({
  opener: { flexDirection: 'row', alignItems: 'center' },
  openerTarget: { width: 34, height: 34 },
  openerImage: { width: 34, height: 34 },
  openerLabel: { marginLeft: 10, color: colors.hint },
  area: { flex: 1 },
  popupPlace: { position: 'absolute', top: 1, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  popup: {
    width: GRID_POPUP.width,
    height: GRID_POPUP.height,
    borderRadius: GRID_POPUP.radius,
    backgroundColor: colors.surface,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, padding: GRID_POPUP.cellInset },
  cellImage: { width: '100%', height: '100%' },
});
