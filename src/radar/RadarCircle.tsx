import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { EmojiKey } from '@/common/emojiKey';
import { emojiImage } from '@/common/catalogue';
import { CompassArrow } from './CompassArrow';
import { PulseRing } from './PulseRing';
import { radarDiameter } from './radarGeometry';

interface RadarCircleProps {
  W: number;
  accent: string;
  userEmoji: EmojiKey | null;
  /** Draws the plotted users for the measured diameter. */
  renderUsers(radarWidth: number): ReactNode;
}

/**
 * The radar: a white disc ringed in the day's accent, two guide rings, the pulse, the compass
 * arrow, the user's own emoji at the centre and the nearby users over it. The users are laid
 * out from the circle's own corner, so they move with it when the screen re-centres it.
 */
export function RadarCircle({ W, accent, userEmoji, renderUsers }: RadarCircleProps) {
  const designed = radarDiameter(W);
  const [radarWidth, setRadarWidth] = useState(designed);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setRadarWidth(nativeEvent.layout.width);
  const own = 0.07 * W;
  return (
    <View testID="radar-circle" onLayout={onLayout} style={{ width: designed, height: designed }}>
      <View style={[styles.disc, { borderRadius: designed / 2, borderColor: accent }]}>
        {/* Inside the disc, so that its elevation does not hide them; laid over its outer box. */}
        <View
          pointerEvents="box-none"
          style={[styles.overlay, { width: designed, height: designed }]}
        >
          <View style={styles.centre} pointerEvents="none">
            <View style={[styles.guide, ring(radarWidth / 1.5)]}>
              <View style={[styles.guide, ring(radarWidth / 3)]} />
            </View>
          </View>
          <PulseRing R={designed} />
          <CompassArrow radarWidth={radarWidth} />
          <View style={styles.centre} pointerEvents="none">
            <Image
              accessible
              accessibilityLabel="나"
              source={emojiImage(userEmoji)}
              style={{ width: own, height: own }}
              resizeMode="contain"
            />
          </View>
          {renderUsers(radarWidth)}
        </View>
      </View>
    </View>
  );
}

const RING = 5;

const ring = (diameter: number) => ({
  width: diameter,
  height: diameter,
  borderRadius: diameter / 2,
});

const styles = StyleSheet.create({
  disc: {
    ...StyleSheet.absoluteFill,
    borderWidth: RING,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  overlay: { position: 'absolute', left: -RING, top: -RING },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  guide: { borderWidth: 2, borderColor: '#E9E9E9', alignItems: 'center', justifyContent: 'center' },
});
