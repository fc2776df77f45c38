/*
 * Plays one table of timed requests against the in-process limiter, one Redis limiter and two
 * Redis limiters taking turns, and expects the same answers from each kind. Each row sets a clock
 * by hand that the limiters read through a closure, so windows of seconds pass without waiting.
 * Two further tests cover what concerns Redis alone: the names of the keys and a clock reading
 * with a fraction. Whatever needs Redis is skipped unless TEST_REDIS_URL is set.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { freshRedis, NO_REDIS, TEST_REDIS_URL } from './test/redis';
import { RedisUserLimit, UserLimitKeeper, type UserLimit, type WindowRule } from './userLimit';
import type { PaceRule } from './radar/pace';

/** Three requests a window of 10 s; a burst of two radar queries, then one every 30 s. */
const WINDOW: WindowRule = { max: 3, windowMs: 10_000 };
/**
 * The burst is smaller than the window's max, so either limit can be the one that refuses: a third
 * radar query at once meets the pace while the window has counted only two.
 */
const PACE: PaceRule = { burst: 2, everyMs: 30_000 };

type Step = 'call' | 'radar' | 'give back';
/** A step at an instant (ms), of user 1 unless told, and what it answers. */
type Row = [at: number, step: Step, answer: string, user?: number];

/**
 * A refusal is written as its name and the wait in ms. A window opened at 0 ends at 10000, so a
 * call at 2500 waits 7500, and at exactly 10000 a new window opens. For the pace, two queries at 0
 * fill the bucket until 60000; giving one back makes that 30000, a query at 10000 makes it 60000
 * again, and the next must wait 20000.
 */
const CASES: { what: string; rows: Row[] }[] = [
  {
    what: 'the window lets its max through, refuses the rest until it ends, then starts anew',
    rows: [
      [0, 'call', 'ok'],
      [1000, 'call', 'ok'],
      [2500, 'call', 'ok'],
      [2500, 'call', 'user_rate 7500'],
      [9999, 'radar', 'user_rate 1'],
      [10_000, 'call', 'ok'],
      [10_000, 'call', 'ok'],
      [10_000, 'call', 'ok'],
      [10_000, 'call', 'user_rate 10000'],
    ],
  },
  {
    what: 'a radar query counts in the window like any call',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'call', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'call', 'user_rate 10000'],
    ],
  },
  {
    what: 'a query refused by the pace takes nothing from the window',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'radar', 'radar_pace 30000'],
      [1000, 'radar', 'radar_pace 29000'],
      [1000, 'call', 'ok'],
      [1000, 'call', 'user_rate 9000'],
    ],
  },
  {
    what: 'a query refused by the window takes nothing from the pace',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'call', 'ok'],
      [0, 'call', 'ok'],
      [1000, 'radar', 'user_rate 9000'],
      [1000, 'radar', 'user_rate 9000'],
      // The bucket still holds the burst's second query.
      [10_000, 'radar', 'ok'],
      [10_000, 'radar', 'radar_pace 20000'],
    ],
  },
  {
    what: 'a full window is told before an empty bucket',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'call', 'ok'],
      [0, 'radar', 'user_rate 10000'],
    ],
  },
  {
    what: 'a query given back is there again, and only once',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'give back', 'ok'],
      [10_000, 'radar', 'ok'],
      [10_000, 'radar', 'radar_pace 20000'],
    ],
  },
  {
    what: 'giving back a bucket that is full already leaves it full',
    rows: [
      [0, 'give back', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'radar', 'radar_pace 30000'],
    ],
  },
  {
    what: 'each user has a window and a bucket of their own',
    rows: [
      [0, 'radar', 'ok'],
      [0, 'radar', 'ok'],
      [0, 'call', 'ok'],
      [0, 'call', 'user_rate 10000'],
      [0, 'radar', 'ok', 2],
      [0, 'radar', 'ok', 2],
      [0, 'call', 'ok', 2],
      [0, 'radar', 'user_rate 10000', 2],
      [0, 'radar', 'ok', 3],
    ],
  },
];

