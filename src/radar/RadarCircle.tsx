import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { CompassArrow } from './CompassArrow';
import { PulseRing } from './PulseRing';
import { radarDiameter } from './radarGeometry';
import { colors } from '@/common/colors';

interface RadarCircleProps {
  W: number;
  H: number;
  listOpen: boolean;
  accent: string;
  /** Draws the emojis for the measured diameter. */
  renderUsers(radarWidth: number): ReactNode;
}

/**
 * The radar: a white disc ringed in the day's accent, two guide rings, the pulse, the compass
 * arrow and the emojis over them. The emojis are laid out from the circle's own corner, so
 * they move with it when the screen re-centres it.
 */
export function RadarCircle({ W, H, listOpen, accent, renderUsers }: RadarCircleProps) {
  const designed = radarDiameter(W, H, listOpen);
  const [radarWidth, setRadarWidth] = useState(designed);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setRadarWidth(nativeEvent.layout.width);
  return (
    <View testID="radar-circle" onLayout={onLayout} style={{ width: designed, height: designed }}>
      <View
        testID="radar-disc"
        style={[styles.disc, { borderRadius: designed / 2, borderColor: accent }]}
      >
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
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  overlay: { position: 'absolute', left: -RING, top: -RING },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  guide: {
    borderWidth: 2,
    borderColor: colors.radarGuide,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
