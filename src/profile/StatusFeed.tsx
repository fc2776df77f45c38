import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { serviceApi, type StatusPost } from '@/api';
import { menu } from '@/common/catalogue';
import { colors } from '@/common/colors';
import { useUser } from '@/store';
import { FeedSection, type FeedLook } from './FeedSection';
import { useFeed, type FeedKind, type FeedProps } from './useFeed';

const statusKind: FeedKind<StatusPost> = {
  name: 'status messages',
  list: (nickname) => serviceApi.getUserStatus(nickname),
  keyOf: (post) => post.contentPk,
};

const statusLook: FeedLook = {
  title: '상태 메시지',
  icon: menu.status,
  iconShare: 0.075,
  iconGap: 0,
  insetLeft: 13,
  summaryImage: 22,
  countSize: 12,
};

/** The owner's status messages, each on a card of its own colour. */
export function StatusFeed(props: FeedProps) {
  const w = useUser('deviceWidth');
  const feed = useFeed(statusKind, props);
  return (
    <FeedSection
      feed={feed}
      look={statusLook}
      w={w}
      testID="status-feed"
      renderPage={(post) => (
        <View style={[styles.card, { width: w, height: w, backgroundColor: post.color }]}>
          {/* a message longer than the card scrolls within it, from its first line */}
          <ScrollView
            testID="status-message"
            nestedScrollEnabled
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.messageBox}
          >
            <Text style={styles.message}>{post.exon}</Text>
          </ScrollView>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: 20 },
  messageBox: { flexGrow: 1, justifyContent: 'center' },
  message: { fontSize: 18, textAlign: 'center', color: colors.text },
});
