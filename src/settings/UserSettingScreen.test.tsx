/*
 * Opens each account dialog from its row and checks what the answer does to the navigation stack,
 * the store and the kept tokens. Success leaves a single screen: "Main" after a nickname change,
 * "Login" after a logout or withdrawal. A failed nickname change or withdrawal keeps the dialog
 * open with a toast, whereas a logout goes through even when one of its requests fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServiceFailure } from '@/api/serviceFailure';
import { NICKNAME_TAKEN, NICKNAME_UNUSABLE } from '@/connected/nickname';
import { NICKNAME_FAULT_TEXT } from '@/common/nicknameText';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { UserSettingScreen } from './UserSettingScreen';
import { WITHDRAW_FAILED } from './WithdrawModal';

async function showScreen() {
  // The two tokens give the later counts their meaning: 0 shows that the sign-out cleared them, 2
  // that the user is still signed in.
  fakePorts.tokens.values.set('access_token', 'access');
  fakePorts.tokens.values.set('refresh_token', 'refresh');
  const view = await renderScreen('UserSetting', UserSettingScreen, {
    below: ['Main', 'Profile', 'Setting'],
    user: { userPK: 7, userEmoji: 'smile', userName: '별빛' },
  });
  await screen.findByText('닉네임 변경');
  return view;
}

/**
 * Matches the whole text and fails if it occurs twice. The space matters: "회원탈퇴" is the row, and
 * the dialog's title too, while "회원 탈퇴" is the button that confirms.
 */
const tap = (text: string) => fireEvent.press(screen.getByText(text));
const nicknameInput = () => screen.getByPlaceholderText('닉네임 입력');
/**
 * A refusal given by the service itself, in contrast to the plain Error('offline') used for a
 * request that never got through; the two lead to different toasts.
 */
const refused = (operation: string) =>
  new ServiceFailure('refused', operation, 'refused', { status: 409 });

describe('the nickname change', () => {
  test('a free nickname is saved, then a fresh radar is the only screen', async () => {
    const view = await showScreen();
    await tap('닉네임 변경');
    // The leading space must survive: the check, the change and the store all get ' 하늘' untrimmed.
    await fireEvent.changeText(nicknameInput(), ' 하늘');
    await tap('네');

    await waitFor(() => expect(view.stack()).toEqual(['Main']));
    expect(fakeApi.isDuplicatedNickname).toHaveBeenCalledWith(' 하늘');
    expect(fakeApi.updateNickname).toHaveBeenCalledWith(' 하늘');
    expect(view.store.getState().user.userName).toBe(' 하늘');
  });

  test('"네" with nothing typed does nothing', async () => {
    const view = await showScreen();
    await tap('닉네임 변경');
    await tap('네');
    expect(fakeApi.isDuplicatedNickname).not.toHaveBeenCalled();
    expect(screen.getByText('네')).toHaveStyle({ color: 'red' });
    // The stack is unchanged, so the tap did not count as a change that succeeded.
    expect(view.stack()).toEqual(['Main', 'Profile', 'Setting', 'UserSetting']);
  });

  // Each failure is set up by a function, so it takes effect when its case runs; set while the
  // table is built, the cases would overwrite one another. In the third case the check passes and
  // the change itself is refused, which must read the same to the user as a name found taken at
  // the check.
  test.each<[string, () => void, string]>([
    [
      'a taken nickname',
      () => fakeApi.isDuplicatedNickname.mockResolvedValue('Duplicated'),
      NICKNAME_TAKEN,
    ],
    [
      'a nickname holding an invisible character',
      () => fakeApi.isDuplicatedNickname.mockResolvedValue('invisible'),
      NICKNAME_FAULT_TEXT.invisible,
    ],
    [
      'a nickname taken between the check and the change',
      () => fakeApi.updateNickname.mockRejectedValue(refused('POST user/nameSet')),
      NICKNAME_TAKEN,
    ],
    [
      'a check that cannot reach the service',
      () => fakeApi.isDuplicatedNickname.mockRejectedValue(new Error('offline')),
      CONNECTION_FAILED,
    ],
    [
      'a change that cannot reach the service',
      () => fakeApi.updateNickname.mockRejectedValue(new Error('offline')),
      CONNECTION_FAILED,
    ],
  ])('%s: the toast says so and the dialog stays with the text', async (_case, fail, toast) => {
    fail();
    const view = await showScreen();
    await tap('닉네임 변경');
    await fireEvent.changeText(nicknameInput(), '하늘');
    await tap('네');

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ top: 0.7 * 844 });
    expect(nicknameInput()).toHaveDisplayValue('하늘');
    expect(view.stack()).toEqual(['Main', 'Profile', 'Setting', 'UserSetting']);
    // The old name stays in the store, as the new one is written only after the service has
    // accepted it.
    expect(view.store.getState().user.userName).toBe('별빛');
  });

  test.each(['.', '..'])(
    'the nickname "%s", which no one may hold, is refused without a request',
    async (nickname) => {
      const view = await showScreen();
      await tap('닉네임 변경');
      await fireEvent.changeText(nicknameInput(), nickname);
      await tap('네');

      expect(await screen.findByText(NICKNAME_UNUSABLE)).toBeTruthy();
      // Neither the check nor the change is sent, so the refusal is decided on the device. The
      // text stays in the field to be corrected.
      expect(fakeApi.isDuplicatedNickname).not.toHaveBeenCalled();
      expect(fakeApi.updateNickname).not.toHaveBeenCalled();
      expect(nicknameInput()).toHaveDisplayValue(nickname);
      expect(view.stack()).toEqual(['Main', 'Profile', 'Setting', 'UserSetting']);
    },
  );

  test('closed by the backdrop, the dialog opens again empty', async () => {
    await showScreen();
    await tap('닉네임 변경');
    await fireEvent.changeText(nicknameInput(), '하늘');
    await fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(screen.queryByPlaceholderText('닉네임 입력')).toBeNull();

    await tap('닉네임 변경');
    // Text that was typed but not confirmed does not carry over to the next opening.
    expect(nicknameInput()).toHaveDisplayValue('');
  });

  test('while the change runs, "네" shows a spinner and a second tap sends nothing', async () => {
    // Gets its real value only when the fake is called, so it can settle nothing before the tap on
    // "네" has sent the check.
    let answer: (text: string) => void = () => undefined;
    fakeApi.isDuplicatedNickname.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await showScreen();
    await tap('닉네임 변경');
    await fireEvent.changeText(nicknameInput(), '하늘');
    await tap('네');

    expect(screen.queryByText('네')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The spinner has taken the place of the label, so the second attempt goes through the
    // keyboard's submit, which must be blocked as well.
    await fireEvent(nicknameInput(), 'submitEditing');
    expect(fakeApi.isDuplicatedNickname).toHaveBeenCalledTimes(1);
    await act(async () => answer('Duplicated'));
    expect(await screen.findByText(NICKNAME_TAKEN)).toBeTruthy();
  });
});

