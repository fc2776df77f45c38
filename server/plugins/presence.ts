import fp from 'fastify-plugin';
import { EmbeddedPresence } from '../presence/embedded';
import { Presence } from '../presence/presence';
import { RedisPresence } from '../presence/redis';
import { cloakGeometry } from '../radar/cloak';
import { PRESENCE_WINDOW_MS } from '../repositories/presence';

declare module 'fastify' {
  interface FastifyInstance {
    presence: Presence;
  }
}

/**
 * Presence on Redis when the service has one (shared by every instance), otherwise in this
 * process; an empty engine is rebuilt from the durable table before the service listens.
 */
export const presencePlugin = fp(
  async (app) => {
    const engine = app.redis
      ? new RedisPresence(app.redis, app.clock, PRESENCE_WINDOW_MS, app.redisPrefix)
      : new EmbeddedPresence(app.clock, PRESENCE_WINDOW_MS);
    const presence = new Presence(
      app.repos.presence,
      engine,
      cloakGeometry(app.settings.radarCellMetres),
    );
    const began = Date.now();
    const loaded = await presence.rebuild();
    app.log.info({ engine: engine.kind, loaded, ms: Date.now() - began }, 'presence ready');
    app.decorate('presence', presence);
    app.addHook('onClose', () => engine.close());
  },
  { name: 'presence', dependencies: ['database', 'redis'] },
);
