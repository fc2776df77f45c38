/*
 * Takes a new nickname in a confirm dialog and saves it through a tap request. The outcome decides
 * the path: a refusal is shown as a toast over the open dialog, while success clears the field,
 * closes the dialog and resets the navigation to the main screen. The typed text is the only state
 * held here.
 */
import { NICKNAME_LIMIT } from '@contract/words';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { colors } from '@/common/colors';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { useAppNavigation } from '@/common/navigation';
import { BodyText, noFocusBox } from '@/common/primitives';
import { limitText } from '@/common/textLimit';
import { NICKNAME_TAKEN } from '@/connected/nickname';
import { LEAVING, useTapRequest } from '@/connected/useTapRequest';
import { useDialogToast } from '@/connected/useToast';
import { useAppDispatch } from '@/store';
import { changeNickname } from './accountActions';
import type { AccountDialogProps } from './accountDialog';

/**
 * "닉네임 변경": a free nickname is saved, then the radar starts afresh under it; a taken one
 * is said so and stays typed.
 */
export function NicknameChangeModal({ visible, onClose }: AccountDialogProps) {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  // Cut by limitText on each change before it is stored, besides the input's own maxLength, so the
  // state does not rest on the native limit alone.
  const [nickname, setNickname] = useState('');
  const { show, toast } = useDialogToast();
  const change = useTapRequest(show, 'the nickname change', { refused: NICKNAME_TAKEN });

  // The text lives in this component and not in the dialog, so it is emptied by hand; otherwise a
  // cancelled name could still be there at the next opening.
  const close = () => {
    setNickname('');
    onClose();
  };
  const submit = () => {
    // Both the affirmative button and the keyboard's submit key come through here; an empty field
    // sends nothing and leaves the dialog open.
    if (nickname === '') return;
    change.run(async () => {
      // Saved before the radar starts again, so the new radar shows the name the service holds.
      const refusal = await changeNickname(dispatch, nickname);
      // A refusal comes back as the text to show, not as an exception. Returning here skips close,
      // which is what keeps the name in the field for another try.
      if (refusal) {
        show(refusal);
        return;
      }
      close();
      navigation.reset('Main');
      // Returned only on the path that navigates away; a refusal ends the request without it.
      return LEAVING;
    });
  };

  return (
    <ConfirmDialog
      visible={visible}
      width={320}
      height={240}
      title="닉네임 변경"
      negativeLabel="취소"
      affirmativeLabel="네"
      onNegative={close}
      onAffirmative={submit}
      busy={change.busy}
      overlay={toast}
    >
      <BodyText>
        변경할 닉네임을 입력해주세요. <Text style={styles.limit}>(최대 {NICKNAME_LIMIT}글자)</Text>
      </BodyText>
      <BodyText color={colors.textMuted} style={styles.note}>
        설정 후 메인 화면으로 이동합니다.
      </BodyText>
      <TextInput
        style={styles.input}
        value={nickname}
        onChangeText={(typed) => setNickname(limitText(typed, NICKNAME_LIMIT))}
        maxLength={NICKNAME_LIMIT}
        placeholder="닉네임 입력"
        placeholderTextColor={colors.disabled}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={submit}
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  limit: { fontSize: 12, color: colors.textMuted },
  note: { marginTop: 4 },
  input: {
    marginTop: 16,
    paddingVertical: 6,
    fontSize: 16,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
    ...noFocusBox,
  },
});
