import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { Cluster, Redis, type RedisOptions } from 'ioredis';
import { databaseUnavailable } from '../db/database';
import { redisNodes, type Settings } from '../settings';
import { SharedClock, type Clock } from '../time';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis that every instance shares (REDIS_URL, REDIS_CLUSTER), or null without one. */
    redis: SharedRedis | null;
    /** What every key this service writes to Redis begins with. */
    redisPrefix: string;
    /**
     * The clock that presence and the radar's pace are judged by: with Redis, Redis's, so that
     * instances whose own clocks disagree still agree on the order of fixes, the pace and when
     * presence runs out; without, this process's.
     */
    sharedClock: Clock;
  }
}

/**
 * One Redis, or a Redis Cluster: the same commands on both. On a cluster each command, script
 * and pipeline goes to the node of its keys' slot, so all the keys of one must share a slot
 * (a hash tag); a command without keys (TIME, PING, PUBLISH) goes to any node.
 */
export type SharedRedis = Redis | Cluster;

const CONNECT_TIMEOUT_MS = 5000;
/** How often the offset to Redis's clock is learnt again, besides at each (re)connection. */
const CLOCK_LEARN_MS = 60_000;

// TIME in a script handed a key of presence's slot: a cluster runs it on that slot's master.
const TIME_OF_SLOT = "return redis.call('TIME')";

/**
 * Redis's clock, in ms. A cluster's nodes each keep their own clock: every instance reads the
 * one of the master that keeps presence (the key is never written), so that all read one clock.
 */
export async function redisTime(redis: SharedRedis, prefix = 'wavvo:'): Promise<number> {
  const [seconds, micros] =
    redis instanceof Cluster
      ? ((await redis.eval(TIME_OF_SLOT, 1, `{${prefix}presence}:clock`)) as [string, string])
      : await redis.time();
  return Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
}

/**
 * A client of the shared Redis, not yet connected. A command waits a little for its answer, then
 * fails rather than hang on a stalled Redis or a cut link; while the connection is down (it is
 * opened again by itself) commands fail at once, and none is sent again later, after its
 * request was answered.
 */
export function redisClient(
  url: string,
  { redisCluster, redisCommandTimeoutMs }: Pick<Settings, 'redisCluster' | 'redisCommandTimeoutMs'>,
): SharedRedis {
  const failFast = {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: redisCommandTimeoutMs,
    autoResendUnfulfilledCommands: false,
    maxRetriesPerRequest: 0,
  } satisfies RedisOptions;
  if (!redisCluster) {
    // The commands of one moment (many requests' counts and searches) go out in one write. Not
    // on a cluster: there, a master gone away held such commands for seconds, not refused them.
    return new Redis(url, { ...failFast, enableOfflineQueue: false, enableAutoPipelining: true });
  }
  const nodes = redisNodes(url);
  // The nodes the cluster tells of are reached as the first seed is.
  const first = new URL(nodes[0]);
  return new Cluster(nodes, {
    lazyConnect: true,
    enableOfflineQueue: false,
    // Ready once the nodes answer and the slots are known; every command goes to the master of
    // its slot, so that each reads what the last wrote.
    enableReadyCheck: true,
    scaleReads: 'master',
    redisOptions: {
      ...failFast,
      ...(first.username ? { username: decodeURIComponent(first.username) } : {}),
      ...(first.password ? { password: decodeURIComponent(first.password) } : {}),
      ...(first.protocol === 'rediss:' ? { tls: {} } : {}),
    },
  });
}

/**
 * Succeeds when the Redis answers: a single one its PING; a cluster when every master does
 * and the cluster holds all its slots (a node away takes its slots with it).
 */
export async function redisAnswers(redis: SharedRedis): Promise<void> {
  if (!(redis instanceof Cluster)) {
    await redis.ping();
    return;
  }
  const masters = redis.nodes('master');
  if (masters.length === 0) throw new Error("Cluster isn't ready: no master is known");
  await Promise.all(masters.map((node) => node.ping()));
  const info = String(await redis.cluster('INFO'));
  if (!/^cluster_state:ok\r?$/m.test(info)) throw new Error('CLUSTERDOWN: a slot is not served');
}

