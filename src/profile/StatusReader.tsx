/*
 * Shows one post in a modal whose only state is the `post` prop: a post opens it, null closes it.
 * The backdrop, the close button and the system's close request all call `onClose` and change
 * nothing here, so the dialog stays open until the parent passes null.
 */
import { AntDesign } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StatusPost } from '@/api';
import { colors } from '@/common/colors';

/** A status message whole, on its own colour, over the profile; the backdrop or "닫기" closes it. */
export function StatusReader({
  post,
  w,
  height,
  onClose,
}: {
  /**
   * Null both hides the modal and leaves out the card, which reads the post's colour and text.
   */
  post: StatusPost | null;
  /**
   * The card is 32 narrower than this and centred, which leaves 16 free on either side: 360 gives
   * a card of 328.
   */
  w: number;
  /** The usable window height: the card keeps within it. */
  height: number;
  onClose(): void;
}) {
  // The backdrop's Pressable comes before the card as its sibling, not its parent: the card lies
  // over it, and a tap on the message does not close the dialog.
  return (
    <Modal
      visible={post !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="상태 메시지"
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          testID="status-reader-backdrop"
        />
        {post ? (
          <View
            testID="status-reader"
            accessibilityViewIsModal
            style={[
              styles.card,
              { width: w - 32, maxHeight: height * 0.8, backgroundColor: post.color },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="닫기"
              hitSlop={10}
              onPress={onClose}
              style={styles.close}
            >
              <AntDesign name="close" size={20} color={colors.text} />
            </Pressable>
            {/* focusable, so that a keyboard scrolls a message longer than the card */}
            <ScrollView
              testID="status-reader-text"
              tabIndex={0}
              contentContainerStyle={styles.scroll}
            >
              <Text style={styles.message} selectable>
                {post.exon}
              </Text>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The card's top padding of 44 keeps the text below the close button, whose 20 icon starts at 12
 * and ends at 32.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  card: { borderRadius: 12, overflow: 'hidden', paddingTop: 44 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  scroll: { paddingHorizontal: 24, paddingBottom: 28 },
  message: { fontSize: 18, lineHeight: 28, textAlign: 'center', color: colors.text },
});
