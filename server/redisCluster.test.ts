// One service instance on a Redis Cluster of its own: the clock it reads, and the master of
// presence's slot going away (paused, as a cut link is) and coming back: the radar is refused,
// at once and with Retry-After, the rest serves, health tells of it, and all comes back by itself.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LightMyRequestResponse } from 'fastify';
import { Cluster } from 'ioredis';
import { startThrowaway } from '../scripts/throwaway.mjs';
import { openSqlite, sqliteChoice } from './db/database';
import type { SharedRedis } from './plugins/redis';
import { FakeClock, serviceOn, testSettings, type TestService } from './test/helper';

interface ClusterNode {
  port: number;
  signal(name: NodeJS.Signals): void;
}

const start = startThrowaway as (
  name: 'redis-cluster',
) => Promise<
  | { skipped: string }
  | { skipped?: undefined; url: string; nodes: ClusterNode[]; stop(): Promise<void> }
>;

/** Far beyond the command time-out given below: an answer this late counts as hanging. */
const HANG_MS = 5000;

const fix = (north: number) => ({
  method: 'POST' as const,
  url: '/api/v1/user/radar',
  payload: { list: [], requestRadiusDto: { lat: 37.5 + north / 111_000, lon: 127, radius: 500 } },
});

/** An answer and how long it took. */
async function timed(work: Promise<LightMyRequestResponse>) {
  const began = performance.now();
  const answer = await work;
  return { answer, ms: Math.round(performance.now() - began) };
}

/** The port of the master that serves presence's slot. */
async function presenceMaster(redis: SharedRedis): Promise<number | undefined> {
  const slot = Number(await redis.cluster('KEYSLOT', '{wavvo:presence}:seen'));
  const ranges = await redis.cluster('SLOTS');
  return ranges.find(([first, last]) => first <= slot && slot <= last)?.[2][1];
}

describe('a node of the Redis Cluster goes away under a running instance', () => {
  let cluster: Awaited<ReturnType<typeof start>>;
  let service: TestService;
  let dataDir: string;
  before(async () => {
    cluster = await start('redis-cluster');
    if (cluster.skipped !== undefined) return;
    dataDir = await mkdtemp(join(tmpdir(), 'wavvo-cluster-node-'));
    service = await serviceOn(
      sqliteChoice(openSqlite(join(dataDir, 'wavvo.sqlite'))),
      testSettings(dataDir, {
        REDIS_URL: cluster.url,
        REDIS_CLUSTER: 'true',
        REDIS_COMMAND_TIMEOUT_MS: '500',
      }),
      new FakeClock(),
    );
  });
  after(async () => {
    if (cluster.skipped !== undefined) return;
    await service?.close();
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  test("the shared clock is read from one node's clock, that of presence's master", async (t) => {
    if (cluster.skipped !== undefined) return t.skip(cluster.skipped);
    assert.ok(service.app.redis instanceof Cluster);
    const port = await presenceMaster(service.app.redis);
    // Each node's count of TIME commands, the script's among them: only one node was asked.
    const asked = await Promise.all(
      service.app.redis.nodes('master').map(async (node) => ({
        port: node.options.port,
        times: /^cmdstat_time:calls=(\d+)/m.exec(await node.info('commandstats'))?.[1] ?? '0',
      })),
    );
    assert.deepEqual(
      asked.filter(({ times }) => times !== '0').map((node) => node.port),
      [port],
      JSON.stringify(asked),
    );
  });

  test('the radar answers 503 with Retry-After at once, the rest serves, health tells, and all comes back', async (t) => {
    if (cluster.skipped !== undefined) return t.skip(cluster.skipped);
    const redis = service.app.redis;
    assert.ok(redis);
    const user = await service.signUp('노드');
    assert.equal((await user.call(fix(0))).statusCode, 200);
    const port = await presenceMaster(redis);
    const node = cluster.nodes.find((each) => each.port === port);
    assert.ok(node, `the master on port ${port}`);

    const health = async () => JSON.parse((await service.app.inject('/api/v1/health')).body);
    const round = (north: number) =>
      Promise.all([
        timed(user.call(fix(north))),
        timed(user.call({ method: 'GET', url: '/api/v1/user/setup' })),
        timed(
          user.call({
            method: 'POST',
            url: '/api/v1/content/create/status',
            payload: { color: 'pink', exon: `노드 ${north}` },
          }),
        ),
      ]);
    node.signal('SIGSTOP');
    try {
      // At once, while the others still take the node for alive, and once they have given it
      // up (past the cluster's node time-out) and refuse every slot.
      for (const [when, waitMs] of [
        ['at once', 0],
        ['once the cluster is down', 3000],
      ] as const) {
        await sleep(waitMs);
        const [radar, setup, post] = await round(10);
        t.diagnostic(`${when}: radar ${radar.ms} ms, setup ${setup.ms} ms, post ${post.ms} ms`);
        assert.equal(radar.answer.statusCode, 503, `${when}: ${radar.answer.body}`);
        assert.ok(Number(radar.answer.headers['retry-after']) > 0, `${when}: Retry-After`);
        assert.equal(setup.answer.statusCode, 200, `${when}: a read`);
        assert.equal(post.answer.statusCode, 200, `${when}: a post`);
        for (const { ms } of [radar, setup, post]) assert.ok(ms < HANG_MS, `${when}: ${ms} ms`);
        assert.deepEqual(await health(), { success: { status: 'radar refused' } }, when);
      }
    } finally {
      node.signal('SIGCONT');
    }
    let back = await user.call(fix(20));
    for (let tries = 0; back.statusCode !== 200 && tries < 100; tries++) {
      await sleep(200);
      back = await user.call(fix(20));
    }
    assert.equal(back.statusCode, 200, back.body);
    // The other nodes see the node come back a moment after it answers again.
    let told = await health();
    for (let tries = 0; told.success?.status !== 'ok' && tries < 100; tries++) {
      await sleep(200);
      told = await health();
    }
    assert.deepEqual(told, { success: { status: 'ok' } });
  });
});
