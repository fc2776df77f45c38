/*
 * Starts the whole service under different Redis settings and checks that it either refuses to
 * start with a message naming the setting at fault, or starts on the right kind of client and
 * answers its health route. Two tables supply the cases, one for each outcome, and withService
 * runs a case on a fresh SQLite file. Cases that need a real Redis or cluster carry that target's
 * skip.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Cluster, Redis } from 'ioredis';
import { freePort } from '../../scripts/throwaway.mjs';
import { openSqlite, sqliteChoice } from '../db/database';
import { FakeClock, serviceOn, testSettings } from '../test/helper';
import { REDIS_CLUSTER, SINGLE_REDIS, TEST_REDIS_CLUSTER_URL, TEST_REDIS_URL } from '../test/redis';

/** A service on a SQLite file of its own with these settings; closed and removed after `body`. */
async function withService(
  env: Record<string, string>,
  body: (service: Awaited<ReturnType<typeof serviceOn>>) => Promise<void>,
): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-redis-start-'));
  try {
    const database = sqliteChoice(openSqlite(join(dataDir, 'wavvo.sqlite')));
    const service = await serviceOn(database, testSettings(dataDir, env), new FakeClock());
    // The service is closed before its folder is removed, also when the body throws. When the
    // start itself is refused, there is no service to close and only the outer finally runs.
    try {
      await body(service);
    } finally {
      await service.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The titles further down call env() even for a target that is skipped, whose address may be null:
 * String turns that into text, so registering the tests does not throw.
 */
const firstNode = (url: string | null) => String(url).split(',')[0];
const closedPort = async () => `redis://127.0.0.1:${await freePort()}`;

for (const { what, skip, env, refused } of [
  {
    what: 'a single Redis that is not there',
    skip: undefined,
    env: async () => ({ REDIS_URL: await closedPort() }),
    refused: /^REDIS_URL: Redis could not be reached/,
  },
  {
    what: 'a cluster none of whose nodes is there',
    skip: undefined,
    env: async () => ({ REDIS_URL: await closedPort(), REDIS_CLUSTER: 'true' }),
    refused: /^REDIS_URL: Redis could not be reached .*Connection is closed/,
  },
  {
    what: 'a cluster named by a Redis that is not one',
    skip: SINGLE_REDIS.skip,
    env: async () => ({ REDIS_URL: String(TEST_REDIS_URL), REDIS_CLUSTER: 'true' }),
    refused: /^REDIS_URL: Redis could not be reached .*cluster support disabled/,
  },
  {
    what: "a cluster's node taken for a single Redis",
    skip: REDIS_CLUSTER.skip,
    // This node answers the connection and the PING like any single Redis, so the refusal comes
    // from the later look at its INFO, and the message carries no reason in brackets.
    env: async () => ({ REDIS_URL: firstNode(TEST_REDIS_CLUSTER_URL) }),
    refused: /^REDIS_URL is a node of a Redis Cluster: set REDIS_CLUSTER=true$/,
  },
]) {
  test(`${what} stops the start, saying why`, { skip }, async () => {
    // The body does nothing, so a rejection comes from the start and not from a request.
    await assert.rejects(
      withService(await env(), async () => {}),
      { message: refused },
    );
  });
}

for (const { target, env, kind } of [
  { target: SINGLE_REDIS, env: () => ({ REDIS_URL: String(TEST_REDIS_URL) }), kind: Redis },
  {
    target: REDIS_CLUSTER,
    env: () => ({ REDIS_URL: String(TEST_REDIS_CLUSTER_URL), REDIS_CLUSTER: 'yes' }),
    kind: Cluster,
  },
  {
    // Any one node leads to the others.
    target: REDIS_CLUSTER,
    env: () => ({ REDIS_URL: firstNode(TEST_REDIS_CLUSTER_URL), REDIS_CLUSTER: 'true' }),
    kind: Cluster,
  },
]) {
  test(
    `the service starts on ${target.name} named by ${env().REDIS_URL.split(',').length === 1 ? 'one address' : 'every node'}, and is well`,
    { skip: target.skip },
    async () => {
      await withService(env(), async ({ app }) => {
        assert.ok(app.redis instanceof kind);
        if (app.redis instanceof Cluster) {
          // Counting the masters matters most when one address was given: the other two can only
          // have been learnt from that node.
          assert.equal(app.redis.nodes('master').length, 3, 'every master found');
        }
        const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
        assert.equal(health.statusCode, 200, health.body);
      });
    },
  );
}
