import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis that every instance shares (REDIS_URL), or null without one. */
    redis: Redis | null;
    /** What every key this service writes to Redis begins with. */
    redisPrefix: string;
  }
}

const CONNECT_TIMEOUT_MS = 5000;

/** Connects to Redis when REDIS_URL is set; a Redis that cannot be reached stops the start. */
export const redisPlugin = fp<{ prefix?: string }>(
  async (app, { prefix = 'wavvo:' }) => {
    const url = app.settings.redisUrl;
    app.decorate('redisPrefix', prefix);
    if (!url) {
      app.decorate('redis', null);
      return;
    }
    const redis = new Redis(url, {
      lazyConnect: true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      // A request waits for a lost connection a little, then fails rather than hang.
      maxRetriesPerRequest: 2,
    });
    redis.on('error', (failure: Error) => app.log.warn({ err: failure }, 'redis connection'));
    try {
      await redis.connect();
      await redis.ping();
    } catch (failure) {
      redis.disconnect();
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new Error(`REDIS_URL: Redis could not be reached (${reason})`);
    }
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      await redis.quit();
    });
  },
  { name: 'redis' },
);
