/*
 * Checks how often an account may query and how fast its fixes may travel, on clocks set by hand,
 * so no test waits for real time. The pacing tests feed a list of instants to one keeper and
 * compare its refusals, then hold the Redis keeper to the answers of the in-process one. The speed
 * tests judge single steps first and then whole journeys. In a journey each accepted fix goes
 * through the cloak, and the cell it yields is what the next fix is measured from.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { moved, type Position } from './geo';
import { freshRedis, REDIS_TARGETS } from '../test/redis';
import { cellCentre, cloakGeometry, offsetFix, slackMetres, stickyCell } from './cloak';
import {
  humanMove,
  PaceKeeper,
  RADAR_PACE,
  RedisPace,
  SpeedLimit,
  TOP_SPEED_KMH,
  type AcceptedFix,
  type Pace,
  type PaceRule,
} from './pace';

/** Sends queries at the given instants (ms); answers the refusals as [instant, retry-after ms]. */
function refusals(rule: PaceRule, instants: number[]): [number, number][] {
  let now = 0;
  // The keeper reads the time through this closure, so `now` must be set before each take. One
  // keeper serves the whole list, and earlier queries therefore weigh on later ones.
  const keeper = new PaceKeeper(rule, () => now);
  const refused: [number, number][] = [];
  for (const instant of instants) {
    now = instant;
    const verdict = keeper.take('account:1');
    if (!verdict.allowed) refused.push([instant, verdict.retryAfterMs]);
  }
  return refused;
}

const every = (ms: number, count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => from + index * ms);

describe('radar queries of one account', () => {
  const { account } = RADAR_PACE;
  // The tightest row is the tap through the radii: six queries in 2.1 s, as many as the burst lets
  // through at once.
  for (const { who, instants } of [
    { who: "the foreground task's fix every 10 s, for an hour", instants: every(10_000, 360) },
    {
      who: 'a screen start (its fix and the task’s first), then a radius change a second later',
      instants: [0, 200, 1000, 1200, 10_200, 20_200],
    },
    {
      who: 'a tap through all four radii within three seconds, each with the task’s first fix',
      instants: [0, 100, 1000, 1100, 2000, 2100, 12_100],
    },
    {
      who: 'the app leaving for the background and coming back, then the 60 s task',
      instants: [0, 10_000, 15_000, 15_100, 75_100, 80_000, 80_100, 90_100],
    },
  ]) {
    test(`${who}: never refused`, () => {
      assert.deepEqual(refusals(account, instants), []);
    });
  }

  // The expected waits fit a count that starts at six, gains one every 3000 ms and loses one per
  // allowed query. With a query each second it stands at 6 - 8 + 8/3 = 2/3 at 8 s, a third short,
  // hence 1000 ms. The refusal costs nothing, so the query at 9 s passes. For the same reason the
  // four refused at instant 0 are all told 3000 ms.
  for (const { who, instants, refused } of [
    {
      who: 'ten queries at once: the burst passes, the rest wait one interval each',
      instants: Array(10).fill(0),
      refused: [
        [0, 3000],
        [0, 3000],
        [0, 3000],
        [0, 3000],
      ],
    },
    {
      who: 'a query every second: after the burst, one in three gets through',
      instants: every(1000, 12),
      refused: [
        [8000, 1000],
        [10_000, 2000],
        [11_000, 1000],
      ],
    },
  ]) {
    test(`${who}`, () => {
      assert.deepEqual(refusals(account, instants).slice(0, refused.length), refused);
    });
  }

  test('300 queries a minute, as an attack sends them, get through at 20 a minute', () => {
    const instants = every(200, 300);
    // The last query comes at 59,800 ms. Besides the burst of six, one is regained every 3000 ms,
    // which makes 19 whole ones by then.
    assert.equal(300 - refusals(account, instants).length, 6 + 19);
  });

  test('accounts and addresses have buckets of their own', () => {
    let now = 0;
    const keeper = new PaceKeeper({ burst: 1, everyMs: 3000 }, () => now);
    assert.ok(keeper.take('account:1').allowed);
    assert.ok(!keeper.take('account:1').allowed);
    assert.ok(keeper.take('account:2').allowed);
    // The wait ends at exactly 3000 ms, not just after it.
    now = 3000;
    assert.ok(keeper.take('account:1').allowed);
  });
});

