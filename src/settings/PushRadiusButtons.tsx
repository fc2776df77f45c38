/*
 * Draws one segment for each entry of PUSH_RADII and reports taps through onSelect. It holds no
 * state: the caller owns the selected radius and must pass the new one back before the fill moves.
 * Disabling changes colours and taps together, but the selected segment stays marked.
 */
import type { Radius } from '@contract/words';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { PUSH_RADII } from './pushRules';
import { chosenState } from '@/common/chosen';

export interface PushRadiusButtonsProps {
  /**
   * Compared by strict equality, so a radius that is not in PUSH_RADII leaves every segment
   * unfilled.
   */
  selected: Radius;
  /** false: grey, and the segments take no taps. */
  enabled: boolean;
  /**
   * Also called for a tap on the segment already selected; the caller has to ignore a tap that
   * changes nothing.
   */
  onSelect(radius: Radius): void;
}

/**
 * More than half the pill's height of 36, so its ends are fully round. The pill hides its
 * overflow, which cuts the fill of the outer segments to the same curve.
 */
const CORNER = 20;

/** The four push radii as one pill of segments; the selected one is filled. */
export function PushRadiusButtons({ selected, enabled, onSelect }: PushRadiusButtonsProps) {
  return (
    <View style={[styles.row, !enabled && styles.rowDisabled]}>
      <View style={styles.pill}>
        {PUSH_RADII.map(({ label, radius }, index) => {
          const chosen = radius === selected;
          return (
            <Pressable
              key={radius}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...chosenState(chosen)}
              aria-disabled={!enabled}
              disabled={!enabled}
              onPress={() => onSelect(radius)}
              style={[
                styles.segment,
                index > 0 && styles.divided,
                chosen && {
                  backgroundColor: enabled ? colors.app : colors.segmentSelectedOff,
                },
              ]}
            >
              <Text style={[styles.label, { color: labelColour(chosen, enabled) }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// A segment not chosen reads in black, or in the grey of a row that takes no touches.
function labelColour(chosen: boolean, enabled: boolean): string {
  // Checked first because a chosen segment is filled in both states, so its text keeps the colour
  // meant for a filled ground.
  if (chosen) return colors.onColour;
  return enabled ? colors.text : colors.inactive;
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  rowDisabled: { backgroundColor: colors.divider },
  pill: {
    flexDirection: 'row',
    height: 36,
    borderWidth: 1,
    borderColor: colors.segmentBorder,
    borderRadius: CORNER,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divided: { borderLeftWidth: 1, borderLeftColor: colors.segmentBorder },
  label: { fontSize: 14 },
});
