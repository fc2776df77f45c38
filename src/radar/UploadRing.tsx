import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '@/common/colors';

const STROKE = 4;
/** The dark track is wider than the ring, so that a rim of it shows on either side. */
const TRACK = 8;

export interface UploadRingProps {
  /** Outer diameter. */
  size: number;
  /** Share of the photo sent, from 0 to 1. */
  progress: number;
}

/**
 * A white ring on a dark track round the quick-create button, filling clockwise from the top
 * as a photo goes up, with the share sent under it.
 */
export function UploadRing({ size, progress }: UploadRingProps) {
  const radius = (size - TRACK) / 2;
  const length = 2 * Math.PI * radius;
  const percent = Math.round(progress * 100);
  return (
    <View
      testID="upload-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="사진 올리는 중"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      pointerEvents="none"
      style={[styles.ring, { width: size, height: size }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.uploadTrack}
          strokeWidth={TRACK}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors.uploadRing}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - progress)}
          fill="none"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={[styles.percentPlace, { top: size + 4 }]}>
        <Text style={styles.percent}>{percent}%</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute' },
  percentPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  percent: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: '700',
    color: colors.uploadRing,
    backgroundColor: colors.uploadTrack,
  },
});