for (const target of REDIS_TARGETS) {
  describe(`the pace kept in Redis, on ${target.name}`, { skip: target.skip }, () => {
    test('refuses the same queries, with the same waits, as the pace kept in this process', async () => {
      const { redis, prefix } = freshRedis(target);
      // The instants must ascend across the three parts: ten at once, one a second from 500 to
      // 11,500 ms, then, after a rest, five a second from 20,000 to 31,800 ms. Together they cover
      // an emptied burst, partial refills and a flood.
      const instants = [...Array(10).fill(0), ...every(1000, 12, 500), ...every(200, 60, 20_000)];
      const answers = async (keeper: Pace, clock: { now: number }) => {
        const verdicts = [];
        for (const instant of instants) {
          clock.now = instant;
          // Each take is awaited before the clock moves on, so a Redis answer belongs to its own
          // instant. The in-process keeper answers at once, and awaiting a plain value changes
          // nothing.
          verdicts.push(await keeper.take('account:1'));
        }
        return verdicts;
      };
      // The clocks are objects, so that a keeper's closure sees the changes made inside `answers`.
      // Each run has its own, and the second starts from 0 although the first has ended at 31,800
      // ms.
      const local = { now: 0 };
      const shared = { now: 0 };
      assert.deepEqual(
        await answers(new RedisPace(RADAR_PACE.account, () => shared.now, redis, prefix), shared),
        await answers(new PaceKeeper(RADAR_PACE.account, () => local.now), local),
      );
    });
  });
}

describe('the speed between two fixes', () => {
  const from: Position = { latitude: 37.5665, longitude: 126.978 };
  const slack = 100;
  // The distances include the 100 m slack, which is taken off before the speed counts: 3100 m in
  // 60 s is 3000 m of travel, 50 m/s or 180 km/h. At 0 s only the slack is left, so 90 m passes
  // and 200 m does not.
  for (const { what, north, seconds, human } of [
    { what: 'the first fix', north: 0, seconds: null, human: true },
    { what: 'a step within the cloak’s slack at once', north: 90, seconds: 0, human: true },
    { what: 'a walk: 14 m in 10 s', north: 114, seconds: 10, human: true },
    { what: 'a train: 3 km in a minute (180 km/h)', north: 3100, seconds: 60, human: true },
    {
      what: 'an airliner: 250 km in 1000 s (900 km/h)',
      north: 250_100,
      seconds: 1000,
      human: true,
    },
    { what: '1 km in 3 s (1200 km/h)', north: 1100, seconds: 3, human: false },
    { what: '325 km in one second', north: 325_000, seconds: 1, human: false },
    { what: 'a jump beyond the slack at the same instant', north: 200, seconds: 0, human: false },
  ]) {
    test(`${what}: ${human ? 'taken' : 'refused'}`, () => {
      const last = seconds === null ? null : { shown: from, at: 5_000 };
      const now = 5_000 + (seconds ?? 0) * 1000;
      assert.equal(humanMove(last, moved(from, north, 0), now, slack), human);
    });
  }
});

