/*
 * Draws the round button that leads to the user's own profile and exports the banner height that
 * its position depends on. It keeps no state: size, emoji and press handler all come from the
 * parent.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { emojiImage } from '@/common/catalogue';
import type { EmojiKey } from '@/common/emojiKey';
import { colors } from '@/common/colors';

/** The bar that tells of a lost connection, across the top: the button stands under it. */
export const CONNECTION_BANNER_HEIGHT = 30;

interface OwnProfileButtonProps {
  W: number;
  H: number;
  /**
   * May be null; it is passed on to `emojiImage` as it is.
   */
  userEmoji: EmojiKey | null;
  onPress(): void;
}

/** The user's own emoji on a white disc, marked "me"; opens their profile. */
function OwnProfileButtonView({ W, H, userEmoji, onPress }: OwnProfileButtonProps) {
  // The top margin is 2 % of the height but at least 34, the banner's 30 plus a gap of 4. With H =
  // 800 the share is only 16, so 34 applies; the share takes over above H = 1700.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="나"
      onPress={onPress}
      style={[
        styles.disc,
        { marginTop: Math.max(0.02 * H, CONNECTION_BANNER_HEIGHT + 4), marginRight: 0.03 * W },
      ]}
    >
      <Image source={emojiImage(userEmoji)} style={styles.emoji} resizeMode="contain" />
      <View style={styles.me}>
        <Text style={styles.meText}>me</Text>
      </View>
    </Pressable>
  );
}

/**
 * Redraws only when a prop changes, so `onPress` should keep its identity between renders.
 */
export const OwnProfileButton = memo(OwnProfileButtonView);

const styles = StyleSheet.create({
  disc: {
    alignSelf: 'flex-end',
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { width: 40, height: 40 },
  me: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.disabled,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meText: { fontSize: 8, fontWeight: 'bold', color: colors.textMuted },
});
