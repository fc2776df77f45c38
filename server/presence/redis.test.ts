/*
 * Checks RedisPresence against a running Redis, mostly as two instances that share one server, key
 * prefix and fake clock, so that what one writes the other must cope with. Some tests judge the
 * answers alone; others also record through MONITOR which commands the server ran, group those
 * into script runs and count them or compare their keys. One scenario that runs each script serves
 * both the single-server test and the cluster test. Presence times come from the fake clock and
 * move only when a test advances it, while key expiry inside Redis follows real time. Without a
 * Redis to test on, the tests are skipped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Cluster } from 'ioredis';
import type { SharedRedis } from '../plugins/redis';
import { moved, type Position } from '../radar/geo';
import { FakeClock } from '../test/helper';
import { freshRedis, NO_REDIS, REDIS_CLUSTER, TEST_REDIS_URL } from '../test/redis';
import { cardText } from './answer';
import type { PresenceEntry } from './engine';
import { RedisPresence } from './redis';

/**
 * A user seen exactly this long ago still counts as present, which is why the scenario advances
 * the clock by one millisecond more to make everyone lapse.
 */
const WINDOW_MS = 5 * 60 * 1000;
const SEOUL: Position = { latitude: 37.5665, longitude: 126.978 };

/** The part of a key a Redis Cluster places it by: its hash tag, or the whole key without one. */
function slotPart(key: string): string {
  // An empty tag counts as none: `{p}:seen` gives `p`, but in `a{}b` the close at 2 is not beyond
  // open + 1 = 2, so the whole key is returned.
  const open = key.indexOf('{');
  const close = key.indexOf('}', open + 1);
  return open >= 0 && close > open + 1 ? key.slice(open + 1, close) : key;
}

interface ScriptRun {
  keys: string[];
  /** The key of each command the script ran. */
  touched: string[];
  /** Each command the script ran, in lower case. */
  commands: string[];
}

interface Seen {
  /** In lower case. */
  command: string;
  args: string[];
  /** Whether a script ran it. */
  inScript: boolean;
}

/** Every command the Redis saw while `body` ran, as MONITOR tells of them. */
async function commandsSeen(body: () => Promise<void>): Promise<Seen[]> {
  // MONITOR reports the commands of every client on the server, so this separate connection also
  // sees what the body sends over its own. Callers must therefore filter the result by their
  // prefix.
  const { redis, prefix } = freshRedis();
  const monitor = await redis.monitor();
  const seen: Seen[] = [];
  const marker = `${prefix}done`;
  const done = new Promise<void>((resolve) => {
    monitor.on('monitor', (_time: string, [command, ...args]: string[], source: string) => {
      if (command.toLowerCase() === 'echo' && args[0] === marker) resolve();
      else seen.push({ command: command.toLowerCase(), args, inScript: source === 'lua' });
    });
  });
  try {
    await body();
    // The monitor has its own connection, so its reports can lag behind the replies the body
    // awaited. Redis reports commands in the order it ran them: once the marker shows up,
    // everything before it has been recorded.
    await redis.echo(marker);
    await done;
  } finally {
    monitor.disconnect();
  }
  return seen;
}

/** Every script run under `prefix` while `body` ran. */
async function scriptRuns(prefix: string, body: () => Promise<void>): Promise<ScriptRun[]> {
  const runs: ScriptRun[] = [];
  // A script's commands follow its EVALSHA at once: a script runs whole, alone.
  for (const { command, args, inScript } of await commandsSeen(body)) {
    const run = runs.at(-1);
    // A command run by a script belongs to the run begun last; one seen before any run began is
    // dropped.
    if (inScript && run) {
      // Holds for the presence scripts because each command they call takes its key as first
      // argument.
      run.touched.push(args[0]);
      run.commands.push(command);
    } else if (/^eval(sha)?$/.test(command)) {
      // The arguments are the script or its hash, the number of keys, the keys, then the rest:
      // with a count of 2, slice(2, 4) takes just the two keys.
      runs.push({ keys: args.slice(2, 2 + Number(args[1])), touched: [], commands: [] });
    }
  }
  return runs.filter((run) => run.keys.some((key) => key.includes(prefix)));
}

