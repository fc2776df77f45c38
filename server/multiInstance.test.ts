// Two service instances on one PostgreSQL and one Redis (a single one, and a Redis Cluster),
// with no sticky routing: each request may reach either, and the users, notices, limits and
// photos are the same from both.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { Cluster } from 'ioredis';
import type { PushMessage } from './push/senders';
import { METRES_PER_DEGREE } from './radar/geo';
import { onOneGrid } from './test/attack';
import { tinyPng, uploadRequest } from './test/files';
import {
  FakeClock,
  freshDatabase,
  serviceOn,
  testSettings,
  type FreshDatabase,
  type TestService,
  type TestUser,
} from './test/helper';
import { freshRedisPrefix, keysOf, REDIS_TARGETS, type RedisTarget } from './test/redis';

const POSTGRES = process.env.WAVVO_TEST_POSTGRES_URL;
/**
 * Gives the reason for skipping as a string, which node:test reports, or else whatever target.skip
 * says. PostgreSQL is looked at first: without it these suites are skipped, whatever Redis there
 * is.
 */
const skipOn = (target: RedisTarget) =>
  !POSTGRES
    ? 'no PostgreSQL server in this run (the test runner starts one with --with=postgres)'
    : target.skip;

/**
 * What a suite needs from two running instances. sent gathers the pushes of both in one list, so a
 * message sent once by each would show up twice.
 */
interface Pair {
  a: TestService;
  b: TestService;
  sent: { instance: string; token: string; message: PushMessage }[];
  /** What the keys of both begin with. */
  prefix: string;
  close(): Promise<void>;
}

