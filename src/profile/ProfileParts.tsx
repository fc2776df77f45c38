/*
 * Draws the fixed pieces of a profile: the title in the header and the two boxes that stand in
 * when posts are lacking. None of them keeps state or loads anything; they are laid out from their
 * props and from the row heights in ./sections.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { emoji, emojiImage, menu, profileLogo } from '@/common/catalogue';
import { colors } from '@/common/colors';
import type { EmojiKey } from '@/common/emojiKey';
import { REACTION_ROW, SECTION_HEADER, SECTION_SPACER, SUMMARY_ROW } from './sections';

/** The header's title: the owner's emoji at 34 × 34 and their nickname beside it. */
export function ProfileTitle({
  emojiKey,
  nickname,
}: {
  /**
   * A null key is handed on to emojiImage as it is, so the picture for it is chosen there.
   */
  emojiKey: EmojiKey | null;
  nickname: string;
}) {
  // A long nickname gives way, not the emoji: the text may shrink and is cut to one line, while
  // the image keeps its size.
  return (
    <View style={styles.title} testID="profile-title">
      <Image
        testID="profile-emoji"
        source={emojiImage(emojiKey)}
        style={styles.titleEmoji}
        resizeMode="contain"
      />
      <Text style={styles.titleText} numberOfLines={1}>
        {nickname}
      </Text>
    </View>
  );
}

/** Where the status feed stood, for an owner without status messages; it takes no taps. */
export function StatusPlaceholder({ w }: { w: number }) {
  // The total height is w for the card plus SECTION_HEADER, SUMMARY_ROW, REACTION_ROW and
  // SECTION_SPACER. Changing any of them moves everything below the placeholder.
  return (
    <View testID="status-placeholder">
      <View style={[styles.row, styles.header]}>
        <Image
          source={menu.status}
          style={{ width: 0.075 * w, height: 0.075 * w }}
          resizeMode="contain"
        />
        <Text style={styles.headerText}>상태 메시지</Text>
      </View>
      <View style={[styles.emptyCard, { width: w, height: w }]}>
        <Text style={styles.emptyText}>남긴 상태 메시지가 없습니다.</Text>
      </View>
      <View style={[styles.row, styles.summary]}>
        <Image source={emoji.sad} style={styles.sad} resizeMode="contain" />
      </View>
      <View style={[styles.row, styles.reaction]}>
        <Text style={styles.later}>공감...은 나중에</Text>
      </View>
      <View style={styles.spacer} />
    </View>
  );
}

/** The end of a profile without photos and surveys: the logo on a white box. */
export function LogoBox({ w }: { w: number }) {
  // The logo's height follows from its width: at w = 400 it is 280 wide and 280 / 2.8 = 100 high,
  // which leaves 30 above and below in the box of 160. The height is always a quarter of w, so it
  // fits up to w = 640.
  return (
    <View testID="profile-logo">
      <View style={[styles.logoBox, { width: w }]}>
        <Image
          source={profileLogo}
          accessibilityLabel="와보"
          style={{ width: 0.7 * w, aspectRatio: LOGO_ASPECT }}
          resizeMode="contain"
        />
      </View>
      <View style={styles.spacer} />
    </View>
  );
}

/** The logo's width over its height (280 × 100). */
const LOGO_ASPECT = 2.8;

/**
 * The heights of the header, summary, reaction and spacer come from ./sections, so change them
 * there and not here.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleEmoji: { width: 34, height: 34 },
  titleText: { fontSize: 17, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface },
  header: { height: SECTION_HEADER, paddingLeft: 13, paddingRight: 20 },
  headerText: { fontSize: 15, color: colors.text },
  emptyCard: { backgroundColor: colors.app, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, fontWeight: 'bold', color: colors.onColour },
  summary: { height: SUMMARY_ROW, paddingLeft: 10 },
  sad: { width: 22, height: 22 },
  reaction: { height: REACTION_ROW, paddingLeft: 15 },
  later: { fontSize: 15, color: colors.text },
  spacer: { height: SECTION_SPACER, backgroundColor: colors.feedBackground },
  logoBox: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
