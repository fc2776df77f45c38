/*
 * Checks what startApp connects rather than its parts alone. One test compares the handlers of
 * both location tasks with the hand-over's own function. The other takes the callback given to the
 * mocked service client and calls it as the client would, first with a toast view attached and
 * then with none.
 */
import { waitFor } from '@testing-library/react-native';
import { startServiceClient } from '@/api';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { actionCreators } from '@/store';
import { fakePorts } from '@/test/fakePorts';
import { startApp } from './shell';
import { SIGNED_OUT } from './signOut';

test('start-up gives the radar both location tasks', () => {
  const { radarHandOver } = startApp();
  expect(fakePorts.location.handlers.get(FOREGROUND_TASK)).toBe(radarHandOver.deliver);
  expect(fakePorts.location.handlers.get(BACKGROUND_TASK)).toBe(radarHandOver.deliver);
});

test("the client of start-up ends a session the service ended, and the root's toast says so", async () => {
  fakePorts.tokens.values.set('access_token', 'access');
  fakePorts.tokens.values.set('refresh_token', 'refresh');
  const shell = startApp();
  shell.store.dispatch(actionCreators.setUserPK(7));
  const shown = jest.fn();
  const detach = shell.signedOutToast.attach(shown);
  // The last recorded call is the one made by this test's startApp, so the callback belongs to
  // this shell's store and toast slot.
  const signedOut = jest.mocked(startServiceClient).mock.calls.at(-1)![0];

  signedOut();
  await waitFor(() => expect(shown).toHaveBeenCalledWith(SIGNED_OUT));
  expect(fakePorts.tokens.values.size).toBe(0);
  expect(shell.store.getState().user.userPK).toBe(0);

  // with no root drawn, the session still ends, untold
  detach();
  // A token is put back so that its removal shows the second ending ran.
  fakePorts.tokens.values.set('access_token', 'access');
  signedOut();
  await waitFor(() => expect(fakePorts.tokens.values.size).toBe(0));
  expect(shown).toHaveBeenCalledTimes(1);
});
