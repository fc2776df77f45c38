import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { serviceApi } from '@/api';
import { colors } from '@/common/colors';
import { EmojiGridOpener } from '@/common/EmojiGrid';
import type { EmojiKey } from '@/common/emojiKey';
import type { AppNavigation } from '@/common/navigation';
import { postActivity } from '@/common/postActivity';
import { TextButton } from '@/common/primitives';
import { log } from '@/platform/log';
import { useAppDispatch, useUser } from '@/store';
import { drafts, type DraftOf, type DraftTab } from './drafts';
import type { PostingContext } from './posting';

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

/** What a post needs to go on after its tab has left. */
export function usePosting(): PostingContext {
  const dispatch = useAppDispatch();
  const userPK = useUser('userPK');
  return useMemo(
    () => ({ api: serviceApi, dispatch, activity: postActivity, drafts, log, userPK }),
    [dispatch, userPK],
  );
}

/** The draft this tab opens with, when a post from it failed; the tab takes it over. */
export function useDraft<T extends DraftTab>(tab: T): DraftOf[T] | null {
  const userPK = useUser('userPK');
  // The draft stays kept until a post from the tab goes through.
  const [draft] = useState(() => drafts.peek(userPK, tab));
  return draft;
}

/** Whether the user's drafts kept on the device have been read, so a tab may open with its own. */
export function useDraftsRestored(): boolean {
  const userPK = useUser('userPK');
  const [ready, setReady] = useState(() => drafts.restored(userPK));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void drafts.restore(userPK).then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [ready, userPK]);
  return ready;
}

/** The emoji a tab starts with: the draft's, or the user's own. */
export function useStartingEmoji(draft: { emoji: EmojiKey } | null): EmojiKey {
  const userEmoji = useUser('userEmoji');
  return draft?.emoji ?? userEmoji ?? 'none';
}

const styles = StyleSheet.create({ action: { marginRight: 16 } });