describe('logout', () => {
  test('"아니오" closes the dialog and nothing happens', async () => {
    await showScreen();
    await tap('로그아웃');
    await tap('아니오');
    expect(screen.queryByText('로그아웃 하시겠습니까?')).toBeNull();
    // Revoking the Google access is part of a logout, so its absence shows that none was started.
    expect(fakePorts.googleSignIn.revokeAccess).not.toHaveBeenCalled();
  });

  // Logging out must work whatever the service or Google answers: in all three cases the tokens go
  // and the user key falls from 7 to 0.
  test.each<[string, () => void]>([
    ['all goes well', () => undefined],
    ['offline', () => fakeApi.setUserKilled.mockRejectedValue(new Error('offline'))],
    [
      'Google fails',
      () => fakePorts.googleSignIn.revokeAccess.mockRejectedValue(new Error('revoked already')),
    ],
  ])('%s: "Login" is the only screen and no token is kept', async (_case, fail) => {
    fail();
    const view = await showScreen();
    await tap('로그아웃');
    await tap('네');

    await waitFor(() => expect(view.stack()).toEqual(['Login']));
    expect(fakePorts.tokens.values.size).toBe(0);
    expect(view.store.getState().user.userPK).toBe(0);
  });
});

describe('withdrawal', () => {
  test('"회원 탈퇴" deletes the account; "Login" is the only screen', async () => {
    const view = await showScreen();
    await tap('회원탈퇴');
    expect(screen.getByText('(탈퇴 시 데이터는 보존되지 않습니다.)')).toBeTruthy();
    await tap('회원 탈퇴');

    await waitFor(() => expect(view.stack()).toEqual(['Login']));
    expect(fakeApi.userDelete).toHaveBeenCalled();
    expect(fakePorts.tokens.values.size).toBe(0);
  });

  // The kind of failure picks the text: a refusal gets the withdrawal's own message, a lost
  // connection the general one.
  test.each<[string, unknown, string]>([
    ['refused', refused('DELETE user/drop'), WITHDRAW_FAILED],
    ['not reached', new Error('offline'), CONNECTION_FAILED],
  ])(
    'a deletion %s: the toast says so; still signed in, on this screen',
    async (_c, failure, toast) => {
      fakeApi.userDelete.mockRejectedValue(failure);
      const view = await showScreen();
      await tap('회원탈퇴');
      await tap('회원 탈퇴');

      expect(await screen.findByText(toast)).toBeTruthy();
      expect(screen.getByText('회원 탈퇴 하시겠습니까?')).toBeTruthy();
      expect(view.stack()).toEqual(['Main', 'Profile', 'Setting', 'UserSetting']);
      // Both tokens are still there and Google was not asked to revoke anything, so the sign-out
      // had not begun when the deletion failed.
      expect(fakePorts.tokens.values.size).toBe(2);
      expect(fakePorts.googleSignIn.revokeAccess).not.toHaveBeenCalled();
    },
  );
});

test('"회원탈퇴" is red', async () => {
  await showScreen();
  expect(screen.getByText('회원탈퇴')).toHaveStyle({ color: 'red' });
});