/** Whether a Redis is a node of a cluster (a Redis that keeps INFO to itself is taken as not). */
async function clusterNode(redis: Redis): Promise<boolean> {
  try {
    return /^cluster_enabled:1\r?$/m.test(await redis.info('cluster'));
  } catch {
    return false;
  }
}

/** Another connection to the same Redis, for a subscriber (which can send nothing else). */
export function redisListener(redis: SharedRedis): SharedRedis {
  return redis instanceof Cluster ? redis.duplicate() : redis.duplicate();
}

/** Connects to Redis when REDIS_URL is set; a Redis that cannot be reached stops the start. */
export const redisPlugin = fp<{ prefix?: string }>(
  async (app, { prefix = 'wavvo:' }) => {
    const url = app.settings.redisUrl;
    app.decorate('redisPrefix', prefix);
    if (!url) {
      app.decorate('redis', null);
      app.decorate('sharedClock', app.clock);
      return;
    }
    const redis = redisClient(url, app.settings);
    redis.on('error', (failure: Error) => app.log.warn({ err: failure }, 'redis connection'));
    // A cluster that cannot be had says only that none of its nodes could be: its nodes say why.
    let nodeFailure = '';
    const onNodeFailure = (failure: Error) => (nodeFailure = `; ${failure.message}`);
    redis.on('node error', onNodeFailure);
    try {
      await redis.connect();
      await redis.ping();
    } catch (failure) {
      redis.disconnect();
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new Error(`REDIS_URL: Redis could not be reached (${reason}${nodeFailure})`);
    } finally {
      redis.off('node error', onNodeFailure);
    }
    if (redis instanceof Redis && (await clusterNode(redis))) {
      redis.disconnect();
      // Keys of other nodes' slots would be refused there, and requests fail with them.
      throw new Error('REDIS_URL is a node of a Redis Cluster: set REDIS_CLUSTER=true');
    }
    app.decorate<SharedRedis>('redis', redis);
    const clock = new SharedClock(app.clock, () => redisTime(redis, prefix));
    await clock.learn();
    const learn = () =>
      clock.learn().catch((failure) => app.log.warn({ err: failure }, 'reading the Redis clock'));
    redis.on('ready', learn);
    const relearn = setInterval(learn, CLOCK_LEARN_MS).unref();
    app.decorate('sharedClock', clock.read);
    app.addHook('onClose', async () => {
      clearInterval(relearn);
      await redis.quit();
    });
  },
  { name: 'redis' },
);

// ioredis words these failures in messages only; the last four are a cluster's, whose nodes
// cannot be reached or which has lost some of its slots.
const UNAVAILABLE =
  /^(Command timed out|Connection is closed|Stream isn't writeable|Reached the max retries per request limit|Cluster isn't ready|Failed to refresh slots cache|Too many Cluster redirections|CLUSTERDOWN)/;

/** Whether a failure says Redis cannot be reached or did not answer in time. */
export function redisUnavailable(failure: unknown): boolean {
  return failure instanceof Error && UNAVAILABLE.test(failure.message);
}

/**
 * Brings presence up to date after a write that is done already (a new name, a post): when Redis,
 * or the database that presence reads the user from, cannot be reached just then, the write
 * stands and its request succeeds, and presence shows the change from the user's next fix. What
 * hides a user (hiding, a private zone, a withdrawal) does not go through here: it fails until
 * presence hides them too.
 */
export async function presenceMayLag(update: Promise<void>, log: FastifyBaseLogger) {
  try {
    await update;
  } catch (failure) {
    if (!redisUnavailable(failure) && !databaseUnavailable(failure)) throw failure;
    log.warn({ err: failure }, 'presence lags a write it could not follow just now');
  }
}
