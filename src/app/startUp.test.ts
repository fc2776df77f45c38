/*
 * Drives runStartUp with a fake service and fake device ports, then checks two results: the
 * outcome that firstRoute turns into a screen, and the values left in the store. The cases follow
 * the order of a launch's possible stops: no token, an unusable token, a failed request, a full
 * restore. The last group covers the radar radius, which is restored without a token too.
 */
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore } from '@/test/render';
import { runStartUp } from './startUp';

/** An unsigned token whose payload carries the given claims. */
function tokenWith(claims: object): string {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // The three parts are joined by dots as in a real JWT; the signature is a fixed word because
  // these tests need only the claims.
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}

describe('start-up', () => {
  test('without a stored token nothing is sent and the store stays fresh', async () => {
    const store = makeTestStore();
    const outcome = await runStartUp(store.dispatch);
    expect(outcome).toMatchObject({ hasToken: false, setupFailed: false });
    expect(fakeApi.getUser).not.toHaveBeenCalled();
    expect(store.getState().user.userPK).toBe(0);
  });

  test('with a token it restores the key, then the emoji, the name and the push settings', async () => {
    fakePorts.tokens.values.set('access_token', tokenWith({ pk: 42, exp: 2_000_000_000 }));
    fakeApi.getUser.mockResolvedValueOnce({
      emoji: 'love',
      name: '서울 달',
      id: 42,
      acceptPush: true,
      acceptRadius: 100,
      acceptSync: false,
    });
    const store = makeTestStore();
    const seen: string[] = [];
    // The listener runs after each dispatch, so the first entry holds the key as it stood after
    // the first one. Expecting '42' there means the key is set before the emoji, the name or the
    // push settings.
    store.subscribe(() => seen.push(JSON.stringify(store.getState().user.userPK)));
    const outcome = await runStartUp(store.dispatch);

    expect(outcome).toMatchObject({ hasToken: true, setupEmoji: 'love', setupFailed: false });
    expect(store.getState().user).toMatchObject({
      userPK: 42,
      userEmoji: 'love',
      userName: '서울 달',
      acceptPush: true,
      acceptRadius: 100,
      acceptSync: false,
    });
    expect(seen[0]).toBe('42');
  });

  test('the permissions are queried foreground first, and never requested', async () => {
    fakePorts.permissions.granted.background = false;
    const outcome = await runStartUp(makeTestStore().dispatch);
    // With an emoji present, this mix makes firstRoute answer 'InfoAgree' instead of 'Main'.
    expect(outcome).toMatchObject({ foregroundGranted: true, backgroundGranted: false });
    // Jest numbers calls across all mocks with one counter, so the smaller number is the earlier
    // query.
    expect(fakePorts.permissions.queryForegroundLocation.mock.invocationCallOrder[0]).toBeLessThan(
      fakePorts.permissions.queryBackgroundLocation.mock.invocationCallOrder[0],
    );
    expect(fakePorts.permissions.requestForegroundLocation).not.toHaveBeenCalled();
    expect(fakePorts.permissions.requestBackgroundLocation).not.toHaveBeenCalled();
  });

  test('a failed setup request keeps the key from the token and the initial emoji and name', async () => {
    fakePorts.tokens.values.set('access_token', tokenWith({ pk: 9, exp: 2_000_000_000 }));
    fakeApi.getUser.mockRejectedValueOnce(new Error('Network Error'));
    const store = makeTestStore();
    const outcome = await runStartUp(store.dispatch);
    // The null emoji is the outcome's own; the store keeps its initial 'none'. Together with
    // setupFailed it leads firstRoute to 'Login', where a null emoji without the failure would
    // lead to 'NicknameTutorial'.
    expect(outcome).toMatchObject({ hasToken: true, setupEmoji: null, setupFailed: true });
    expect(store.getState().user).toMatchObject({ userPK: 9, userEmoji: 'none', userName: '' });
    expect(fakePorts.log.warn).toHaveBeenCalled();
  });

  // The first value has no JWT parts at all, the second decodes but lacks the pk claim. Both stop
  // before any request, and hasToken stays true because something was stored.
  test.each([['not-a-jwt'], [tokenWith({ sub: 'no pk' })]])(
    'a stored token that is no usable JWT (%s) counts as a failed setup',
    async (token) => {
      fakePorts.tokens.values.set('access_token', token);
      const store = makeTestStore();
      const outcome = await runStartUp(store.dispatch);
      expect(outcome).toMatchObject({ hasToken: true, setupFailed: true });
      expect(fakeApi.getUser).not.toHaveBeenCalled();
      expect(store.getState().user.userPK).toBe(0);
    },
  );

  test('a token store that cannot be read counts as no token', async () => {
    fakePorts.tokens.get.mockRejectedValueOnce(new Error('keystore locked'));
    const outcome = await runStartUp(makeTestStore().dispatch);
    expect(outcome.hasToken).toBe(false);
  });
});

describe('the radius kept on the device', () => {
  // Being a number is not enough: '2000' lies between the accepted '20' and '30000' and still
  // falls back to 30000. Likewise '100.5' is not cut down to 100. A null row stores nothing, as on
  // a first launch.
  test.each([
    ['500', 500],
    ['20', 20],
    ['30000', 30000],
    [null, 30000],
    ['2000', 30000],
    ['', 30000],
    ['abc', 30000],
    ['100.5', 30000],
  ])('kept as %p, the radar opens at %p', async (kept, radius) => {
    if (kept !== null) fakePorts.storage.values.set('myRadius', kept);
    const store = makeTestStore();
    await runStartUp(store.dispatch);
    expect(store.getState().user.myRadius).toBe(radius);
  });

  test('a storage that cannot be read leaves the radius as it is', async () => {
    // The radius is restored before anything else in runStartUp, so a rejection let through here
    // would end the launch before the permissions and the token are read.
    fakePorts.storage.get.mockRejectedValueOnce(new Error('storage is away'));
    const store = makeTestStore();
    await runStartUp(store.dispatch);
    expect(store.getState().user.myRadius).toBe(30000);
  });
});
