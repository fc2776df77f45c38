/*
 * Asks before deleting the account, then runs the deletion through useTapRequest, which supplies
 * the busy state and reports a failure by toast. The toast is drawn as the dialog's overlay, since
 * the dialog stays open after a failure.
 */
import { colors } from '@/common/colors';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { useAppNavigation } from '@/common/navigation';
import { BodyText } from '@/common/primitives';
import { LEAVING, useTapRequest } from '@/connected/useTapRequest';
import { useDialogToast } from '@/connected/useToast';
import { useAppDispatch } from '@/store';
import { withdraw } from './accountActions';
import type { AccountDialogProps } from './accountDialog';

export const WITHDRAW_FAILED = '회원 탈퇴에 실패했습니다. 다시 시도해주세요.';

/** "회원탈퇴": deletes the account; only once the service has done so does the app sign out. */
export function WithdrawModal({ visible, onClose }: AccountDialogProps) {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { show, toast } = useDialogToast();
  // Replaces the text for a refusal only; a lost connection still shows the general message.
  const withdrawal = useTapRequest(show, 'the withdrawal', { refused: WITHDRAW_FAILED });
  return (
    <ConfirmDialog
      visible={visible}
      width={320}
      height={190}
      title="회원탈퇴"
      message="회원 탈퇴 하시겠습니까?"
      negativeLabel="취소"
      affirmativeLabel="회원 탈퇴"
      onNegative={onClose}
      onAffirmative={() =>
        withdrawal.run(async () => {
          // Has to come first: if it throws, the steps below are skipped, so the dialog stays open
          // and the user remains on this screen.
          await withdraw(dispatch);
          onClose();
          // A reset leaves "Login" as the only screen, with no way back into the deleted account's
          // screens.
          navigation.reset('Login');
          return LEAVING;
        })
      }
      busy={withdrawal.busy}
      overlay={toast}
    >
      <BodyText color={colors.textMuted}>(탈퇴 시 데이터는 보존되지 않습니다.)</BodyText>
    </ConfirmDialog>
  );
}
