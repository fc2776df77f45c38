import fp from 'fastify-plugin';
import { NearbyAlert } from '../push/nearbyAlert';
import { PushOutbox } from '../push/outbox';
import { FcmSender, LogSender, readServiceAccount, type PushSender } from '../push/senders';

declare module 'fastify' {
  interface FastifyInstance {
    outbox: PushOutbox;
    nearbyAlert: NearbyAlert;
  }
}

const PUSH_DRAIN_EVERY_MS = 2000;

/**
 * The push outbox with its sender (Firebase when configured, the log otherwise) and the
 * nearby alert that fills it. A sender given from outside is drained by its owner.
 */
export const pushPlugin = fp<{ sender?: PushSender }>(
  async (app, options) => {
    const { settings, repos } = app;
    const chosen =
      options.sender ??
      (settings.fcmServiceAccount
        ? new FcmSender(readServiceAccount(settings.fcmServiceAccount))
        : new LogSender(app.log));
    const sender = app.metrics ? app.metrics.countedSender(chosen) : chosen;
    const outbox = new PushOutbox(repos.push, repos.users, sender, app.log);
    const nearbyAlert = new NearbyAlert(app.presence, repos.push);
    app.decorate('outbox', outbox);
    app.decorate('nearbyAlert', nearbyAlert);
    if (options.sender === undefined) outbox.start(PUSH_DRAIN_EVERY_MS);
    app.log.info({ push: sender.kind }, 'push sender ready');
    app.addHook('onClose', async () => {
      await nearbyAlert.idle();
      await outbox.stop();
    });
  },
  { name: 'push', dependencies: ['database', 'presence', 'metrics'] },
);
