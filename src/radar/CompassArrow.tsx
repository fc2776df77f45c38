import { SimpleLineIcons } from '@expo/vector-icons';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { heading } from '@/platform/heading';
import { compassRotation } from './radarGeometry';
import { colors } from '@/common/colors';

/** A new heading arrives only when it has turned by at least this many degrees. */
const HEADING_THRESHOLD = 5;
/** How far past the radar's rim the arrow reaches. */
export const COMPASS_REACH = 20;
const REACH = COMPASS_REACH;

/**
 * An arrow that orbits just outside the radar on the side of north. It keeps the heading
 * to itself, so a compass change redraws the arrow and nothing else.
 */
function CompassArrowView({ radarWidth }: { radarWidth: number }) {
  const [degrees, setDegrees] = useState(0);
  useEffect(() => heading.watch(HEADING_THRESHOLD, setDegrees), []);
  const side = radarWidth + 2 * REACH;
  return (
    <View
      pointerEvents="none"
      testID="compass-arrow"
      style={[
        styles.box,
        {
          width: side,
          height: side,
          transform: [{ rotate: `${compassRotation(degrees)}deg` }],
        },
      ]}
    >
      <SimpleLineIcons name="arrow-up" size={30} color={colors.onColour} style={styles.arrow} />
    </View>
  );
}

export const CompassArrow = memo(CompassArrowView);

const styles = StyleSheet.create({
  box: { position: 'absolute', left: -REACH, top: -REACH, alignItems: 'center' },
  arrow: { opacity: 0.7 },
});
