/*
 * Fills the place of the pages in a feed section while its list of posts is empty. The component
 * keeps no state: the load value it is handed picks the content, and a press on the retry button
 * goes straight to the caller's onRetry. The spinner therefore comes back after a retry only once
 * the caller passes 'loading' again.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import type { FeedLoad } from './feedState';

/** What a failed first load of a feed says in its section. */
export const FEED_LOAD_FAILED = '게시물을 불러오지 못했습니다.';
/**
 * Serves as both the visible text and the accessibility label of the button, so the two cannot
 * differ.
 */
export const RETRY = '다시 시도';

/** The square of a feed that has no page yet: a spinner while it loads, the failure with a retry. */
export function FeedLoadPage({ load, w, onRetry }: { load: FeedLoad; w: number; onRetry(): void }) {
  // A load value other than the two tested leaves a blank square of side w, so the rows below keep
  // their place.
  return (
    <View style={[styles.page, { width: w, height: w }]}>
      {load === 'loading' ? (
        <ActivityIndicator
          testID="feed-loading"
          size="large"
          color={colors.disabled}
          accessibilityLabel="불러오는 중"
        />
      ) : null}
      {load === 'failed' ? (
        <>
          <MaterialIcons name="cloud-off" size={40} color={colors.disabled} />
          <Text style={styles.failed}>{FEED_LOAD_FAILED}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RETRY}
            onPress={onRetry}
            style={styles.retry}
          >
            <MaterialIcons name="refresh" size={18} color={colors.text} />
            <Text style={styles.retryText}>{RETRY}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.surface,
  },
  failed: { fontSize: 14, color: colors.textMuted },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.muted,
  },
  retryText: { fontSize: 15, color: colors.text },
});