/** Two instances sharing a database, a Redis (under one prefix), a clock and an upload folder. */
async function pair(target: RedisTarget, env: Record<string, string> = {}): Promise<Pair> {
  const database: FreshDatabase = await freshDatabase('postgres');
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-pair-'));
  // As an operator sets it: a cluster by its nodes and REDIS_CLUSTER.
  const settings = testSettings(dataDir, {
    REDIS_URL: String(target.url),
    ...(target.cluster ? { REDIS_CLUSTER: 'true' } : {}),
    ...env,
  });
  // One clock object for both, so that advancing it through either instance moves time for the
  // pair.
  const clock = new FakeClock();
  // Drawn once and handed to both: with a prefix each, neither instance would find the other's
  // keys.
  const redisPrefix = freshRedisPrefix();
  const sent: Pair['sent'] = [];
  // The default is worked out anew at each call that leaves choice out: another connection to the
  // same database where connectAgain exists, else the same object. Instance a is given the first
  // connection itself.
  const instance = (name: string, choice = database.connectAgain?.() ?? database) =>
    serviceOn(choice, settings, clock, {
      redisPrefix,
      pushSender: {
        kind: 'recording',
        send: async (token, message) => {
          sent.push({ instance: name, token, message });
          return 'sent';
        },
      },
    });
  const a = await instance('a', database);
  const b = await instance('b');
  return {
    a,
    b,
    sent,
    prefix: redisPrefix,
    // The order matters: both services must have stopped before the database is released and the
    // folder they share is deleted.
    close: async () => {
      await Promise.all([a.close(), b.close()]);
      await database.release();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same user's request sent to another instance. */
function on(service: TestService, user: TestUser, options: InjectOptions) {
  // The user's address and token are only defaults: options may replace the address, and an
  // access_token header given there wins.
  return service.app.inject({
    remoteAddress: user.address,
    ...options,
    headers: { access_token: user.accessToken, ...options.headers },
  });
}

const TOWN = 35.5;
/**
 * north is a distance in metres, turned into degrees of latitude on one meridian, so fix(120) and
 * fix(0) lie 120 m apart, within the default radius of 500. Tests sharing a pair keep to places
 * far from each other, such as 3000, 6000 and 8000, so that users left by one do not show up in
 * another.
 */
const fix = (north: number, radius = 500) => ({
  method: 'POST' as const,
  url: '/api/v1/user/radar',
  payload: {
    list: [],
    requestRadiusDto: { lat: TOWN + north / METRES_PER_DEGREE, lon: 127.5, radius },
  },
});
const names = (answer: { json(): { success: { name: string }[] } }) =>
  answer.json().success.map((user) => user.name);

// Declares the same three suites for each Redis target, so a single server and a cluster must pass
// alike.
for (const target of REDIS_TARGETS) {
  describe(`two instances on one PostgreSQL and ${target.name}`, { skip: skipOn(target) }, () => {
    let both: Pair;
    before(async () => {
      both = await pair(target);
    });
    after(() => both.close());

    test('a user on one instance sees users who report to the other, and their tokens work on both', async () => {
      const alice = await both.a.signUp('앨리스');
      const bob = await both.b.signUp('밥');
      // Bob must report before Alice asks: her answer from a then holds a position that only b was
      // told.
      assert.equal((await bob.call(fix(120))).statusCode, 200);
      assert.deepEqual(names(await alice.call(fix(0))), ['밥']);
      assert.deepEqual(names(await on(both.a, bob, fix(120))), ['앨리스'], "bob's token on a");
      // Bob leaves through a and Alice then asks b, the reverse of the way they reported before.
      await on(both.a, bob, { method: 'PUT', url: '/api/v1/user/killed' });
      assert.deepEqual(names(await on(both.b, alice, fix(0))), [], 'gone for both');
    });

    test("the radar's pace holds across them: queries to either count together", async () => {
      const asker = await both.a.signUp('재촉하는사람');
      const statuses = [];
      // Even turns go to a and odd ones to b, five and four queries. Counted apart, both would
      // stay within a burst of six and nothing would be refused.
      for (let n = 0; n < 9; n++) {
        statuses.push((await on(n % 2 ? both.b : both.a, asker, fix(6000))).statusCode);
      }
      // One burst in all, not one on each. The two instances' readings of the shared clock may
      // differ by a millisecond, which may move the first refusal one query earlier.
      assert.deepEqual(statuses.slice(0, 5), [200, 200, 200, 200, 200]);
      assert.equal(statuses.filter((status) => status === 200).length, 6, String(statuses));
      const refused = await on(both.b, asker, fix(6000));
      assert.equal(refused.statusCode, 429);
      assert.match(refused.body, /radar is asked too often/);
      assert.ok(Number(refused.headers['retry-after']) >= 1);
    });

    test('presence, the pace and the rate limit are kept where the setting says', async () => {
      const redis = both.a.app.redis;
      assert.ok(redis);
      assert.equal(redis instanceof Cluster, target.cluster);
      // Relies on the tests above, whose requests have written these keys. The pattern starts with
      // a star because the presence keys have a brace before the prefix.
      const kept = await keysOf(redis, `*${both.prefix}*`);
      // In a Redis Cluster the text inside the braces alone decides a key's slot, so keys that
      // share it stay on one node.
      for (const part of [
        `{${both.prefix}presence}:seen`,
        `${both.prefix}{u:`,
        `${both.prefix}rate:`,
      ]) {
        assert.ok(
          kept.some((key) => key.startsWith(part)),
          `${part} in ${kept.join(' ')}`,
        );
      }
    });

    test('a fix through one instance is judged by what changed through the other since its last', async () => {
      const watcher = await both.a.signUp('지켜보는사람');
      const mover = await both.a.signUp('움직이는사람');
      // Twice through a, which then keeps what the second fix was judged by.
      await mover.call(fix(8000));
      await mover.call(fix(8000));
      // The same spot as the fixes, so the mover stands right where the private place is set.
      const here = { lat: TOWN + 8000 / METRES_PER_DEGREE, lon: 127.5 };
      const changes = [
        {
          method: 'POST' as const,
          url: '/api/v1/user/setPrivate',
          payload: { ...here, title: '집' },
        },
        { method: 'POST' as const, url: '/api/v1/user/nameSet', payload: { userName: '새이름' } },
      ];
      // Both changes go through b, while the fixes before and after go through a. If a judged the
      // third fix by what it had kept, the watcher would still see the old name and no private
      // zone.
      for (const change of changes) assert.equal((await on(both.b, mover, change)).statusCode, 200);
      assert.equal((await mover.call(fix(8000))).statusCode, 200);
      const seen = (await watcher.call(fix(8100))).json<{
        success: { name: string; privateZone: boolean }[];
      }>().success;
      assert.deepEqual(
        seen.map((user) => [user.name, user.privateZone]),
        [['새이름', true]],
      );
    });

    test('a withdrawal through one instance ends the account on the other, which had seen it', async () => {
      const leaver = await both.a.signUp('떠나는사람');
      const setup = { method: 'GET' as const, url: '/api/v1/user/setup' };
      // Lets b meet the account while it is valid; otherwise the later 401 would say nothing about
      // what b had kept.
      assert.equal((await on(both.b, leaver, setup)).statusCode, 200);
      assert.equal(
        (await leaver.call({ method: 'DELETE', url: '/api/v1/user/drop' })).statusCode,
        200,
      );
      // The word comes over Redis; the shared clock stands still, so nothing else ends it.
      let status = 0;
      // Waits about two seconds at most, a hundred tries 20 ms apart, and stops at the first 401.
      for (let tries = 0; tries < 100 && status !== 401; tries++) {
        status = (await on(both.b, leaver, setup)).statusCode;
        if (status !== 401) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(status, 401);
    });

    test('a nearby notice is queued once and sent once, whichever instance drains the outbox', async () => {
      const listener = await both.b.signUp('듣는사람');
      // Gives pushes a device to go to. Nobody else in this suite registers one, so the messages
      // counted below are all the listener's.
      await listener.call({
        method: 'POST',
        url: '/api/v1/browser/in',
        payload: { browserToken: 'device-of-listener' },
      });
      const mover = await both.a.signUp('오는사람');
      // Their cells lie within the listener's reach, whatever their grids would be.
      await onOneGrid(both.a, [listener.id, mover.id]);
      // The listener reports first; then the mover appears 50 m away through a and comes to 40 m
      // through b. Both instances see the approach, yet only one notice may come of it.
      await listener.call(fix(3000));
      await mover.call(fix(3050));
      await on(both.b, mover, fix(3040));
      // Both must have finished their nearby alerts, or a second notice could be queued after the
      // messages are counted.
      await Promise.all([both.a.app.nearbyAlert.idle(), both.b.app.nearbyAlert.idle()]);

      // Many messages, drained by both instances at once: each is sent exactly once.
      for (let n = 0; n < 60; n++) {
        await both.a.app.repos.push.enqueue(listener.id, { title: 'Wavvo', body: `알림 ${n}` });
      }
      // The loop has no body: both instances drain at the same time, round after round, until
      // neither returns anything truthy. One round need not empty the queue.
      while (
        (await Promise.all([both.a.app.outbox.drain(), both.b.app.outbox.drain()])).some(Boolean)
      );
      const bodies = both.sent.map((sent) => sent.message.body);
      assert.equal(bodies.filter((body) => body === '오는사람님이 근처에 있어요.').length, 1);
      assert.equal(new Set(bodies).size, bodies.length, 'no message twice');
      // The 60 queued here and the one nearby notice.
      assert.equal(bodies.length, 61);
    });

    test('a photo uploaded through one instance is served by the other', async () => {
      const poster = await both.a.signUp('사진가');
      const uploaded = await poster.call(
        await uploadRequest([{ name: 'upload', file: tinyPng() }]),
      );
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      // The base only serves to parse an answer that is a bare path. Just the path is then used,
      // since the request goes to the other instance.
      const address = new URL(uploaded.json<{ success: string }>().success, 'http://localhost/');
      const served = await both.b.app.inject({ method: 'GET', url: address.pathname });
      assert.equal(served.statusCode, 200);
      // Compared with what a itself serves: the test shows that both give the same bytes, not that
      // these equal the upload.
      const there = await both.a.app.inject({ method: 'GET', url: address.pathname });
      assert.deepEqual(served.rawPayload, there.rawPayload);
    });
  });

  describe(`the rate limit of two instances on ${target.name}`, { skip: skipOn(target) }, () => {
    let both: Pair;
    before(async () => {
      both = await pair(target, { RATE_LIMIT_MAX: '4' });
    });
    after(() => both.close());

    test('holds across them: requests to either count together', async () => {
      const ask = (service: TestService) =>
        service.app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress: '10.77.0.1' });
      const statuses = [];
      // Three requests to each, below the limit of 4: counted apart, none would be refused.
      for (const service of [both.a, both.b, both.a, both.b, both.a, both.b]) {
        statuses.push((await ask(service)).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    });
  });

  describe(`a user’s limits on two instances of ${target.name}`, { skip: skipOn(target) }, () => {
    let both: Pair;
    before(async () => {
      both = await pair(target, { RATE_LIMIT_MAX: '20' });
    });
    after(() => both.close());

    test('hold across them: a radar query counts its pace and its minute on either', async () => {
      // Signing up takes two of the 20; then seven queries and thirteen calls, turn about. The
      // instances read Redis's clock a few ms apart, so no ask falls on the edge of a second.
      const user = await both.a.signUp();
      const radar = fix(0);
      const call = { url: '/api/v1/user/setup' };
      // A number in this list moves the clock by that many milliseconds; anything else is a
      // request. Of the seven radar queries and thirteen other calls each instance gets ten, so
      // one counting alone would reach neither limit.
      const asks = [radar, radar, radar, 1500, radar, radar, radar, radar, ...Array(13).fill(call)];
      const answers: string[] = [];
      let turn = 0;
      for (const ask of asks) {
        if (typeof ask === 'number') {
          both.a.clock.advance(ask);
          continue;
        }
        // turn rises only with requests, so the step of the clock does not upset the alternation.
        const answer = await on(turn++ % 2 ? both.b : both.a, user, ask);
        const refused = answer.statusCode === 429 ? ` ${answer.json().message}` : '';
        answers.push(`${answer.statusCode}${refused}`);
      }
      // The seventh radar query meets the pace and is not charged to the limit of 20: two for the
      // sign-up, six queries and twelve calls make 20, so the thirteenth call is refused. The
      // clock has moved 1.5 s into the minute, which leaves 58.5 s, told as 59.
      assert.deepEqual(answers, [
        ...Array(6).fill('200'),
        '429 The radar is asked too often; try again in 2 s.',
        ...Array(12).fill('200'),
        '429 Too many requests; try again in 59 s.',
      ]);
    });
  });
}
