import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from './colors';

export interface SelectionGradientProps {
  /** "vertical" (default): top to bottom, as areas are filled; "horizontal": left to right, as bars. */
  direction?: 'vertical' | 'horizontal';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

const SELECTION_COLORS = [colors.selectionStart, colors.selectionEnd] as const;
const START = { x: 0, y: 0 };
const END = { vertical: { x: 0, y: 1 }, horizontal: { x: 1, y: 0 } } as const;

/** The purple-to-pink gradient that marks what is selected or fresh. */
export function SelectionGradient({
  direction = 'vertical',
  style,
  children,
  testID,
}: SelectionGradientProps) {
  return (
    <LinearGradient
      colors={SELECTION_COLORS}
      start={START}
      end={END[direction]}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
