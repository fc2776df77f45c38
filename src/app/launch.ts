import { log } from '@/platform/log';
import { push } from '@/platform/push';
import { splash } from '@/platform/splash';

/**
 * What the process does before the root is registered. The sign-in screen asks for the
 * device token again and registers it, so this early request only warms messaging up
 * and its failure is merely logged.
 */
export async function prepareLaunch(): Promise<void> {
  splash.preventAutoHide().catch(() => undefined);
  const token = push.getToken().catch((failure: unknown) => {
    log.warn('the push token is unavailable', failure);
  });
  push.setBackgroundMessageHandler(async () => undefined);
  await token;
}