describe('the speed over a run of steps', () => {
  const geometry = cloakGeometry();
  // With the default 80 m cell this is (40 + 40) × √2 + 35, about 148 m: the farthest corner at
  // which a cell is still kept, plus the longest offset.
  const slack = slackMetres(geometry);
  const shift = { x: 0.37, y: 0.81 };
  // Near the corner of what an offset may be, so that the slack must hold it too.
  const offset = { x: 0.99, y: 0.02 };
  // Starting from a cell's centre leaves 40 m to each edge. The offset is about 20 m, nearly due
  // north, so a first fix at the start takes this very cell.
  const start = cellCentre({ latitude: 37.5, longitude: 127.0 }, geometry.cellMetres, shift);
  const topSpeed = TOP_SPEED_KMH / 3.6;

  /** The instant (ms) and place of each fix; a fix may be aimed from the last one taken. */
  type Traveller = (index: number, last: AcceptedFix | null) => [number, Position];

  /** Sends `count` fixes through the check as the service does; answers which were refused. */
  function refusedOf(traveller: Traveller, count: number, limit = new SpeedLimit(slack, 300_000)) {
    let last = null as AcceptedFix | null;
    const refused: number[] = [];
    for (let index = 0; index < count; index++) {
      const [at, fix] = traveller(index, last);
      // The raw fix is judged against the last shown cell, not the last fix, which is why the
      // slack must cover both cell and offset. A refused fix leaves `last` as it was, and the next
      // one has the longer time since then to its credit.
      if (last !== null && !limit.allows(1, last, fix, at)) {
        refused.push(index);
        continue;
      }
      // Only the cell sees the offset fix. stickyCell draws at random here, so the expected
      // refusals have to hold whatever it draws.
      const taken: AcceptedFix = {
        shown: stickyCell(last?.shown ?? null, offsetFix(fix, offset, geometry), geometry, shift),
        at,
      };
      // took needs the previous fix and the new one together, so it comes before `last` is
      // replaced. On the first fix the previous one is null.
      limit.took(1, last, taken);
      last = taken;
    }
    return refused;
  }

  /** A fix every `everyMs` along `route` (seconds to metres north and east of the start). */
  const along =
    (everyMs: number, route: (seconds: number) => [number, number]): Traveller =>
    (index) => [index * everyMs, moved(start, ...route((index * everyMs) / 1000))];
  /** Every 3 s, the top speed's reach plus the whole slack east of the last cell taken. */
  const slackEachStep: Traveller = (index, last) => {
    const at = index * 3000;
    if (last === null) return [at, start];
    // One metre short of what a single step may cover, so a check of this step alone would let it
    // pass. After a refusal `last.at` stays put, and the next step is aimed further out.
    return [at, moved(last.shown, 0, slack + (topSpeed * (at - last.at)) / 1000 - 1)];
  };
  const trainAfter = (jumpMs: number, north: number): Traveller => {
    const train = along(3000, (seconds) => [0, (300 / 3.6) * seconds]);
    // The jump takes index 1, and the train then runs one index behind: index 2 is its fix at 3000
    // ms, 250 m east. jumpMs must stay below 3000 to keep the instants in order.
    return (index, last) =>
      index === 0
        ? [0, start]
        : index === 1
          ? [jumpMs, moved(start, north, 0)]
          : train(index - 1, last);
  };

  // The airliner's factors 0.6 and 0.8 are the sides of a right triangle with hypotenuse 1, so its
  // speed along the course stays 950 km/h. The last row's list is the indices 2 to 39: the first
  // step from the start is still taken, and none after it.
  for (const { who, traveller, count, refused } of [
    {
      who: 'a train at 300 km/h, a fix every 3 s for ten minutes',
      traveller: along(3000, (seconds) => [0, (300 / 3.6) * seconds]),
      count: 200,
      refused: [],
    },
    {
      who: 'an airliner at 950 km/h, a fix every 3 s for ten minutes',
      traveller: along(3000, (seconds) => [
        (950 / 3.6) * seconds * 0.6,
        (950 / 3.6) * seconds * 0.8,
      ]),
      count: 200,
      refused: [],
    },
    {
      who: 'a GPS jump of 95 m at the same instant, then a train at 300 km/h',
      traveller: trainAfter(0, 95),
      count: 100,
      refused: [],
    },
    {
      who: 'a GPS jump of 95 m a tenth of a second on, then a train at 300 km/h',
      traveller: trainAfter(100, -95),
      count: 100,
      refused: [],
    },
    {
      who: 'a phone lying still for an hour, its fixes 15 m about',
      traveller: along(10_000, (seconds) => [15 * Math.sin(seconds), 15 * Math.cos(seconds / 7)]),
      count: 360,
      refused: [],
    },
    {
      who: 'steps of the top speed’s reach plus the whole slack from the last cell, every 3 s',
      traveller: slackEachStep,
      count: 40,
      refused: Array.from({ length: 38 }, (_, index) => index + 2),
    },
  ]) {
    test(`${who}: ${refused.length ? 'refused after the first step' : 'never refused'}`, () => {
      // refusedOf makes a new SpeedLimit on each call, so no row inherits the history of another.
      assert.deepEqual(refusedOf(traveller, count), refused);
    });
  }

  test('the same steps, judged from the last cell alone, went on for as long as they were sent', () => {
    // This limit remembers nothing: took is empty and allows looks at one step. That none of the
    // 40 steps is refused shows that the refusals in the table above come from the memory of the
    // run. The cast is needed because this plain object has just the two methods refusedOf calls.
    const perStep = {
      allows: (_: number, last: AcceptedFix | null, fix: Position, now: number) =>
        humanMove(last, fix, now, slack),
      took: () => {},
    };
    assert.deepEqual(refusedOf(slackEachStep, 40, perStep as unknown as SpeedLimit), []);
  });

  test('a jump of 5 km three seconds on, after a train ride, is refused', () => {
    const train = along(3000, (seconds) => [0, (300 / 3.6) * seconds]);
    const teleport: Traveller = (index, last) =>
      index < 20 ? train(index, last) : [index * 3000, moved(start, 5000, 0)];
    // At 57 s the train is 4750 m east. The fix at 60 s lies 5000 m north of the start, about 6.9
    // km from there, and it alone is refused.
    assert.deepEqual(refusedOf(teleport, 21), [20]);
  });
});
