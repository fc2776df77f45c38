import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '@/common/colors';

const STROKE = 4;

export interface UploadRingProps {
  /** Outer diameter. */
  size: number;
  /** Share of the photo sent, from 0 to 1. */
  progress: number;
  /** The filled part's colour. */
  colour: string;
}

/** A ring round the quick-create button that fills clockwise from the top as a photo goes up. */
export function UploadRing({ size, progress, colour }: UploadRingProps) {
  const radius = (size - STROKE) / 2;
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
          stroke={colors.uploadRing}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colour}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - progress)}
          fill="none"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ ring: { position: 'absolute' } });
