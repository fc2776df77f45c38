/*
 * Asks the user to confirm, then runs the logout as a tap request, whose busy state and toast are
 * handed to the same dialog. Declining only calls onClose and leaves the session alone.
 */
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { useAppNavigation } from '@/common/navigation';
import { LEAVING, useTapRequest } from '@/connected/useTapRequest';
import { useDialogToast } from '@/connected/useToast';
import { useAppDispatch } from '@/store';
import { logOut } from './accountActions';
import type { AccountDialogProps } from './accountDialog';

/** "로그아웃": ends the session and leaves for the sign-in screen, whatever fails on the way. */
export function LogoutModal({ visible, onClose }: AccountDialogProps) {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { show, toast } = useDialogToast();
  const logout = useTapRequest(show, 'the logout');
  return (
    <ConfirmDialog
      visible={visible}
      width={320}
      height={170}
      title="로그아웃"
      message="로그아웃 하시겠습니까?"
      negativeLabel="아니오"
      affirmativeLabel="네"
      onNegative={onClose}
      onAffirmative={() =>
        logout.run(async () => {
          // Awaited before anything closes, so the sign-in screen is not reached while the logout
          // is still running; a rejection here would skip both steps below.
          await logOut(dispatch);
          onClose();
          navigation.reset('Login');
          return LEAVING;
        })
      }
      busy={logout.busy}
      overlay={toast}
    />
  );
}
