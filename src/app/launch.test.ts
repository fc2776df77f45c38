/*
 * Checks that launch preparation registers the background message handler at once and survives a
 * failed push token request.
 */
import { fakePorts } from '@/test/fakePorts';
import { prepareLaunch } from './launch';

describe('launch', () => {
  test('registers the background handler without waiting for the push token', () => {
    // This promise never settles, so awaiting prepareLaunch would hang; the handler must be
    // registered in the synchronous part, before the first await.
    fakePorts.push.getToken.mockReturnValueOnce(new Promise(() => undefined));
    void prepareLaunch();
    expect(fakePorts.push.getToken).toHaveBeenCalledTimes(1);
    expect(fakePorts.push.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });

  test('a failing token request is caught and logged, never an unhandled rejection', async () => {
    fakePorts.push.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(prepareLaunch()).resolves.toBeUndefined();
    expect(fakePorts.log.warn).toHaveBeenCalled();
    expect(fakePorts.push.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});
