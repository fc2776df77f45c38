// The Redis servers that the test runner started for this run, if any: one Redis
// (`--with=redis`) and a Redis Cluster of three masters (`--with=redis-cluster`).
import { after } from 'node:test';
import { Cluster, Redis } from 'ioredis';
import type { SharedRedis } from '../plugins/redis';
import { redisNodes } from '../settings';

export const TEST_REDIS_URL = process.env.WAVVO_TEST_REDIS_URL ?? null;
/** The cluster's nodes, comma-separated, as REDIS_URL names them with REDIS_CLUSTER. */
export const TEST_REDIS_CLUSTER_URL = process.env.WAVVO_TEST_REDIS_CLUSTER_URL ?? null;

export const NO_REDIS =
  'no Redis server in this run (the test runner starts one with --with=redis)';
export const NO_REDIS_CLUSTER =
  'no Redis Cluster in this run (the test runner starts one with --with=redis-cluster)';

/** A Redis the suites that keep state in Redis run on, each in turn. */
export interface RedisTarget {
  name: string;
  url: string | null;
  cluster: boolean;
  /** Why the suites skip this one, when it is not in the run. */
  skip: string | undefined;
}

export const REDIS_TARGETS: RedisTarget[] = [
  {
    name: 'a single Redis',
    url: TEST_REDIS_URL,
    cluster: false,
    skip: TEST_REDIS_URL ? undefined : NO_REDIS,
  },
  {
    name: 'a Redis Cluster',
    url: TEST_REDIS_CLUSTER_URL,
    cluster: true,
    skip: TEST_REDIS_CLUSTER_URL ? undefined : NO_REDIS_CLUSTER,
  },
];

export const [SINGLE_REDIS, REDIS_CLUSTER] = REDIS_TARGETS;

const clients: SharedRedis[] = [];
let prefixes = 0;

after(async () => {
  await Promise.all(clients.splice(0).map((client) => client.quit()));
});

/** A key prefix no other test uses, so that tests share one Redis without meeting. */
export const freshRedisPrefix = () => `wavvo-test:${process.pid}:${++prefixes}:`;

/** A connection to a test Redis (the single one unless told) and a key prefix of its own. */
export function freshRedis(): { redis: Redis; prefix: string };
export function freshRedis(target: RedisTarget): { redis: SharedRedis; prefix: string };
export function freshRedis(target: RedisTarget = SINGLE_REDIS): {
  redis: SharedRedis;
  prefix: string;
} {
  if (!target.url) throw new Error(target.skip);
  const redis = target.cluster
    ? new Cluster(redisNodes(target.url), { redisOptions: { maxRetriesPerRequest: 2 } })
    : new Redis(target.url, { maxRetriesPerRequest: 2 });
  clients.push(redis);
  return { redis, prefix: freshRedisPrefix() };
}

/** Every key matching `pattern`, on every master of a cluster (KEYS asks only one node). */
export async function keysOf(redis: SharedRedis, pattern: string): Promise<string[]> {
  const nodes = redis instanceof Cluster ? redis.nodes('master') : [redis];
  return (await Promise.all(nodes.map((node) => node.keys(pattern)))).flat();
}
