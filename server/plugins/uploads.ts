import fp from 'fastify-plugin';
import { UploadStore } from '../uploads/store';
import { sweepUploads } from '../uploads/sweep';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

const SWEEP_EVERY_MS = 3600 * 1000;

/** The folder of uploaded photos, swept at start and hourly of what no post or row holds. */
export const uploadsPlugin = fp(
  async (app) => {
    const store = new UploadStore(app.settings.uploadDir);
    app.decorate('uploads', store);
    const sweepNow = () =>
      sweepUploads(app.repos.uploads, store, app.clock()).then(
        (removed) => {
          if (removed.unposted + removed.partial + removed.orphans > 0) {
            app.log.info({ removed }, 'swept the upload folder');
          }
        },
        (failure: unknown) => app.log.warn({ err: failure }, 'sweeping the upload folder failed'),
      );
    // What a crash left behind goes before the first request comes in.
    await sweepNow();
    const sweep = setInterval(() => void sweepNow(), SWEEP_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  { name: 'uploads', dependencies: ['database'] },
);
