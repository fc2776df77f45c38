/*
 * Runs logout and withdrawal against fake ports, a fake service and a real store, and checks what
 * is left on the device afterwards. Logout goes through the Google steps, the goodbye and the
 * clearing of the session in that order, so a case breaks one step and looks whether the later
 * ones still ran. Withdrawal puts the deletion first, and a failure there has to stop everything
 * behind it.
 */
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore } from '@/test/render';
import { GOODBYE_WAIT_MS, logOut, withdraw } from './accountActions';

/**
 * Fills the fakes and the store with values that differ from the signed-out ones: two tokens, two
 * running tasks and key 7. A later size of 0 or key of 0 therefore shows that something was
 * cleared, not that it was never set.
 */
function signedIn() {
  fakePorts.tokens.values.set('access_token', 'access');
  fakePorts.tokens.values.set('refresh_token', 'refresh');
  fakePorts.location.running.set(FOREGROUND_TASK, {} as never);
  fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
  return makeTestStore({ userPK: 7, userEmoji: 'smile', userName: '별빛', acceptPush: true });
}

function sessionEnded(store: ReturnType<typeof signedIn>) {
  const { userPK, userEmoji, userName, acceptPush } = store.getState().user;
  expect(fakePorts.tokens.values.size).toBe(0);
  expect(fakePorts.location.running.size).toBe(0);
  // The name and push settings stay until the next sign-in replaces them.
  expect({ userPK, userEmoji, userName, acceptPush }).toEqual({
    userPK: 0,
    userEmoji: null,
    userName: '별빛',
    acceptPush: true,
  });
}

/**
 * A function, so the rejected promise comes into being only when the mock is called and is handled
 * by its caller at once.
 */
const offline = () => Promise.reject(new Error('offline'));

describe('logout completes on the device whatever fails', () => {
  test.each<[string, () => void]>([
    [
      'revoking Google access fails',
      () => fakePorts.googleSignIn.revokeAccess.mockImplementation(offline),
    ],
    ['the Google sign-out fails', () => fakePorts.googleSignIn.signOut.mockImplementation(offline)],
    ['the service is not reached', () => fakeApi.setUserKilled.mockImplementation(offline)],
    [
      'a token cannot be removed',
      () => fakePorts.tokens.remove.mockRejectedValueOnce(new Error('locked')),
    ],
    [
      'a task cannot be stopped',
      () => fakePorts.location.stop.mockRejectedValueOnce(new Error('gone')),
    ],
  ])('%s', async (_case, fail) => {
    const store = signedIn();
    fail();

    await logOut(store.dispatch);

    // These four hold in each row because `leaveGoogle` catches per step and `sayGoodbye` catches
    // its own failure: a rejected revoke, for one, must not skip the sign-out.
    expect(fakePorts.googleSignIn.configure).toHaveBeenCalled();
    expect(fakePorts.googleSignIn.revokeAccess).toHaveBeenCalled();
    expect(fakePorts.googleSignIn.signOut).toHaveBeenCalled();
    expect(fakeApi.setUserKilled).toHaveBeenCalled();
    // Only the store is compared, not `sessionEnded`: in the last two rows a removal or a stop is
    // rejected, so a token or task may remain.
    const { userPK, userEmoji } = store.getState().user;
    expect({ userPK, userEmoji }).toEqual({ userPK: 0, userEmoji: null });
  });

  test('with every step working, both tokens and both tasks are gone', async () => {
    const store = signedIn();
    await logOut(store.dispatch);
    sessionEnded(store);
  });

  test('the goodbye is sent while the token is still stored', async () => {
    const store = signedIn();
    let tokenAtGoodbye: string | undefined;
    // The token is read at the moment of the call, since after the logout the map is empty in any
    // order of steps. Clearing the session before the goodbye would leave undefined here.
    fakeApi.setUserKilled.mockImplementation(async () => {
      tokenAtGoodbye = fakePorts.tokens.values.get('access_token');
    });
    await logOut(store.dispatch);
    expect(tokenAtGoodbye).toBe('access');
  });

  test('a goodbye that hangs holds the logout back only a moment', async () => {
    // The fake clock has to be in place before `logOut` sets its timer, or the real one would run
    // for 3 seconds.
    jest.useFakeTimers();
    try {
      const store = signedIn();
      fakeApi.setUserKilled.mockImplementation(() => new Promise(() => undefined));
      const done = jest.fn();
      // Not awaited, as the goodbye never settles and the clock must be moved from here.
      void logOut(store.dispatch).then(done);

      // At 2999 ms the timer is not yet due; the 1 ms after it reaches 3000 and releases the
      // logout. The async form also lets promise callbacks run, which the Google steps before the
      // timer and the clearing after it depend on.
      await jest.advanceTimersByTimeAsync(GOODBYE_WAIT_MS - 1);
      expect(done).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
      sessionEnded(store);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('withdrawal', () => {
  test('ends the session once the service has deleted the account', async () => {
    const store = signedIn();
    await withdraw(store.dispatch);
    expect(fakeApi.userDelete).toHaveBeenCalled();
    expect(fakePorts.googleSignIn.revokeAccess).toHaveBeenCalled();
    sessionEnded(store);
  });

  test('a failed deletion throws and leaves everything as it was, Google included', async () => {
    const store = signedIn();
    fakeApi.userDelete.mockRejectedValue(new Error('offline'));

    await expect(withdraw(store.dispatch)).rejects.toThrow('offline');

    // `userDelete` is awaited outside any catch, so its rejection leaves `withdraw` before
    // `leaveGoogle` is reached.
    expect(fakePorts.googleSignIn.revokeAccess).not.toHaveBeenCalled();
    expect(fakePorts.googleSignIn.signOut).not.toHaveBeenCalled();
    expect([...fakePorts.tokens.values.keys()]).toEqual(['access_token', 'refresh_token']);
    expect(fakePorts.location.running.size).toBe(2);
    expect(store.getState().user.userPK).toBe(7);
  });

  test.each<[string, () => void]>([
    [
      'revoking Google access fails',
      () => fakePorts.googleSignIn.revokeAccess.mockImplementation(offline),
    ],
    ['the Google sign-out fails', () => fakePorts.googleSignIn.signOut.mockImplementation(offline)],
  ])('after the deletion, %s: the session still ends', async (_case, fail) => {
    // The account is already deleted at this point, so a Google failure is swallowed and the full
    // `sessionEnded` check applies.
    const store = signedIn();
    fail();
    await withdraw(store.dispatch);
    sessionEnded(store);
  });
});
