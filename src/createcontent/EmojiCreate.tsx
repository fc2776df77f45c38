/*
 * Lets the user choose an emoji on the dial and hands it to `changeEmoji` when the header's action
 * is pressed. The choice stays in this tab's state until then, so leaving by the back arrow sends
 * nothing.
 */
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { EmojiDial } from '@/common/EmojiDial';
import type { EmojiKey } from '@/common/emojiKey';
import { emojiTabDial } from '@/common/pickerGeometry';
import { SelectionGradient } from '@/common/SelectionGradient';
import { useStartingEmoji, useTabHeader, type CreationTabProps } from './creationTab';
import { usePosting } from './usePosting';
import { changeEmoji } from './posting';

/** Tab "이모지": the user's emoji on every radar, chosen on the dial and posted with "게시". */
export function EmojiCreate({ navigation, W }: CreationTabProps) {
  // `useState` takes the starting emoji from the first render only; later changes in the store
  // don't move the dial.
  const [chosen, setChosen] = useState<EmojiKey>(useStartingEmoji(null));
  const posting = usePosting();
  const post = useCallback(() => {
    changeEmoji(posting, chosen);
    navigation.navigate('Main');
  }, [posting, chosen, navigation]);
  // `complete` is fixed because the dial has a choice from the start.
  useTabHeader(navigation, { action: '게시', complete: true, onPost: post });
  return (
    <SelectionGradient testID="emoji-tab" style={styles.tab}>
      <EmojiDial value={chosen} onChange={setChosen} {...emojiTabDial(W)} />
    </SelectionGradient>
  );
}

const styles = StyleSheet.create({ tab: { flex: 1 } });
