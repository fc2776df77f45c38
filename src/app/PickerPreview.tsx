/*
 * Holds the state that two emoji pickers, a toast and a dialog need, and wires them together on
 * one screen. The dial's choice lives in the component's own state, while the grid's choice and
 * its popup come from a hook, so the two picks stay independent. The toast button reads both back,
 * which makes each pick visible. `RootNavigator` registers the screen only when `__DEV__` is true.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { EmojiDial } from '@/common/EmojiDial';
import { EmojiGrid, EmojiGridOpener, useEmojiGrid } from '@/common/EmojiGrid';
import type { EmojiKey } from '@/common/emojiKey';
import { emojiTabDial } from '@/common/pickerGeometry';
import { SelectionGradient } from '@/common/SelectionGradient';
import { useToast } from '@/connected/useToast';
import { useUser } from '@/store';

/**
 * A development-only screen with both emoji pickers, a toast and a confirmation dialog, as the
 * creation tabs use them: the grid's opener in a header row, the dial on the tab gradient.
 */
export function PickerPreview() {
  const deviceWidth = useUser('deviceWidth');
  const [dialEmoji, setDialEmoji] = useState<EmojiKey>('smile');
  // One `grid` value must serve both the opener in the header and the `EmojiGrid` below it; two
  // hook calls would give them separate states.
  const grid = useEmojiGrid('smile', 'toggles');
  const { show, toast } = useToast();
  // Either answer only sets this back to false, so "네" deletes nothing here.
  const [dialogShown, setDialogShown] = useState(false);

  // The dialog and `toast` stand after the grid, outside its children. `show` is called with the
  // picks of the latest render: after choosing sleep and love it gets "다이얼 sleep · 그리드 love".
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <EmojiGridOpener emoji={grid.emoji} onPress={grid.pressOpener} />
      </View>
      <EmojiGrid popupShown={grid.popupShown} onPick={grid.pick} onDismiss={grid.dismiss}>
        <SelectionGradient style={styles.dialArea}>
          <EmojiDial value={dialEmoji} onChange={setDialEmoji} {...emojiTabDial(deviceWidth)} />
        </SelectionGradient>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => show(`다이얼 ${dialEmoji} · 그리드 ${grid.emoji}`)}
          >
            <Text style={styles.actionText}>토스트</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.action}
            onPress={() => setDialogShown(true)}
          >
            <Text style={styles.actionText}>확인 창</Text>
          </Pressable>
        </View>
      </EmojiGrid>
      <ConfirmDialog
        visible={dialogShown}
        width={320}
        height={180}
        title="게시물 삭제"
        message="해당 게시물을 삭제하겠습니까?"
        negativeLabel="아니오"
        affirmativeLabel="네"
        onNegative={() => setDialogShown(false)}
        onAffirmative={() => setDialogShown(false)}
      />
      {toast}
    </View>
  );
}

/**
 * The actions row has no fixed height: its padding (2 × 16) and the buttons' (2 × 10) add 52 to
 * the height of the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  dialArea: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 16, padding: 16 },
  action: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.controlFill,
  },
  actionText: { fontSize: 16, color: colors.text },
});
