/*
 * Checks that one failing location permission question becomes a refusal without stopping the
 * other.
 */
import { fakePorts } from '@/test/fakePorts';
import { queryLocationPermissions, requestLocationPermissions } from './session';

const { permissions } = fakePorts;

test.each([
  ['a query', queryLocationPermissions, () => permissions.queryForegroundLocation],
  ['a request', requestLocationPermissions, () => permissions.requestForegroundLocation],
])('%s that fails counts as refused, and the other one is still asked', async (_c, ask, first) => {
  // Only the foreground question rejects; the background one keeps the fake's own answer, which
  // the expected true relies on.
  first().mockRejectedValueOnce(new Error('no activity'));
  await expect(ask()).resolves.toEqual({ foreground: false, background: true });
  expect(fakePorts.log.warn).toHaveBeenCalled();
});
