/*
 * Checks two fallbacks of the session code against the fakes: a location question that rejects
 * counts as refused, and a radius outside the offered ones reaches the store as null.
 */
import type { Radius } from '@contract/words';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { makeTestStore } from '@/test/render';
import { queryLocationPermissions, requestLocationPermissions, restoreUser } from './session';

const { permissions } = fakePorts;

test.each([
  ['a query', queryLocationPermissions, () => permissions.queryForegroundLocation],
  ['a request', requestLocationPermissions, () => permissions.requestForegroundLocation],
])('%s that fails counts as refused, and the other one is still asked', async (_c, ask, first) => {
  // Rejects once, for the foreground question alone; the background one keeps the fake's own
  // answer, which the expected true rests on.
  first().mockRejectedValueOnce(new Error('no activity'));
  await expect(ask()).resolves.toEqual({ foreground: false, background: true });
  expect(fakePorts.log.warn).toHaveBeenCalled();
});

test.each<[string, number, Radius | null]>([
  ['a radius the app offers is kept', 500, 500],
  ['one it does not offer counts as none chosen', 2000, null],
])('restoring the push settings: %s', async (_case, answered, stored) => {
  fakeApi.getUser.mockResolvedValueOnce({
    emoji: 'love',
    name: '서울 달',
    id: 42,
    acceptPush: true,
    // as a service that holds settings from before the radii were four might answer
    acceptRadius: answered as Radius,
    acceptSync: false,
  });
  const store = makeTestStore();
  // A pk claim is needed: without a key restoreUser returns null before it asks for the user.
  const claims = Buffer.from(JSON.stringify({ pk: 42, exp: 2_000_000_000 })).toString('base64url');
  // The promise settles after the setup is dispatched, so the store can be read straight away.
  await restoreUser(store.dispatch, `e30.${claims}.signature`);
  expect(store.getState().user.acceptRadius).toBe(stored);
});
