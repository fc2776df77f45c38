/*
 * Lists the account actions as rows and keeps the name of the open dialog in one value, so two can
 * never be visible together. A row sets the name, and closing a dialog sets it back to null.
 */
import { useState } from 'react';
import { colors } from '@/common/colors';
import { LabelledRow, Screen } from '@/common/primitives';
import { LogoutModal } from './LogoutModal';
import { NicknameChangeModal } from './NicknameChangeModal';
import { WithdrawModal } from './WithdrawModal';

type AccountDialog = 'nickname' | 'logout' | 'withdraw';

/** "UserSetting": the nickname change, logout and withdrawal, each in its own dialog. */
export function UserSettingScreen() {
  const [shown, setShown] = useState<AccountDialog | null>(null);
  // Makes the props the modals share. With shown at 'logout', only LogoutModal gets visible as
  // true; the others stay mounted but hidden.
  const dialog = (name: AccountDialog) => ({
    visible: shown === name,
    onClose: () => setShown(null),
  });
  return (
    <Screen>
      <LabelledRow label="닉네임 변경" onPress={() => setShown('nickname')} />
      <LabelledRow label="로그아웃" onPress={() => setShown('logout')} />
      <LabelledRow
        label="회원탈퇴"
        labelColor={colors.danger}
        onPress={() => setShown('withdraw')}
      />
      <NicknameChangeModal {...dialog('nickname')} />
      <LogoutModal {...dialog('logout')} />
      <WithdrawModal {...dialog('withdraw')} />
    </Screen>
  );
}
