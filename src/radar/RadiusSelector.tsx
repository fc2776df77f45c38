/*
 * Draws the row of radius labels under the radar and hands a tapped one to the parent through
 * `onSelect`. It holds no state: the mark follows the `radius` prop, so it moves once the parent
 * passes the new value back. The labels and their arc come from `RADIUS_OPTIONS`, scaled by the
 * window width.
 */
import type { Radius } from '@contract/words';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RADIUS_OPTIONS } from './radarGeometry';
import { chosenState } from '@/common/chosen';

export interface RadiusColors {
  label: string;
  selected: string;
  mark: string;
}

interface RadiusSelectorProps {
  /**
   * The chosen radius, which can differ from the one the users are drawn at.
   */
  radius: Radius;
  W: number;
  colors: RadiusColors;
  onSelect(radius: Radius): void;
}

/** Four tilted labels under the radar; the one in force is marked and takes no taps. */
function RadiusSelectorView({ radius, W, colors, onSelect }: RadiusSelectorProps) {
  return (
    <View style={[styles.row, { marginTop: 0.023 * W }]}>
      {RADIUS_OPTIONS.map((option) => {
        const selected = option.radius === radius;
        // The lift stands before the rotation, so it goes straight up rather than along the tilted
        // axis: at W = 390 an outer label rises 0.06 × 390 = 23.4.
        return (
          <Pressable
            key={option.label}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            {...chosenState(selected)}
            disabled={selected}
            onPress={() => onSelect(option.radius)}
            hitSlop={8}
            style={[
              styles.option,
              {
                marginRight: option.gapAfter * W,
                transform: [{ translateY: -option.raise * W }, { rotate: `${option.tilt}deg` }],
              },
            ]}
          >
            {selected ? <View style={[styles.mark, { backgroundColor: colors.mark }]} /> : null}
            <Text style={[styles.label, { color: selected ? colors.selected : colors.label }]}>
              {option.label}
            </Text>
            {selected ? <View style={[styles.mark, { backgroundColor: colors.mark }]} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export const RadiusSelector = memo(RadiusSelectorView);

/**
 * A mark sets only its width; `alignItems: 'stretch'` on the option gives it the label's height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  option: { flexDirection: 'row', alignItems: 'stretch', gap: 5 },
  label: { fontSize: 15, fontWeight: 'bold' },
  mark: { width: 2 },
});
