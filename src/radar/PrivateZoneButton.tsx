/*
 * Draws the shelter button with a count badge, placed by the screen size and by whether a list is
 * open. The radius decides whether it can be pressed, and the badge needs both an enabled button
 * and a known count.
 */
import type { Radius } from '@contract/words';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { privateZoneButtonTop, privateZoneEnabled } from './radarGeometry';
import { colors } from '@/common/colors';

const shelter = require('../assets/images/shelter.png');

interface PrivateZoneButtonProps {
  W: number;
  H: number;
  radius: Radius;
  listOpen: boolean;
  /** The private-zone users of the last answer; null until one has come. */
  count: number | null;
  onPress(): void;
}

/** Opens the private-zone list; it works only at the two widest radii. */
function PrivateZoneButtonView({ W, H, radius, listOpen, count, onPress }: PrivateZoneButtonProps) {
  const enabled = privateZoneEnabled(radius);
  // With W = 400 the button is 32 wide and the badge 16 high, set 18 from the left, so it reaches
  // 2 past the button's right edge.
  const side = 0.08 * W;
  const badge = 0.04 * W;
  // The box spans the middle 80 % of the width with the button at its right end; `box-none` lets
  // touches on the empty part through to what lies beneath. A count of 0 still shows a badge,
  // since only null hides it.
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.box,
        { width: 0.8 * W, left: 0.1 * W, top: privateZoneButtonTop(H, listOpen) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={enabled && count !== null ? `프라이빗존 ${count}` : '프라이빗존'}
        disabled={!enabled}
        onPress={onPress}
        hitSlop={6}
        style={{ width: side, height: side, opacity: enabled ? 1 : 0.2 }}
      >
        <Image source={shelter} style={styles.fill} resizeMode="contain" />
        {enabled && count !== null ? (
          <View
            style={[
              styles.badge,
              { left: 0.045 * W, height: badge, minWidth: badge, borderRadius: badge / 2 },
            ]}
          >
            <Text style={styles.badgeText}>{count}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

export const PrivateZoneButton = memo(PrivateZoneButtonView);

/**
 * The badge has a minimum width and side padding rather than a fixed width, so longer counts
 * stretch it from a circle into a pill.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'flex-end' },
  fill: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 0,
    paddingHorizontal: 3,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onColour, fontSize: 12, fontWeight: 'bold' },
});
