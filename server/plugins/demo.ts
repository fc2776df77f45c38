/*
 * Builds the demo town while the service starts if the setting asks for it, else leaves demo null,
 * and stops it on close.
 */
import fp from 'fastify-plugin';
import { DemoTown } from '../seed/demo';

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoTown | null;
  }
}

/** The demo neighbours, when SEED_DEMO is on. */
export const demoPlugin = fp(
  async (app) => {
    const demo = app.settings.seedDemo ? await DemoTown.create(app) : null;
    app.decorate('demo', demo);
    app.addHook('onClose', async () => demo?.stop());
  },
  { name: 'demo', dependencies: ['database', 'uploads', 'push'] },
);
