// The Redis server that the test runner started for this run (`--with=redis`), if any.
import { after } from 'node:test';
import { Redis } from 'ioredis';

export const TEST_REDIS_URL = process.env.WAVVO_TEST_REDIS_URL ?? null;

export const NO_REDIS =
  'no Redis server in this run (the test runner starts one with --with=redis)';

const clients: Redis[] = [];
let prefixes = 0;

after(async () => {
  await Promise.all(clients.splice(0).map((client) => client.quit()));
});

/** A key prefix no other test uses, so that tests share one Redis without meeting. */
export const freshRedisPrefix = () => `wavvo-test:${process.pid}:${++prefixes}:`;

/** A connection to the test Redis and a key prefix of its own. */
export function freshRedis(): { redis: Redis; prefix: string } {
  if (!TEST_REDIS_URL) throw new Error(NO_REDIS);
  const redis = new Redis(TEST_REDIS_URL, { maxRetriesPerRequest: 2 });
  clients.push(redis);
  return { redis, prefix: freshRedisPrefix() };
}
