/*
 * Shows one photo in a square, with a sign laid over it while it loads or after it fails. The
 * Image stays mounted in every state, because its own onLoad and onError calls are what move the
 * state on.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';

/**
 * Neither overlay matches 'shown', so from then on the photo is seen alone.
 */
type Loading = 'loading' | 'shown' | 'broken';

/** A photo from its address, scaled to fill the square; a spinner until it comes, a sign if it fails. */
export function ImagePage({ address, side }: { address: string; side: number }) {
  const [loading, setLoading] = useState<Loading>('loading');
  return (
    <View style={[styles.page, { width: side, height: side }]}>
      <Image
        source={{ uri: address }}
        style={{ width: side, height: side }}
        resizeMode="cover"
        accessibilityLabel="사진"
        onLoad={() => setLoading('shown')}
        onError={() => setLoading('broken')}
      />
      {loading === 'loading' ? (
        <View style={styles.over} testID="photo-loading">
          <ActivityIndicator size="large" color={colors.disabled} />
        </View>
      ) : null}
      {loading === 'broken' ? (
        <View style={styles.over} testID="photo-broken">
          <MaterialIcons name="broken-image" size={48} color={colors.disabled} />
          <Text style={styles.brokenText}>사진을 불러오지 못했습니다</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * With all four edges at 0, the overlay covers the page whatever its side is. The gap matters only
 * to the failure sign, which stacks an icon and a text.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.controlFill },
  over: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  brokenText: { fontSize: 14, color: colors.textMuted },
});
