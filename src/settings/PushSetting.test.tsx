/*
 * Opens the push screen on a given user state, works its switches and segments, and checks what is
 * sent, shown and stored. The arguments of setPushSetting are push, radius and sync, in that
 * order. The screen shows a change at once while the store follows only a successful send, so the
 * tests look at the two separately.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import type { UserState } from '@/store';
import { fakeApi } from '@/test/fakeApi';
import { renderScreen } from '@/test/render';
import { PushSetting } from './PushSetting';

const ON_WITH_SYNC: Partial<UserState> = { acceptPush: true, acceptRadius: 500, acceptSync: true };
/**
 * Also compared whole with the result of stored after a failed send, so it must hold exactly the
 * three fields that stored picks.
 */
const ON: Partial<UserState> = { acceptPush: true, acceptRadius: 500, acceptSync: false };

async function showScreen(user: Partial<UserState>) {
  const view = await renderScreen('PushSetting', PushSetting, { user, below: ['Setting'] });
  await screen.findByText('푸시 알림 받기');
  return view;
}

/**
 * Sends the opposite of the value the switch shows now, so the same helper turns it on or off.
 */
const toggle = (label: string) =>
  fireEvent(
    screen.getByRole('switch', { name: label }),
    'valueChange',
    !screen.getByRole('switch', { name: label }).props.value,
  );
const segment = (label: string) => screen.getByRole('button', { name: label });
const stored = (view: Awaited<ReturnType<typeof showScreen>>) => {
  const { acceptPush, acceptRadius, acceptSync } = view.store.getState().user;
  return { acceptPush, acceptRadius, acceptSync };
};

test('opening the screen sends nothing and shows the stored settings', async () => {
  await showScreen(ON_WITH_SYNC);
  // Opening only reads the store; a request here would write back settings nobody has changed.
  expect(fakeApi.setPushSetting).not.toHaveBeenCalled();
  expect(screen.getByRole('switch', { name: '푸시 알림 받기' }).props.value).toBe(true);
  expect(screen.getByRole('switch', { name: '메인 반경과 동기화' }).props.value).toBe(true);
  expect(segment('500m')).toBeSelected();
});

test('push off sends sync off with it; the rows below turn grey and take no touches', async () => {
  const view = await showScreen(ON_WITH_SYNC);

  await toggle('푸시 알림 받기');

  // Push was the only switch touched, yet sync goes out as false too, while the radius of 500 is
  // kept for the next time push is on.
  expect(fakeApi.setPushSetting).toHaveBeenCalledWith(false, 500, false);
  await waitFor(() =>
    expect(stored(view)).toEqual({ acceptPush: false, acceptRadius: 500, acceptSync: false }),
  );
  expect(screen.getByText('푸시 알림 반경')).toHaveStyle({ color: '#767577' });
  expect(screen.getByText('메인 반경과 동기화')).toHaveStyle({ color: '#767577' });
  expect(segment('500m')).toHaveStyle({ backgroundColor: '#C9C9C9' });
  expect(screen.getByRole('switch', { name: '메인 반경과 동기화' })).toBeDisabled();
  expect(segment('20m')).toBeDisabled();
});

test('sync on greys the radius; a radius tap while push is on and sync off sends it', async () => {
  await showScreen(ON);

  // 500 is the stored radius, so this tap changes nothing and must not reach the service.
  await fireEvent.press(segment('500m'));
  expect(fakeApi.setPushSetting).not.toHaveBeenCalled();
  await fireEvent.press(segment('2km'));
  await waitFor(() => expect(fakeApi.setPushSetting).toHaveBeenLastCalledWith(true, 30000, false));
  expect(segment('2km')).toHaveStyle({ backgroundColor: '#FF6A77' });

  await toggle('메인 반경과 동기화');
  await waitFor(() => expect(fakeApi.setPushSetting).toHaveBeenLastCalledWith(true, 30000, true));
  expect(segment('2km')).toHaveStyle({ backgroundColor: '#C9C9C9' });
  // Push is still on here; sync alone is enough to lock the segments.
  expect(segment('20m')).toBeDisabled();
});

test('settings not loaded yet: switches off, and push on sends the radar radius', async () => {
  // With no stored radius the choice falls back to myRadius, hence the 100 sent below, and the
  // null sync goes out as false.
  await showScreen({ acceptPush: null, acceptRadius: null, acceptSync: null, myRadius: 100 });
  expect(screen.getByRole('switch', { name: '푸시 알림 받기' }).props.value).toBe(false);

  await toggle('푸시 알림 받기');

  expect(fakeApi.setPushSetting).toHaveBeenCalledWith(true, 100, false);
  expect(segment('100m')).toBeSelected();
});

test('quick changes: one request at a time, then the latest values; the store ends with them', async () => {
  let answer: () => void = () => undefined;
  // Only the first request is held open; later ones get the fake's usual answer.
  fakeApi.setPushSetting.mockImplementationOnce(
    () => new Promise<void>((resolve) => (answer = resolve)),
  );
  const view = await showScreen(ON);

  await fireEvent.press(segment('20m'));
  await fireEvent.press(segment('100m'));
  await toggle('메인 반경과 동기화');
  // Three changes but one request: 20 is on its way, while 100 and sync wait. After the answer a
  // single request carries both, so the state in between, 100 without sync, is never sent.
  expect(fakeApi.setPushSetting.mock.calls).toEqual([[true, 20, false]]);

  await act(async () => answer());
  await waitFor(() =>
    expect(fakeApi.setPushSetting.mock.calls).toEqual([
      [true, 20, false],
      [true, 100, true],
    ]),
  );
  await waitFor(() =>
    expect(stored(view)).toEqual({ acceptPush: true, acceptRadius: 100, acceptSync: true }),
  );
});

test('a failed send keeps the store, tells the user, and the screen keeps the new values', async () => {
  fakeApi.setPushSetting.mockRejectedValue(new Error('offline'));
  const view = await showScreen(ON);

  await fireEvent.press(segment('20m'));

  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  // The store still says 500 while the screen shows 20m: a failure leaves the two apart and does
  // not undo the user's choice.
  expect(stored(view)).toEqual(ON);
  expect(segment('20m')).toBeSelected();
});
