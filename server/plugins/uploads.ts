import fp from 'fastify-plugin';
import { UploadStore } from '../uploads/store';
import { sweepUnpostedUploads } from '../uploads/sweep';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

const SWEEP_EVERY_MS = 3600 * 1000;

/** The folder of uploaded photos, swept of photos that were never posted. */
export const uploadsPlugin = fp(
  async (app) => {
    const store = new UploadStore(app.settings.uploadDir);
    app.decorate('uploads', store);
    const sweep = setInterval(() => {
      sweepUnpostedUploads(app.repos.uploads, store, app.clock()).catch((failure: unknown) =>
        app.log.warn({ err: failure }, 'sweeping unposted uploads failed'),
      );
    }, SWEEP_EVERY_MS).unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  },
  { name: 'uploads', dependencies: ['database'] },
);
