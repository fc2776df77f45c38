/*
 * Lets the user write a status on a coloured card and post it from the header. The text, swatch
 * and emoji start from the kept status draft when there is one, and live in this component's state
 * until posting. `useTabHeader` receives `post`, which closes over those values, so the header
 * button acts on what is on screen. With blank text it shows a toast and stays; otherwise the
 * request starts and the screen moves to Main without waiting for its outcome.
 */
import { STATUS_TEXT_LIMIT } from '@contract/words';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { EmojiGrid, useEmojiGrid } from '@/common/EmojiGrid';
import { isBlank } from '@/common/textLimit';
import { useToast } from '@/connected/useToast';
import { ColourStrip } from './ColourStrip';
import { useStartingEmoji, useTabHeader, type CreationTabProps } from './creationTab';
import { useDraft, usePosting } from './usePosting';
import { LimitedInput } from './LimitedInput';
import { postStatus } from './posting';
import { CARD_COLOURS } from './statusSwatches';

export const NO_STATUS = '상태를 입력해 주세요';

/** Tab "상태 메시지": a message on a coloured card, posted with an emoji of the user's choice. */
export function StatusCreate({ navigation, W }: CreationTabProps) {
  const draft = useDraft('status');
  const grid = useEmojiGrid(useStartingEmoji(draft), 'toggles');
  // A draft colour that is not in the list gives -1 from `indexOf`, which `Math.max` raises to 0,
  // so the first swatch is selected.
  const [swatch, setSwatch] = useState(() =>
    Math.max(0, CARD_COLOURS.indexOf(draft?.colour ?? '')),
  );
  const [text, setText] = useState(draft?.text ?? '');
  const { show: showToast, toast } = useToast();
  const posting = usePosting();
  const colour = CARD_COLOURS[swatch];

  // Memoized because the header effect depends on `onPost`: a new function on every render would
  // set the header options again each time.
  const post = useCallback(() => {
    if (isBlank(text)) {
      showToast(NO_STATUS);
      return;
    }
    void postStatus(posting, { emoji: grid.emoji, colour, text }, draft);
    navigation.navigate('Main');
  }, [text, showToast, posting, grid.emoji, colour, navigation, draft]);
  useTabHeader(navigation, {
    emoji: grid.emoji,
    onOpenGrid: grid.pressOpener,
    action: '등록',
    complete: !isBlank(text),
    onPost: post,
  });

  return (
    <EmojiGrid
      popupShown={grid.popupShown}
      onPick={grid.pick}
      onDismiss={grid.dismiss}
      style={{ backgroundColor: colour }}
    >
      <View style={styles.space} />
      <View style={styles.message}>
        <LimitedInput
          testID="status-input"
          value={text}
          onChangeText={setText}
          placeholder="상태를 입력해주세요"
          limit={STATUS_TEXT_LIMIT}
          counterAt="column"
          multiline
          growsTo={INPUT_MAX_HEIGHT}
          style={{ width: W - 60 }}
          inputStyle={styles.input}
        />
      </View>
      <View style={styles.space}>
        <ColourStrip W={W} selected={swatch} onSelect={setSwatch} />
      </View>
      {toast}
    </EmojiGrid>
  );
}

/**
 * Used twice: `LimitedInput` caps the measured height at it and the style repeats it as
 * `maxHeight`. Text measuring 300 gives an input of 240.
 */
const INPUT_MAX_HEIGHT = 240;

const styles = StyleSheet.create({
  space: { flex: 1, justifyContent: 'center' },
  message: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  input: { fontSize: 18, textAlign: 'center', maxHeight: INPUT_MAX_HEIGHT },
});
