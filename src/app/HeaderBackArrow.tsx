import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The header's back arrow, drawn by the app itself: an image file would be fetched from the
 * service on the web build, and would be missing whenever the service cannot be reached.
 */
export function HeaderBackArrow({ tintColor }: { tintColor: string }) {
  return (
    <View style={styles.icon}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M19.5 12H5.5M11.5 5.5 5 12l6.5 6.5"
          stroke={tintColor}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ icon: { marginEnd: 3 } });
