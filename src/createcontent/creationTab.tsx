import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '@/common/colors';
import { EmojiGridOpener } from '@/common/EmojiGrid';
import type { EmojiKey } from '@/common/emojiKey';
import type { AppNavigation } from '@/common/navigation';
import { TextButton } from '@/common/primitives';
import { useUser } from '@/store';

/** What the creation screen hands the tab on screen. */
export interface CreationTabProps {
  navigation: AppNavigation;
  W: number;
  H: number;
}

export interface TabHeader {
  /** The emoji grid's opener as the title, showing this emoji; no title without one. */
  emoji?: EmojiKey;
  onOpenGrid?: () => void;
  /** The post button: "게시" or "등록". */
  action: string;
  /** Grey while false; it still takes the tap, to say what is missing. */
  complete: boolean;
  onPost: () => void;
}

/** The header belongs to the tab on screen: it is set again whenever what it acts on changes. */
export function useTabHeader(
  navigation: AppNavigation,
  { emoji, onOpenGrid, action, complete, onPost }: TabHeader,
): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle:
        emoji === undefined || !onOpenGrid
          ? ''
          : () => <EmojiGridOpener emoji={emoji} onPress={onOpenGrid} />,
      headerRight: () => (
        <TextButton
          label={action}
          color={complete ? colors.text : colors.disabled}
          onPress={onPost}
          style={styles.action}
        />
      ),
    });
  }, [navigation, emoji, onOpenGrid, action, complete, onPost]);
}

/** The emoji a tab starts with: the draft's, or the user's own. */
export function useStartingEmoji(draft: { emoji: EmojiKey } | null): EmojiKey {
  const userEmoji = useUser('userEmoji');
  return draft?.emoji ?? userEmoji ?? 'none';
}

const styles = StyleSheet.create({ action: { marginRight: 16 } });
