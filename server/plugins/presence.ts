import fp from 'fastify-plugin';
import { EmbeddedPresence } from '../presence/embedded';
import { Presence, PRESENCE_WINDOW_MS } from '../presence/presence';
import { RedisPresence } from '../presence/redis';
import { cloakGeometry, type CloakDraws, type CloakGeometry } from '../radar/cloak';

declare module 'fastify' {
  interface FastifyInstance {
    /** The cloak's geometry, from RADAR_CELL_M: the one every part of the service places users by. */
    cloak: CloakGeometry;
    presence: Presence;
  }
}

/** How often each instance checks that a shared Redis still holds presence, besides at each reconnection. */
const REBUILD_CHECK_MS = 5000;

/**
 * Presence on Redis when the service has one (shared by every instance), otherwise in this
 * process; an empty engine is rebuilt from the durable table before the service listens, and a
 * Redis that comes back without its data is rebuilt while the service runs (by one instance).
 */
export const presencePlugin = fp<{ cloak?: CloakGeometry; draws?: CloakDraws }>(
  async (app, options) => {
    app.decorate('cloak', options.cloak ?? cloakGeometry(app.settings.radarCellMetres));
    const clock = app.sharedClock;
    const engine = app.redis
      ? new RedisPresence(app.redis, clock, PRESENCE_WINDOW_MS, app.redisPrefix)
      : new EmbeddedPresence(clock, PRESENCE_WINDOW_MS);
    const presence = new Presence(
      app.repos.presence,
      engine,
      app.cloak,
      clock,
      (failure) =>
        app.log.error({ err: failure }, 'writing the latest fixes failed; they are tried again'),
      options.draws,
    );
    const began = Date.now();
    const loaded = await presence.rebuild();
    app.log.info({ engine: engine.kind, loaded, ms: Date.now() - began }, 'presence ready');
    app.decorate('presence', presence);
    const redis = app.redis;
    if (redis) {
      const check = () => {
        const began = Date.now();
        presence.rebuild({ othersMayHoldFixes: true }).then(
          (loaded) => {
            if (loaded === null) return;
            const ms = Date.now() - began;
            app.log.warn({ loaded, ms }, 'Redis held no presence: rebuilt from the database');
          },
          (failure) => app.log.warn({ err: failure }, 'rebuilding presence failed; tried again'),
        );
      };
      redis.on('ready', check);
      const timer = setInterval(check, REBUILD_CHECK_MS).unref();
      app.addHook('onClose', async () => {
        clearInterval(timer);
        redis.off('ready', check);
      });
    }
    // The fixes that wait are written before the database closes.
    app.addHook('onClose', async () => {
      try {
        await presence.flush();
      } finally {
        await engine.close();
      }
    });
  },
  { name: 'presence', dependencies: ['database', 'redis'] },
);
