import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { colors } from '@/common/colors';
import { Screen } from '@/common/primitives';

/** Stands in for the routes a screen test does not draw: shows the route's name. */
export function RouteStandIn() {
  const route = useRoute();
  const nickname = (route.params as { nickname?: string } | undefined)?.nickname;
  return (
    <Screen style={styles.centre}>
      <Text style={styles.name}>{route.name}</Text>
      {nickname ? <Text style={styles.detail}>{nickname}</Text> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, color: colors.textMuted },
  detail: { fontSize: 16, color: colors.textMuted, marginTop: 8 },
});
