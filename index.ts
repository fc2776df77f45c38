import { registerRootComponent } from 'expo';
import { push } from '@/platform/push';
import { log } from '@/platform/log';
import { AppRoot } from '@/app/AppRoot';

// The sign-in screen asks for the device token again and registers it; this early
// request only warms the messaging service up, so its failure is merely logged.
push.getToken().catch((failure: unknown) => log.warn('push token unavailable', failure));
push.setBackgroundMessageHandler(async () => undefined);
registerRootComponent(AppRoot);
