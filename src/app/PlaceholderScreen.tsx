import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: shows the route's name. */
export function PlaceholderScreen() {
  const route = useRoute();
  const nickname = (route.params as { nickname?: string } | undefined)?.nickname;
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>{route.name}</Text>
      {nickname ? <Text style={styles.detail}>{nickname}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 20, color: '#555555' },
  detail: { fontSize: 16, color: '#888888', marginTop: 8 },
});