/** An entry of user `userId` near Seoul, seen now. */
function entryAt(clock: FakeClock) {
  // The clock is read at each call, so an entry made after an advance carries the new time. Users
  // stand 10 m apart by id, which makes nearest-first order the same as id order. Fields in `more`
  // replace the defaults.
  return (userId: number, more: Partial<PresenceEntry> = {}): PresenceEntry => ({
    userId,
    shown: {
      point: moved(SEOUL, userId * 10, 0),
      card: cardText({
        name: `이웃${userId}`,
        emoji: 'smile',
        status: null,
        image: null,
        survey: null,
      }),
    },
    inZone: false,
    push: null,
    seenAt: clock.now,
    ...more,
  });
}

/** Two instances' presence on one Redis, under one prefix and one clock. */
function twoInstances(redis: SharedRedis, prefix: string) {
  // Only the server is shared: each instance keeps its own known reaches, remembered versions and
  // push-check times, and the tests play these off against each other.
  const clock = new FakeClock();
  const here = new RedisPresence(redis, clock.read, WINDOW_MS, prefix);
  const there = new RedisPresence(redis, clock.read, WINDOW_MS, prefix);
  return { clock, entry: entryAt(clock), here, there };
}

/**
 * Every kind of script run, by two instances sharing the Redis (each learns the push reaches the
 * other adds). `beforeMany` runs before the first pipeline of scripts.
 */
async function everyScript(
  redis: SharedRedis,
  prefix: string,
  beforeMany: () => Promise<void> = async () => {},
): Promise<void> {
  const { clock, entry, here, there } = twoInstances(redis, prefix);
  await here.put(entry(1, { push: { point: SEOUL, reach: 120 } }));
  await there.put(entry(2, { inZone: true, push: { point: SEOUL, reach: 30020 } }));
  // `here` never heard of the second reach: its change must still take user 2 out of that set.
  await here.put(entry(2));
  // Were user 2 still in the 30020 set, they would be found here too, as their push point is only
  // 50 m away.
  assert.deepEqual(await there.pushCandidates(moved(SEOUL, 0, 50), 0, 10), [1]);
  await beforeMany();
  await there.putMany([entry(3, { push: { point: SEOUL, reach: 520 } }), entry(4)]);
  // `here` learns of reach 520 from the read sent along with its search, and then searches again.
  // Both users are at distance 0, so the tie keeps the order in which the sets were read.
  assert.deepEqual(await here.pushCandidates(SEOUL, 0, 10), [1, 3]);
  assert.equal(await here.claimPushCheck(1, 60_000), true);
  clock.advance(WINDOW_MS + 1);
  // This put also sweeps out users 1 to 4, whose time has run out.
  await there.put(entry(5));
  assert.deepEqual(
    (await here.nearest(SEOUL, 500, { inZone: false, exceptUserId: 0, limit: 10 })).map(
      (user) => user.userId,
    ),
    [5],
  );
  await here.remove(5);
  assert.equal(await here.claimRebuild(), true);
  assert.equal(await there.claimRebuild(), false, 'claimed by the other');
  // Marks presence as built and drops the claim, so that even the instance that held it is refused
  // next.
  await here.rebuilt();
  assert.equal(await here.claimRebuild(), false, 'rebuilt already');
}

test(
  'every key a presence script touches is handed to it, all in one cluster slot',
  { skip: TEST_REDIS_URL ? undefined : NO_REDIS },
  async () => {
    const { redis, prefix } = freshRedis();
    const runs = await scriptRuns(prefix, () => everyScript(redis, prefix));
    // With no runs recorded, the loop below would pass without checking anything. The scenario
    // makes 13 when the scripts are already loaded, counting the put refused for an unknown reach
    // and its retry.
    assert.ok(runs.length >= 10, `${runs.length} script runs seen`);
    for (const { keys, touched } of runs) {
      assert.deepEqual(
        touched.filter((key) => !keys.includes(key)),
        [],
        `touched but not handed, with ${keys.join(' ')}`,
      );
      assert.equal(new Set(keys.map(slotPart)).size, 1, `one slot for ${keys.join(' ')}`);
    }
    // Push-check keys are exempt from the tag: their script takes a single key, so it has no other
    // to share a slot with.
    const left = await redis.keys(`*${prefix}*`);
    assert.deepEqual(
      left.filter((key) => !key.startsWith(`{${prefix}presence}:`) && !key.includes('pushcheck')),
      [],
      'every presence key carries the hash tag',
    );
  },
);

