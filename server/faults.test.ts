// Two service processes on a PostgreSQL and a Redis of their own, which the tests kill, shut
// down, pause and start again under a steady load of status posts. The service lives through
// each fault, answers what it cannot do with 503 and Retry-After (never 500, never a hang), and
// keeps every post it acknowledged.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import { FAKETIME_LIBRARY, startThrowaway } from '../scripts/throwaway.mjs';
import { FIX_WRITE_DELAY_MS } from './presence/writes';
import { TEST_JWT_SECRET } from './test/helper';
import { startServiceProcess, type ServiceProcess } from './test/process';
import { call, signUp, type Person } from './test/remote';

/**
 * A process the tests signal directly: after a deadly signal they await `exited()` and only then
 * call `restart()`, so that the old process is gone before the new one starts.
 */
interface Throwaway {
  url: string;
  signal(name: NodeJS.Signals): void;
  restart(): Promise<void>;
  exited(): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * The cast gives the result a type that `skipped` tells apart: once it is checked to be undefined,
 * the value is a `Throwaway`; otherwise it is the reason why no server could be started.
 */
const start = startThrowaway as (
  name: 'postgres' | 'redis',
  options?: { extraArgs?: string[] },
) => Promise<{ skipped: string } | (Throwaway & { skipped?: undefined })>;

/** Past this a request counts as hanging: far beyond every time-out the instances are given. */
const HANG_MS = 10_000;

/** Short waits, so that a fault shows within a few seconds. */
const WAITS = {
  DB_CONNECT_TIMEOUT_MS: '1000',
  DB_STATEMENT_TIMEOUT_MS: '2000',
  REDIS_COMMAND_TIMEOUT_MS: '500',
};

/**
 * A failed request becomes a value here as well, so that a load of posts can be gathered and
 * judged after the fault instead of stopping at the first rejection.
 */
interface Answer {
  status: number | 'no answer' | 'refused';
  retryAfter: string | null;
  body: string;
  /** How long the answer took, for the diagnostics only. */
  ms: number;
}

/**
 * Turns a request into an `Answer` without rejecting. Reading the body is inside the `try`, so a
 * connection that breaks halfway through an answer counts as a failure although its status had
 * arrived.
 */
async function answerOf(work: Promise<Response>): Promise<Answer> {
  const began = performance.now();
  const ms = () => Math.round(performance.now() - began);
  try {
    const response = await work;
    const body = await response.text();
    const retryAfter = response.headers.get('retry-after');
    return { status: response.status, retryAfter, body, ms: ms() };
  } catch (failure) {
    // `AbortSignal.timeout` fails with an error named TimeoutError, which means the request hung.
    // Other failures, such as a refused or broken connection, count as 'refused'.
    const timedOut = (failure as Error).name === 'TimeoutError';
    return { status: timedOut ? 'no answer' : 'refused', retryAfter: null, body: '', ms: ms() };
  }
}

/**
 * The signal comes after `init` is spread, so it replaces one given there. It still runs while the
 * body is read, so a stalled body also ends as 'no answer'.
 */
const ask = (api: string, path: string, init: RequestInit = {}, token?: string) =>
  answerOf(call(api, path, { ...init, signal: AbortSignal.timeout(HANG_MS) }, token));

interface Post {
  person: Person;
  exon: string;
  answer: Answer;
}

/** Posts statuses through both instances in turn, four at a time, until `stop` is set. */
function postUntil(
  apis: string[],
  people: Person[],
  stop: { now: boolean },
  label: string,
): Promise<Post[]> {
  // Holds the posts that failed too, in the order their answers came, which with four workers need
  // not be the order of sending.
  const posts: Post[] = [];
  let sent = 0;
  const worker = async () => {
    while (!stop.now) {
      // The four workers share this counter. Nothing is awaited between reading and raising it, so
      // no index is used twice. With two instances and three people, six posts in a row pair each
      // person with each instance: index 0 is person 0 through "a", index 3 is person 0 through
      // "b".
      const index = sent++;
      const person = people[index % people.length];
      // The label and index make the text unique within a run, so a post can later be found in a
      // feed by its text alone.
      const exon = `${label} ${index}`;
      const answer = await ask(
        apis[index % apis.length],
        'content/create/status',
        { method: 'POST', body: JSON.stringify({ color: 'pink', exon }) },
        person.token,
      );
      posts.push({ person, exon, answer });
      // A refused connection fails at once; do not spin on it.
      if (answer.status !== 200) await sleep(50);
    }
  };
  // Resolves only after `stop` is set and each worker has had the answer to its last post, so the
  // list is complete by then.
  return Promise.all(Array.from({ length: 4 }, worker)).then(() => posts);
}

/** The statuses each person's feed holds. */
async function feedOf(api: string, person: Person): Promise<Set<string>> {
  // Without the time-out of `ask`: this is for a service known to be back. An answer that has no
  // `success` list throws, so it cannot pass for an empty feed.
  const feed = await (
    await call(api, `content/status/${encodeURIComponent(person.name)}`, {}, person.token)
  ).json();
  return new Set(feed.success.map((post: { exon: string }) => post.exon));
}

/** Asks `what` until it answers `status`, up to a generous while; answers the last answer. */
async function until(status: number, what: () => Promise<Answer>): Promise<Answer> {
  let last = await what();
  // At most 150 more tries with 200 ms between them, so 30 s of waiting plus the time the requests
  // take. Giving up does not throw: callers must check the status of what they get back.
  for (let tries = 0; last.status !== status && tries < 150; tries++) {
    await sleep(200);
    last = await what();
  }
  return last;
}

/** How many answers of each status, and the slowest of each in ms. */
const tally = (answers: Answer[]) => {
  const counts: Record<string, string> = {};
  // Taking the statuses from the answers themselves leaves no group empty, so `Math.max` has at
  // least one number to work on.
  for (const status of new Set(answers.map((answer) => answer.status))) {
    const these = answers.filter((answer) => answer.status === status);
    counts[status] =
      `${these.length} (slowest ${Math.max(...these.map((answer) => answer.ms))} ms)`;
  }
  return JSON.stringify(counts);
};

/**
 * What a group of tests shares. `instances[0]` is "a" and `instances[1]` is "b", and the tests
 * rely on that order. `close` must run once, after the last of them.
 */
interface Setting {
  postgres: Throwaway;
  redis: Throwaway;
  instances: ServiceProcess[];
  people: Person[];
  close(): Promise<void>;
}

/**
 * Set by `twoInstances` when a server cannot be started, and read by the tests as their reason to
 * skip when their setting is null.
 */
let skip: string | false = false;

/**
 * PostgreSQL (committing each write before answering it) and Redis, with two instances on both,
 * "a" and "b", each with `extra` settings of its own besides the common ones.
 */
async function twoInstances(
  extra: Partial<Record<'a' | 'b', Record<string, string>>> = {},
): Promise<Setting | null> {
  // With this setting off, PostgreSQL may confirm a commit before its log is flushed, and a kill
  // could then lose a post the service had acknowledged. The check for lost posts depends on it.
  const postgres = await start('postgres', {
    extraArgs: ['-c', 'synchronous_commit=on'],
  });
  if (postgres.skipped !== undefined) {
    skip = postgres.skipped;
    return null;
  }
  const redis = await start('redis');
  if (redis.skipped !== undefined) {
    skip = redis.skipped;
    // PostgreSQL is already running here, and a caller that gets null has no `close` to call, so
    // it is stopped before returning.
    await postgres.stop();
    return null;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-faults-'));
  // Later entries win: `WAITS` overrides the common settings, and an instance's own `extra`
  // overrides both. Each instance has its own data directory, while the upload directory is the
  // same for both. The high rate limit keeps the steady load from being refused for its rate,
  // since a failed post must be a 503.
  const env = (name: 'a' | 'b') => ({
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    JWT_SECRET: TEST_JWT_SECRET,
    DATA_DIR: join(dataDir, name),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    DEV_LOGIN: '1',
    RATE_LIMIT_MAX: '100000',
    ...WAITS,
    ...extra[name],
  });
  const instances = [await startServiceProcess(env('a')), await startServiceProcess(env('b'))];
  // The first and third person sign up through "a", the second through "b". All three then post
  // through both, so an account made on one instance has to work on the other.
  const people = await Promise.all(
    ['가온', '나린', '다솜'].map((name, n) => signUp(instances[n % 2].api, name)),
  );
  return {
    postgres,
    redis,
    instances,
    people,
    async close() {
      // The instances go first, then the servers they use, and the directory last, when no process
      // is left writing to it.
      await Promise.all(instances.map((instance) => instance.kill()));
      await Promise.all([postgres.stop(), redis.stop()]);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Node sets `exitCode` when a process ends by itself and `signalCode` when a signal ends it. Both
 * stay null only while it runs.
 */
const alive = (instance: ServiceProcess) =>
  instance.child.exitCode === null && instance.child.signalCode === null;

/**
 * Each `inject` covers the whole fault, recovery included: it resolves once the server has been
 * started again or told to resume.
 */
const POSTGRES_FAULTS: {
  fault: string;
  inject(postgres: Throwaway): Promise<void>;
  /** A statement sent to a paused server is done once it resumes, after its request timed out. */
  lateWrites: boolean;
}[] = [
  {
    fault: 'killed (kill -9) and started again',
    async inject(postgres) {
      postgres.signal('SIGKILL');
      await postgres.exited();
      // Keeps the server down past the moment, 1.5 s after the fault begins, when the test asks
      // for health.
      await sleep(2000);
      await postgres.restart();
    },
    lateWrites: false,
  },
  {
    fault: 'shut down fast (SIGINT) and started again',
    async inject(postgres) {
      // PostgreSQL takes SIGINT as a fast shutdown: it rolls back open transactions and
      // disconnects its clients, rather than vanishing as under SIGKILL.
      postgres.signal('SIGINT');
      await postgres.exited();
      await sleep(2000);
      await postgres.restart();
    },
    lateWrites: false,
  },
  {
    fault: 'paused for 12 s (SIGSTOP, SIGCONT)',
    async inject(postgres) {
      postgres.signal('SIGSTOP');
      // A stopped process keeps its connections open and sends no error, so only the service's own
      // time-outs can notice it. Health is asked at 1.5 s and may take up to `HANG_MS`, so it is
      // answered or given up by 11.5 s, still within the pause.
      await sleep(12_000);
      postgres.signal('SIGCONT');
    },
    lateWrites: true,
  },
];

describe('PostgreSQL fails under two running instances', () => {
  let setting: Setting | null;
  before(async () => {
    // One setting serves all the faults in turn, so each must leave the database running for the
    // next.
    setting = await twoInstances();
  });
  after(() => setting?.close());

  for (const { fault, inject, lateWrites } of POSTGRES_FAULTS) {
    test(`${fault}: both live, answer 503 with Retry-After, health says not ready, no post acknowledged is lost`, async (t) => {
      if (!setting) return t.skip(String(skip));
      const { postgres, instances, people } = setting;
      const apis = instances.map((instance) => instance.api);
      const stop = { now: false };
      // Not awaited, so the posts go on through what follows: half a second before the fault, the
      // fault itself, and half a second after both instances are ready again.
      const load = postUntil(apis, people, stop, fault);
      await sleep(500);
      // The promise is kept and awaited later, because the health questions below have to be asked
      // while the fault lasts.
      const injected = inject(postgres);
      // While the database is away, health answers, and says so.
      await sleep(1500);
      const health = await Promise.all(apis.map((api) => ask(api, 'health')));
      await injected;
      const back = await Promise.all(apis.map((api) => until(200, () => ask(api, 'health'))));
      await sleep(500);
      stop.now = true;
      // Waits for the posts still under way, so that none is missing from the checks below.
      const posts = await load;

      t.diagnostic(`answers: ${tally(posts.map((post) => post.answer))}`);
      t.diagnostic(`health during the fault: ${tally(health)}`);
      assert.ok(instances.every(alive), 'an instance died');
      assert.deepEqual(
        health.map((answer) => answer.status),
        [503, 503],
        'health while the database is away',
      );
      assert.ok(health.every((answer) => Number(answer.retryAfter) > 0));
      assert.deepEqual(
        back.map((answer) => answer.status),
        [200, 200],
      );
      const failed = posts.filter((post) => post.answer.status !== 200);
      // Without a failed post the loop below would check nothing, and the test would pass without
      // having met the fault.
      assert.ok(failed.length > 0, 'the fault was seen');
      for (const { answer } of failed) {
        assert.equal(answer.status, 503, `a post answered ${answer.status}`);
        assert.ok(Number(answer.retryAfter) > 0, 'a 503 without Retry-After');
      }

      let doneAfterAll = 0;
      for (const person of people) {
        // One instance is enough to read the feeds, since both use the same database, whichever of
        // them took the post.
        const feed = await feedOf(apis[0], person);
        // Compares the person objects themselves: `postUntil` keeps the very objects from `people`
        // in its posts.
        for (const post of posts.filter((entry) => entry.person === person)) {
          if (post.answer.status === 200) {
            assert.ok(feed.has(post.exon), `${post.exon}, acknowledged, is lost`);
          } else if (feed.has(post.exon)) doneAfterAll += 1;
        }
      }
      t.diagnostic(`posts answered 503 yet stored: ${doneAfterAll}`);
      // After a kill or a shutdown, a 503 must mean the post was not stored. After a pause the
      // number is only reported, as a statement already sent may still be carried out.
      if (!lateWrites) assert.equal(doneAfterAll, 0, 'a post answered 503 was stored');
    });
  }
});

/**
 * Breaking and healing are separate here, unlike in the PostgreSQL faults, because the test does
 * its asking between the two.
 */
const REDIS_FAULTS: {
  fault: string;
  inject(redis: Throwaway): Promise<void>;
  heal(redis: Throwaway): Promise<void>;
}[] = [
  {
    fault: 'killed',
    inject: async (redis) => {
      redis.signal('SIGKILL');
      await redis.exited();
    },
    heal: (redis) => redis.restart(),
  },
  {
    fault: 'paused, as a cut link is (SIGSTOP)',
    inject: async (redis) => redis.signal('SIGSTOP'),
    // A resumed Redis still has its data, while a killed one comes back through `restart()`, so
    // the two cases also differ in what the radar finds afterwards.
    heal: async (redis) => redis.signal('SIGCONT'),
  },
];

/**
 * Takes metres north of a fixed point and turns them into degrees at 111,000 m to a degree of
 * latitude: `fixAt(111)` is latitude 37.501. The longitude stays the same, so the difference
 * between two arguments is the distance in metres.
 */
const fixAt = (north: number) => ({
  method: 'POST',
  body: JSON.stringify({
    list: [],
    requestRadiusDto: { lat: 37.5 + north / 111_000, lon: 127, radius: 500 },
  }),
});

describe('Redis fails under two running instances', () => {
  let setting: Setting | null;
  before(async () => {
    setting = await twoInstances();
  });
  after(() => setting?.close());

  for (const { fault, inject, heal } of REDIS_FAULTS) {
    test(`${fault}: the limits let requests through, the radar answers 503 with Retry-After, and all comes back`, async (t) => {
      if (!setting) return t.skip(String(skip));
      const { redis, instances, people } = setting;
      const apis = instances.map((instance) => instance.api);
      const [mover] = people;
      // Shows that the radar works beforehand, so that a 503 below comes from the fault.
      assert.equal((await ask(apis[0], 'user/radar', fixAt(0), mover.token)).status, 200);

      await inject(redis);
      // Sends all eight requests at once. `flatMap` keeps the answers in order, four for "a" and
      // then four for "b", and the slices below count on that.
      const during = await Promise.all(
        apis.flatMap((api) => [
          ask(api, 'health'),
          ask(api, 'user/setup', {}, mover.token),
          ask(
            api,
            'content/create/status',
            { method: 'POST', body: JSON.stringify({ color: 'pink', exon: `${fault} ${api}` }) },
            mover.token,
          ),
          ask(api, 'user/radar', fixAt(10), mover.token),
        ]),
      );
      await heal(redis);
      // The first requests may still meet the fault, so each instance is asked until its radar
      // answers 200. The places, 20 m and 21 m, are a few steps from the last fix.
      const radarBack = await Promise.all(
        apis.map((api, n) => until(200, () => ask(api, 'user/radar', fixAt(20 + n), mover.token))),
      );

      t.diagnostic(`answers while Redis is away: ${tally(during)}`);
      assert.ok(instances.every(alive), 'an instance died');
      for (let n = 0; n < apis.length; n++) {
        const [health, setup, post, radar] = during.slice(n * 4, n * 4 + 4);
        assert.equal(health.status, 200, 'health: the instance still serves');
        // Losing Redis leaves an instance ready, with only the radar named as refused, whereas
        // losing PostgreSQL turns health into a 503.
        assert.deepEqual(JSON.parse(health.body), { success: { status: 'radar refused' } });
        assert.equal(setup.status, 200, 'a read');
        assert.equal(post.status, 200, 'a post');
        assert.equal(radar.status, 503, 'the radar');
        assert.ok(Number(radar.retryAfter) > 0, 'the radar’s Retry-After');
      }
      const healed = await (await call(apis[0], 'health')).json();
      assert.deepEqual(healed, { success: { status: 'ok' } }, 'health once Redis is back');
      assert.deepEqual(
        radarBack.map((answer) => answer.status),
        [200, 200],
      );
    });
  }

  test('restarted empty: quiet present users are back on radars within seconds, without a fix of theirs; one instance rebuilds', async (t) => {
    if (!setting) return t.skip(String(skip));
    const { redis, instances } = setting;
    const apis = instances.map((instance) => instance.api);
    // New people, so that nothing the earlier tests left behind affects who is seen here.
    const [quiet, still, hidden, watcher] = await Promise.all(
      ['라온', '마루', '바다', '사랑'].map((name, n) => signUp(apis[n % 2], name)),
    );
    // Far from the other tests' mover.
    const here = (north: number) => fixAt(50_000 + north);
    const fix = async (api: string, person: Person, north: number) =>
      assert.equal((await ask(api, 'user/radar', here(north), person.token)).status, 200);
    // Asking also sends a fix for the watcher, 20 m from both `quiet` and `still` and 60 m from
    // `hidden`, all inside the radius of 500 m. A failed answer counts as seeing nobody, and
    // sorting makes the comparison independent of the radar's order.
    const shownTo = async (api: string) => {
      const answer = await ask(api, 'user/radar', here(20), watcher.token);
      if (answer.status !== 200) return { status: answer.status, names: [] };
      const users: { name: string }[] = JSON.parse(answer.body).success;
      return { status: answer.status, names: users.map((user) => user.name).sort() };
    };
    await fix(apis[0], quiet, 0);
    await fix(apis[1], hidden, 80);
    // The hidden user is near enough to be seen, so their absence below is due to this call. They
    // must still be absent after the rebuild, when the expected names leave them out again.
    assert.equal((await ask(apis[1], 'user/killed', { method: 'PUT' }, hidden.token)).status, 200);
    assert.deepEqual((await shownTo(apis[1])).names, ['라온']);
    // The last fix before the fault may still wait to be written when Redis is gone.
    await fix(apis[1], still, 40);

    // The same instances went through the earlier Redis faults, so only output written after this
    // point may count as a rebuild.
    const logged = instances.map((instance) => instance.output().length);
    redis.signal('SIGKILL');
    await redis.exited();
    await redis.restart();
    const began = performance.now();
    // The watcher asks through each instance in turn; nobody else sends a fix.
    const asked: { status: number | string; names: string[] }[] = [];
    // An even number of questions so far sends the next to "a", an odd one to "b". The loop ends
    // when two people are seen or after 30 s, and the names are checked afterwards, so a wrong
    // pair still fails.
    while (performance.now() - began < 30_000) {
      asked.push(await shownTo(apis[asked.length % 2]));
      if (asked.at(-1)?.names.length === 2) break;
      await sleep(500);
    }
    const ms = Math.round(performance.now() - began);

    const seen = asked.map((answer) => `${answer.status} (${answer.names.length} seen)`);
    t.diagnostic(`both back ${ms} ms after Redis restarted empty; answers: ${seen.join(', ')}`);
    assert.deepEqual(asked.at(-1)?.names, ['라온', '마루'], 'who the watcher sees');
    const rebuilt = instances.map(
      (instance, n) =>
        instance
          .output()
          .slice(logged[n])
          .match(/rebuilt from the database/g)?.length ?? 0,
    );
    t.diagnostic(`rebuilds by each instance: ${rebuilt.join(', ')}`);
    // Zero would mean that nobody logged a rebuild, two that the work was done twice. Which
    // instance does it is left open.
    assert.equal(rebuilt[0] + rebuilt[1], 1, 'one instance rebuilds');
  });
});

/** Debian's libfaketime, which shifts a process's clock (the `faketime` package). */
const FAKETIME = FAKETIME_LIBRARY as string;
/** Instance "b" runs two minutes ahead; its timers and time-outs run as usual. */
const AHEAD_MS = 120_000;
/**
 * Goes only into the environment of "b". Leaving the monotonic clock alone is what keeps timers
 * true while the wall clock is shifted.
 */
const AHEAD = {
  LD_PRELOAD: FAKETIME,
  FAKETIME: `+${AHEAD_MS / 1000}s`,
  FAKETIME_DONT_FAKE_MONOTONIC: '1',
};

/** A place of its own for each test below, far from the others'. */
const placeAt = (place: number, north = 0) => fixAt(100_000 + place * 10_000 + north);

/**
 * `first` and `then` are positions in `instances`, 1 being the fast one. By true time the jump
 * needs 20,000 m/s, but if the fast clock were believed, 1 s would look like 121 s and the jump
 * like about 165 m/s. In the walk, the later fix would instead seem to come before the earlier
 * one.
 */
const ORDERS: {
  move: string;
  first: 0 | 1;
  then: 0 | 1;
  waitMs: number;
  metres: number;
  taken: boolean;
}[] = [
  {
    move: 'a 300 m walk 10 s after a fix through the fast instance, through a correct one',
    first: 1,
    then: 0,
    waitMs: 10_000,
    metres: 300,
    taken: true,
  },
  {
    move: 'a 20 km jump 1 s after a fix through a correct instance, through the fast one',
    first: 0,
    then: 1,
    waitMs: 1000,
    metres: 20_000,
    taken: false,
  },
];

// `skip` is false when the library exists, which runs the tests; otherwise it is the text given as
// the reason.
describe(
  'one instance’s clock two minutes ahead',
  { skip: !existsSync(FAKETIME) && `no ${FAKETIME}` },
  () => {
    let setting: Setting | null;
    let table: pg.Client;
    let redis: Redis;
    before(async () => {
      setting = await twoInstances({ b: AHEAD });
      // Leaves `table` and `redis` unset, which is why the clean-up below uses `?.` on them.
      if (!setting) return;
      table = new pg.Client({ connectionString: setting.postgres.url });
      await table.connect();
      redis = new Redis(setting.redis.url);
    });
    after(async () => {
      // Both clients are closed before their servers stop; otherwise the lost connection would
      // raise an error in the PostgreSQL client and set the Redis client reconnecting.
      await table?.end();
      redis?.disconnect();
      await setting?.close();
    });

    // Redis answers TIME with whole seconds and microseconds as strings; 5 s and 250,000 µs become
    // 5250 ms. This is the clock the stamps are measured against, whatever an instance's own clock
    // says.
    const redisNow = async () => {
      const [seconds, micros] = await redis.time();
      return Number(seconds) * 1000 + Number(micros) / 1000;
    };
    /** The person's row of the presence table, once the fixes that wait are written. */
    const presenceOf = async (person: Person) => {
      await sleep(FIX_WRITE_DELAY_MS * 3);
      const { rows } = await table.query(
        `SELECT p.user_id, p.cell_latitude, p.seen_at FROM presence p
       JOIN users u ON u.id = p.user_id WHERE u.name = $1`,
        [person.name],
      );
      return rows[0] as { user_id: number; cell_latitude: number; seen_at: string };
    };

    test('a fix through the fast instance is stamped on the shared clock, and does not hold back the next through a correct one', async (t) => {
      if (!setting) return t.skip(String(skip));
      const [fast, correct] = [setting.instances[1].api, setting.instances[0].api];
      // The fast instance's clock is ahead indeed: its tokens are issued two minutes from now.
      const walker = await signUp(fast, '시계');
      // The middle part of a token is its payload, JSON in base64url, and `iat` is in seconds. A
      // lead of more than 60 s shows that the clock really is shifted; without this check the test
      // could pass with both clocks right.
      const issued = JSON.parse(
        Buffer.from(walker.token.split('.')[1], 'base64url').toString(),
      ).iat;
      assert.ok(
        issued * 1000 - Date.now() > AHEAD_MS / 2,
        `issued ${issued * 1000 - Date.now()} ms ahead`,
      );
      assert.equal((await ask(fast, 'user/radar', placeAt(0), walker.token)).status, 200);
      // Read between the two fixes, so a stamp on the shared clock lies close to it on either
      // side.
      const now = await redisNow();
      const next = await ask(correct, 'user/radar', placeAt(0, 10), walker.token);

      const row = await presenceOf(walker);
      // A user missing from the sorted set gives null, which becomes 0 and fails the check of the
      // times below.
      const score = Number(await redis.zscore('{wavvo:presence}:seen', String(row.user_id)));
      t.diagnostic(
        `next fix: ${next.status} (Retry-After ${next.retryAfter}); seen at, from Redis's now: ` +
          `table ${Math.round(Number(row.seen_at) - now)} ms, Redis ${Math.round(score - now)} ms`,
      );
      assert.equal(next.status, 200, `the next fix, Retry-After ${next.retryAfter}`);
      // Stamped two minutes ahead, the user would stay present two minutes past the window.
      for (const seenAt of [Number(row.seen_at), score]) {
        // Allows 30 s either way: ample for a slow run, yet far less than the 120 s by which a
        // stamp from the fast clock would be off.
        assert.ok(Math.abs(seenAt - now) < AHEAD_MS / 4, `seen ${seenAt - now} ms from now`);
      }
    });

    for (const [n, { move, first, then, waitMs, metres, taken }] of ORDERS.entries()) {
      test(`${move}: ${taken ? 'taken' : 'not taken'}, in the table and on the radar`, async (t) => {
        if (!setting) return t.skip(String(skip));
        const apis = setting.instances.map((instance) => instance.api);
        // The index in the names keeps the two cases from signing up the same person, and both
        // sign up through the correct instance.
        const [mover, watcher] = await Promise.all(
          [`움직임${n}`, `지켜봄${n}`].map((name) => signUp(apis[0], name)),
        );
        assert.equal(
          (await ask(apis[first], 'user/radar', placeAt(n + 1), mover.token)).status,
          200,
        );
        // `presenceOf` itself waits for the write, so the time between the two fixes is `waitMs`
        // and that wait together.
        const start = (await presenceOf(mover)).cell_latitude;
        await sleep(waitMs);
        const moved = await ask(apis[then], 'user/radar', placeAt(n + 1, metres), mover.token);
        // A jump that is not taken is answered with 200 as well, so only the table and the
        // watcher's radar can tell whether it counted.
        assert.equal(moved.status, 200);

        const cellMoved = ((await presenceOf(mover)).cell_latitude - start) * 111_000;
        const seen = await ask(apis[0], 'user/radar', placeAt(n + 1, metres), watcher.token);
        const users: { name: string; distDto: { dist: number } }[] = JSON.parse(seen.body).success;
        const there = users.find((user) => user.name === mover.name);
        t.diagnostic(
          `cell moved ${Math.round(cellMoved)} m; on the radar at the new place: ${there ? `${there.distDto.dist} m off` : 'not shown'}`,
        );
        // The row holds a cell rather than the exact place, hence the margin of 100 m. A taken
        // walk must move it between 200 m and 400 m; a jump that is not taken must leave it within
        // 100 m of the start.
        assert.ok(
          taken ? Math.abs(cellMoved - metres) < 100 : Math.abs(cellMoved) < 100,
          `the cell moved ${cellMoved} m`,
        );
        // For the jump this passes when the mover is not shown at all, and also when they are
        // shown more than 100 m away.
        assert.equal(
          there !== undefined && there.distDto.dist <= 100,
          taken,
          'shown at the new place',
        );
      });
    }
  },
);
