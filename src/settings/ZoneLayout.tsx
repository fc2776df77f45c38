import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The zone views' frame: their content in the upper two thirds, their button in the lower third. */
export function ZoneLayout({ upper, lower }: { upper: ReactNode; lower?: ReactNode }) {
  return (
    <View style={styles.column}>
      <View style={styles.upper}>{upper}</View>
      <View style={styles.lower}>{lower}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  upper: { flex: 2 },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