test(
  'on a Redis Cluster every presence script runs, its keys on one master, and scripts the nodes forgot are loaded where they run',
  { skip: REDIS_CLUSTER.skip, timeout: 60_000 },
  async () => {
    const { redis, prefix } = freshRedis(REDIS_CLUSTER);
    assert.ok(redis instanceof Cluster);
    // A cluster refuses a script whose keys lie in several slots, or that touches a key it was
    // not handed in another slot.
    await everyScript(redis, prefix, async () => {
      // The pipeline of puts then meets scripts no node knows.
      await Promise.all(redis.nodes('master').map((node) => node.script('FLUSH')));
    });
    const masters = redis.nodes('master');
    assert.equal(masters.length, 3);
    assert.match(String(await redis.cluster('INFO')), /^cluster_state:ok\r?$/m);
    // KEYS answers only for the node it is sent to, so each master is asked in turn. The pattern
    // leaves out the push-check key, which has no tag and may lie on another node.
    const held = await Promise.all(masters.map((node) => node.keys(`{${prefix}presence}:*`)));
    assert.equal(held.filter((keys) => keys.length > 0).length, 1, 'all on one master');
    const slots = await Promise.all(held.flat().map((key) => redis.cluster('KEYSLOT', key)));
    // A single key would prove nothing about sharing a slot. Redis deletes a set once it is empty,
    // so after the scenario just the reaches and the built key remain.
    assert.ok(slots.length >= 2, `${slots.length} keys`);
    assert.equal(new Set(slots).size, 1);
  },
);

test(
  'a push check claimed on one instance is due nowhere until its interval ends, and the fixes between ask no Redis',
  { skip: TEST_REDIS_URL ? undefined : NO_REDIS },
  async () => {
    const { redis, prefix } = freshRedis();
    const { clock, here, there } = twoInstances(redis, prefix);
    const claims: boolean[] = [];
    const runs = await scriptRuns(prefix, async () => {
      claims.push(await here.claimPushCheck(1, 60_000));
      clock.advance(20_000);
      // 20 s into the interval Redis answers that 40 s are left, so this instance also waits until
      // 60 s. The six claims at 30, 40 and 50 s are then refused from memory.
      claims.push(await there.claimPushCheck(1, 60_000));
      for (let fix = 0; fix < 3; fix++) {
        clock.advance(10_000);
        claims.push(await here.claimPushCheck(1, 60_000), await there.claimPushCheck(1, 60_000));
      }
      clock.advance(10_000);
      // At 60 s both ask Redis again. The first to ask takes the check, and the other is told to
      // wait a full interval.
      claims.push(await there.claimPushCheck(1, 60_000), await here.claimPushCheck(1, 60_000));
    });
    assert.deepEqual(claims, [true, false, false, false, false, false, false, false, true, false]);
    // The first claim, the refusal that tells the other how long to wait, then one each once due.
    assert.equal(runs.length, 4);
  },
);

