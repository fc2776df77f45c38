import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { StatusPost } from '@/api';
import { colors } from '@/common/colors';

export const MORE = '더보기';

const PADDING = 20;
const FADE = 72;

/** The card's colour fully transparent, so that the fade runs into the card and not to grey. */
export function clearOf(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}00` : 'transparent';
}

/**
 * A status message on its card, w × w, its text centred. A text taller than the card reads
 * from its first line and fades out above "더보기"; a tap on it opens the whole text.
 */
export function StatusCard({ post, w, onRead }: { post: StatusPost; w: number; onRead(): void }) {
  const [box, setBox] = useState(0);
  const [text, setText] = useState(0);
  const height = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;
  const overflows = box > 0 && text > box + 1;
  return (
    <View style={[styles.card, { width: w, height: w, backgroundColor: post.color }]}>
      <View
        style={[styles.box, overflows && styles.fromTop]}
        onLayout={(event) => setBox(height(event))}
        testID="status-message"
      >
        <Text style={styles.message} onLayout={(event) => setText(height(event))}>
          {post.exon}
        </Text>
      </View>
      {overflows ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={MORE}
          onPress={onRead}
          style={styles.more}
        >
          <LinearGradient
            colors={[clearOf(post.color), post.color]}
            style={styles.fade}
            pointerEvents="none"
          />
          <View style={[styles.moreBar, { backgroundColor: post.color }]}>
            <Text style={styles.moreText}>{MORE}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: PADDING, overflow: 'hidden' },
  box: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  fromTop: { justifyContent: 'flex-start' },
  message: { fontSize: 18, lineHeight: 26, textAlign: 'center', color: colors.text, flexShrink: 0 },
  more: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fade: { height: FADE },
  moreBar: { alignItems: 'center', paddingBottom: 14, paddingTop: 2 },
  moreText: { fontSize: 15, fontWeight: '700', color: colors.text },
});
