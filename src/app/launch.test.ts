import { fakePorts } from '@/test/fakePorts';
import { prepareLaunch } from './launch';

describe('launch', () => {
  test('asks for the push token and registers a background handler that does nothing', async () => {
    await prepareLaunch();
    expect(fakePorts.push.getToken).toHaveBeenCalledTimes(1);
    const handler = fakePorts.push.setBackgroundMessageHandler.mock
      .calls[0][0] as () => Promise<void>;
    await expect(handler()).resolves.toBeUndefined();
  });

  test('a failing token request is caught and logged, never an unhandled rejection', async () => {
    fakePorts.push.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(prepareLaunch()).resolves.toBeUndefined();
    expect(fakePorts.log.warn).toHaveBeenCalled();
    expect(fakePorts.push.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});