test(
  'a put on condition is refused once another instance changed the user, until one is made without',
  { skip: TEST_REDIS_URL ? undefined : NO_REDIS },
  async () => {
    const { redis, prefix } = freshRedis();
    const { entry, here, there } = twoInstances(redis, prefix);
    const onCondition = { ifLastPutHere: true };
    // A 5 m circle tells positions 100 m apart from each other, so the result shows which put took
    // effect.
    const shownAt = async (north: number) =>
      (
        await here.nearest(moved(SEOUL, north, 0), 5, { inZone: false, exceptUserId: 0, limit: 5 })
      ).map((user) => user.userId);
    // The clock stands still in this test, so no put is refused for being older and the condition
    // alone decides.
    const at = (north: number) =>
      entry(1, { shown: { ...entry(1).shown!, point: moved(SEOUL, north, 0) } });

    assert.equal(await there.put(at(0), onCondition), false, 'never put by this instance');
    assert.equal(await here.put(at(0)), true);
    assert.equal(await here.put(at(100), onCondition), true, 'its own put last');
    assert.equal(await there.put(at(200)), true);
    assert.equal(await here.put(at(300), onCondition), false, 'changed elsewhere');
    assert.deepEqual(await shownAt(200), [1], 'the refused put changed nothing');
    const circles = [{ inZone: false, radius: 500 }];
    assert.equal(await here.putAndSearch(at(300), true, SEOUL, circles, 0, 5), null);
    assert.deepEqual(await shownAt(200), [1]);
    // The search follows the put in the same pipeline, so it finds the user at the new place, 300
    // m away and within 500 m.
    const found = await here.putAndSearch(at(300), false, SEOUL, circles, 0, 5);
    assert.deepEqual(
      found?.[0].map((user) => user.userId),
      [1],
    );
    assert.equal(await here.put(at(400), onCondition), true, 'put again without condition');
    await there.remove(1);
    // `here` still remembers the version it wrote, but there is no record left to match it, so the
    // put must not bring the user back.
    assert.equal(await here.put(at(500), onCondition), false, 'gone meanwhile');
    assert.deepEqual(await shownAt(500), []);
  },
);

test(
  'a search near one that widened its circle lately starts where that one ended, and finds the same',
  { skip: TEST_REDIS_URL ? undefined : NO_REDIS },
  async () => {
    const { redis, prefix } = freshRedis();
    const { clock, entry, here } = twoInstances(redis, prefix);
    // Twenty users up to 200 m north: a quiet place, where a search reads to its radius.
    await here.putMany(Array.from({ length: 20 }, (_, index) => entry(index + 1)));
    // The limit is far above the 20 users, so no circle ever holds enough and the search widens to
    // its full radius: 250 m, then about 1212 m, then about 2002 m.
    const search = () => here.nearest(SEOUL, 2000, { inZone: false, exceptUserId: 0, limit: 300 });
    const geosearches: number[] = [];
    const answers: number[][] = [];
    // The second search starts at the circle kept from the first. It also renews the time of that
    // circle, so the third, 61 s after it, is past the minute and starts small again.
    for (const wait of [0, 1000, 61_000]) {
      clock.advance(wait);
      const seen = await commandsSeen(async () => {
        answers.push((await search()).map((user) => user.userId));
      });
      geosearches.push(
        seen.filter(({ command, args }) => command === 'geosearch' && args[0].includes(prefix))
          .length,
      );
    }
    assert.ok(geosearches[0] > 1, `${geosearches[0]} circles read first`);
    assert.deepEqual(
      geosearches.slice(1),
      [1, geosearches[0]],
      'one circle, until a minute passed',
    );
    for (const answer of answers) assert.equal(answer.length, 20);
    assert.deepEqual(answers[1], answers[0]);
    assert.deepEqual(answers[2], answers[0]);
  },
);

test(
  'a radar put sent with its search reaches a Redis that forgot the scripts',
  { skip: TEST_REDIS_URL ? undefined : NO_REDIS },
  async () => {
    const { redis, prefix } = freshRedis();
    const { entry, here } = twoInstances(redis, prefix);
    await here.put(entry(1));
    // The put in the next pipeline fails as unknown while its search still runs and sees only user
    // 1. Finding user 2 as well shows that put and search were both sent again after loading.
    await redis.script('FLUSH');
    const circles = [{ inZone: false, radius: 500 }];
    const found = await here.putAndSearch(entry(2), false, SEOUL, circles, 0, 10);
    assert.deepEqual(
      found?.[0].map((user) => user.userId),
      [1, 2],
    );
  },
);
