/*
 * Runs the sign-out against fake tokens, location and log, reading the result from the store, the
 * navigation stack and the toast. The function under test returns nothing to await, so each test
 * waits for the toast, the last step of a completed ending.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore, renderScreen } from '@/test/render';
import { RouteStandIn } from '@/test/RouteStandIn';
import { createSignOut, SIGNED_OUT } from './signOut';

// Both tokens and both tasks start out present, so the zero sizes expected later can only come
// from the sign-out.
beforeEach(() => {
  fakePorts.tokens.values.set('access_token', 'access');
  fakePorts.tokens.values.set('refresh_token', 'refresh');
  fakePorts.location.running.set(FOREGROUND_TASK, {} as never);
  fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
});

test('ends the session: tokens, tracking, key and emoji gone, "Login" alone, and the toast', async () => {
  const view = await renderScreen('Setting', RouteStandIn, {
    below: ['Main', 'Profile'],
    user: { userPK: 7, userEmoji: 'love', userName: '별빛' },
  });
  const showToast = jest.fn();
  const signOut = createSignOut({
    dispatch: view.store.dispatch,
    navigation: view.navigation,
    showToast,
  });

  // The second call arrives while the first is still awaiting clearSession, so it returns at once.
  // That is why the toast count below is one and the removals are two, one for each token, instead
  // of four.
  await act(async () => {
    signOut();
    signOut();
  });
  await waitFor(() => expect(showToast).toHaveBeenCalled());

  expect(fakePorts.tokens.values.size).toBe(0);
  expect(fakePorts.location.running.size).toBe(0);
  // The name outlives the session; the key and the emoji are reset.
  expect(view.store.getState().user).toMatchObject({
    userPK: 0,
    userEmoji: null,
    userName: '별빛',
  });
  expect(view.stack()).toEqual(['Login']);
  expect(showToast).toHaveBeenCalledTimes(1);
  expect(showToast).toHaveBeenCalledWith(SIGNED_OUT);
  expect(fakePorts.tokens.remove).toHaveBeenCalledTimes(2);
});

test('before the navigator is up it still ends the session; start-up then opens "Login"', async () => {
  const store = makeTestStore({ userPK: 7 });
  const showToast = jest.fn();
  // This ref is attached to no container, so isReady() is false and the reset to "Login" is
  // skipped.
  const signOut = createSignOut({
    dispatch: store.dispatch,
    navigation: createNavigationContainerRef(),
    showToast,
  });

  signOut();

  await waitFor(() => expect(showToast).toHaveBeenCalledWith(SIGNED_OUT));
  expect(fakePorts.tokens.values.size).toBe(0);
  expect(store.getState().user.userPK).toBe(0);
});

test('a storage that cannot remove a token is logged, and the session still ends', async () => {
  // Only the first removal rejects. The warning names the access token, and the missing refresh
  // token shows that one failure does not stop the next removal.
  fakePorts.tokens.remove.mockRejectedValueOnce(new Error('keystore locked'));
  const store = makeTestStore();
  const showToast = jest.fn();

  createSignOut({
    dispatch: store.dispatch,
    navigation: createNavigationContainerRef(),
    showToast,
  })();

  await waitFor(() => expect(showToast).toHaveBeenCalledWith(SIGNED_OUT));
  expect(fakePorts.log.warn).toHaveBeenCalledWith(
    'the access_token could not be removed',
    expect.any(Error),
  );
  expect(fakePorts.tokens.values.has('refresh_token')).toBe(false);
});