/** Plays the rows on `limits`, taking turns among them, and answers what each row answered. */
async function play(limits: UserLimit[], clock: { now: number }, rows: Row[]): Promise<string[]> {
  const answers: string[] = [];
  for (const [index, [at, step, , user = 1]] of rows.entries()) {
    clock.now = at;
    // Turns go by row, not by user, so with two instances one user's requests land on both.
    const limit = limits[index % limits.length];
    if (step === 'give back') {
      await limit.giveBack(user);
      // `giveBack` answers nothing; the fixed 'ok' keeps the answers aligned with the rows.
      answers.push('ok');
      continue;
    }
    const verdict = await limit.count(user, step === 'radar');
    answers.push(verdict.allowed ? 'ok' : `${verdict.refusal} ${verdict.retryAfterMs}`);
  }
  return answers;
}

/**
 * Added to every row's instant; the expected waits are differences, so they do not depend on it.
 */
const START = 1_800_000_000_000;

/**
 * `limits` is a function so that each test builds its own limiters: the cases reuse the same user
 * numbers, and counts left by one would spoil the next.
 */
const KINDS: {
  kind: string;
  skip?: string;
  limits: (clock: () => number) => UserLimit[];
}[] = [
  {
    kind: 'in this process',
    limits: (clock) => [new UserLimitKeeper(WINDOW, PACE, clock)],
  },
  {
    kind: 'in Redis',
    skip: TEST_REDIS_URL ? undefined : NO_REDIS,
    limits: (clock) => {
      const { redis, prefix } = freshRedis();
      return [new RedisUserLimit(WINDOW, PACE, clock, redis, prefix)];
    },
  },
  {
    kind: 'in Redis, by two instances in turn',
    skip: TEST_REDIS_URL ? undefined : NO_REDIS,
    limits: (clock) => {
      const [one, two] = [freshRedis(), freshRedis()];
      // Both instances take the first prefix and so share keys. With a prefix each, the fourth
      // call of the first case would find one request counted instead of three, and pass.
      return [
        new RedisUserLimit(WINDOW, PACE, clock, one.redis, one.prefix),
        new RedisUserLimit(WINDOW, PACE, clock, two.redis, one.prefix),
      ];
    },
  },
];

for (const { kind, skip, limits } of KINDS) {
  describe(`a user's limits, ${kind}`, { skip }, () => {
    for (const { what, rows } of CASES) {
      test(what, async () => {
        const clock = { now: 0 };
        const answers = await play(
          limits(() => START + clock.now),
          clock,
          rows,
        );
        assert.deepEqual(
          answers,
          rows.map(([, , answer]) => answer),
        );
      });
    }
  });
}

describe('a user’s limits in Redis', { skip: TEST_REDIS_URL ? undefined : NO_REDIS }, () => {
  test('keep one user’s keys under one hash tag, so that a Redis Cluster puts them in one slot', async () => {
    const { redis, prefix } = freshRedis();
    const limit = new RedisUserLimit(WINDOW, PACE, () => START, redis, prefix);
    await limit.count(41, true);
    // The paced count writes both keys. Redis lists keys in no set order, hence the sort before
    // comparing.
    const keys = await redis.keys(`${prefix}*`);
    assert.deepEqual(keys.sort(), [`${prefix}{u:41}:pace`, `${prefix}{u:41}:window`]);
    // A cluster hashes the text between a key's first "{" and the next "}".
    assert.deepEqual(
      keys.map((key) => /\{([^}]*)\}/.exec(key)?.[1]),
      ['u:41', 'u:41'],
    );
  });

  test('a clock between whole milliseconds is taken', async () => {
    const { redis, prefix } = freshRedis();
    // `count` passes this reading through `wholeMs` before it reaches the script, where PEXPIRE
    // accepts whole numbers only.
    const limit = new RedisUserLimit(WINDOW, PACE, () => START + 0.25, redis, prefix);
    assert.deepEqual(await limit.count(1, true), { allowed: true });
    await limit.giveBack(1);
  });
});
