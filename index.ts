import { registerRootComponent } from 'expo';
import { push } from '@/platform/push';
import { log } from '@/platform/log';
import { AppRoot } from '@/app/AppRoot';
import { splash } from '@/platform/splash';

// The sign-in screen asks for the device token again and registers it; this early
// request only warms the messaging service up, so its failure is merely logged.
splash.preventAutoHide().catch(() => undefined);
push.getToken().catch((failure: unknown) => log.warn('push token unavailable', failure));
push.setBackgroundMessageHandler(async () => undefined);
registerRootComponent(AppRoot);
