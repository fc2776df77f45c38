/*
 * Checks how often an account may ask the radar, and how far it may move between two fixes. Tests
 * set the service's clock to chosen instants, send fixes and collect the refusals with their
 * Retry-After, so that the waits are exact. The second group lowers the per-minute limit to 20 and
 * runs scripts of mixed requests, to show which of the two limits refuses and what a refusal takes
 * from the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RadarUser } from '../../contract/records';
import { moved, type Position } from '../radar/geo';
import { onOneGrid } from '../test/attack';
import { eachDialect, type TestService, type TestUser } from '../test/helper';

/**
 * A tenth of a degree is about 11 km, far beyond the 100 m these tests ask for; the towns repeat
 * after 40.
 */
let places = 0;
/** A town of its own for each test, far from the others'. */
const town = (): Position => ({ latitude: 33.5 + (places++ % 40) * 0.1, longitude: 126.5 });

async function fix(
  user: TestUser,
  at: Position,
  options: { address?: string; radius?: number } = {},
) {
  // The answer is returned unchecked, because many callers expect a refusal.
  return user.call({
    method: 'POST',
    url: '/api/v1/user/radar',
    remoteAddress: options.address ?? user.address,
    // Some cases wait longer than an access token lives.
    headers: { refresh_token: user.refreshToken },
    payload: {
      list: [],
      requestRadiusDto: { lat: at.latitude, lon: at.longitude, radius: options.radius ?? 100 },
    },
  });
}

/**
 * Takes the pending answer itself, so a call to fix can be passed straight in.
 */
const names = async (answer: Promise<{ json(): { success: RadarUser[] } }>) =>
  (await answer).json().success.map((entry) => entry.name);

/** Sends fixes at the given instants (ms from now); answers status and Retry-After of each refusal. */
async function refusals(
  service: TestService,
  send: (index: number) => Promise<{ statusCode: number; headers: Record<string, unknown> }>,
  instants: number[],
): Promise<[number, unknown][]> {
  const start = service.clock.now;
  const refused: [number, unknown][] = [];
  for (const [index, instant] of instants.entries()) {
    // Advances by what is left until the instant, measured from a fixed start, so the schedule
    // does not drift. Equal instants advance by zero, which sends the fixes at the same moment.
    // Instants must be given in rising order.
    service.clock.advance(start + instant - service.clock.now);
    const answer = await send(index);
    if (answer.statusCode !== 200) {
      assert.equal(answer.statusCode, 429);
      refused.push([index, answer.headers['retry-after']]);
    }
  }
  return refused;
}

const every = (ms: number, count: number) => Array.from({ length: count }, (_, i) => i * ms);

eachDialect('radar pace', (service) => {
  // The figures fit six fixes at once and one more every 3 s. With a fix each second, nine have
  // been earned by second 9: those at 0 to 7 and the one at 9. The tenth is due at 12 s, so the
  // fixes at 10 and 11 are told to wait 2 s and 1 s.
  for (const { who, instants, refused } of [
    {
      who: 'the app: a start, a radius change, then a fix every 10 s for five minutes',
      instants: [0, 150, 4000, 4100, ...every(10_000, 30).map((ms) => 14_100 + ms)],
      refused: [],
    },
    { who: 'seven fixes at once', instants: Array(7).fill(0), refused: [[6, '3']] },
    {
      who: 'a fix every second',
      instants: every(1000, 12),
      refused: [
        [8, '1'],
        [10, '2'],
        [11, '1'],
      ],
    },
  ]) {
    test(`one account, ${who}: ${refused.length ? 'refused beyond its pace' : 'never refused'}`, async () => {
      const me = await service().signUp();
      const at = town();
      assert.deepEqual(await refusals(service(), () => fix(me, at), instants), refused);
    });
  }

  test('one account is held to its pace from many addresses', async () => {
    const me = await service().signUp();
    const at = town();
    // Each fix comes from a different address, yet the result is that of seven fixes from one.
    const send = (index: number) => fix(me, at, { address: `192.0.2.${index + 1}` });
    assert.deepEqual(await refusals(service(), send, Array(7).fill(0)), [[6, '3']]);
  });

  test('many accounts on one address are each held to their own pace alone', async () => {
    const people = await Promise.all(Array.from({ length: 31 }, () => service().signUp()));
    const at = town();
    // Each asks seven times at once: only each one's seventh is refused.
    const send = (index: number) => fix(people[index % 31], at, { address: '198.51.100.7' });
    const refused = await refusals(service(), send, Array(31 * 7).fill(0));
    // The accounts take turns, so the seventh round is made of indexes 186 to 216, one for each
    // person.
    assert.deepEqual(
      refused.map(([index]) => index),
      Array.from({ length: 31 }, (_, person) => 31 * 6 + person),
    );
  });

  test('a refusal says why, with the time to wait', async () => {
    const me = await service().signUp();
    const at = town();
    // Uses up the six fixes that are allowed at once, so the next one is refused.
    for (let sent = 0; sent < 6; sent++) await fix(me, at);
    const answer = await fix(me, at);
    assert.equal(answer.statusCode, 429);
    assert.match(answer.json().message, /try again in 3 s/);
  });

  // As speeds, the rows are 60, 150 and 900 km/h, which are taken, then 1320 km/h and 325 km in
  // one second, which are not. The bound tested thus lies between 900 and 1320 km/h.
  for (const { what, north, afterMs, taken } of [
    { what: 'a car: 1 km a minute later', north: 1000, afterMs: 60_000, taken: true },
    { what: 'a train: 5 km two minutes later', north: 5000, afterMs: 120_000, taken: true },
    { what: 'an airliner: 250 km in 1000 s', north: 250_000, afterMs: 1_000_000, taken: true },
    { what: '1.1 km three seconds later (1320 km/h)', north: 1100, afterMs: 3000, taken: false },
    { what: '325 km a second later', north: 325_000, afterMs: 1000, taken: false },
  ]) {
    test(`${what}: ${taken ? 'taken' : 'answered from where the last fix left them, and not stored'}`, async () => {
      const [mover, before, after] = [
        await service().signUp(),
        await service().signUp(),
        await service().signUp(),
      ];
      // The mover's cell and the one left beside them are one.
      await onOneGrid(service(), [mover.id, before.id, after.id]);
      const from = town();
      const to = moved(from, north, 0);
      await fix(mover, from);
      // The two bystanders send their fixes only after this wait, which in one row is over 16
      // minutes: sent earlier, they would have dropped out as absent.
      service().clock.advance(afterMs);
      await fix(before, from);
      await fix(after, to);
      const answer = await fix(mover, to);
      assert.equal(answer.statusCode, 200);
      // A move that is not taken still gets a 200, with the neighbours of the old position. Only
      // the name in the answer tells the two outcomes apart.
      assert.deepEqual(
        answer.json().success.map((entry: RadarUser) => entry.name),
        [taken ? after.name : before.name],
      );
      // Asks from both ends where the mover is stored: exactly one of the bystanders may see them.
      assert.deepEqual(await names(fix(before, from)), taken ? [] : [mover.name]);
      assert.deepEqual(await names(fix(after, to)), taken ? [mover.name] : []);
    });
  }
});

type Ask = 'radar' | 'bad radar' | 'call';

/** Sends the asks in order (a number moves the clock on by that many ms); answers runs of outcomes. */
async function outcomes(service: TestService, user: TestUser, asks: (Ask | number)[]) {
  const at = town();
  const runs: [string, number][] = [];
  for (const ask of asks) {
    if (typeof ask === 'number') {
      service.clock.advance(ask);
      continue;
    }
    // A radius of 7 is none of those allowed, so the body is refused after the request has already
    // been counted.
    const answer =
      ask === 'call'
        ? await user.call({ method: 'GET', url: '/api/v1/user/setup' })
        : await fix(user, at, { radius: ask === 'radar' ? 100 : 7 });
    let outcome = `${ask} ${answer.statusCode}`;
    if (answer.statusCode === 429) {
      const { message } = answer.json();
      // Both limits answer 429, so the wording is what tells which of them refused.
      const by = /radar is asked too often/.test(message) ? 'pace' : 'limit';
      assert.match(message, new RegExp(`try again in ${answer.headers['retry-after']} s\\.$`));
      outcome += ` ${by} ${answer.headers['retry-after']}`;
    }
    // A repeat of the latest outcome raises its count in place. The wait is part of the text
    // compared, so refusals with different waits form separate runs.
    const last = runs.at(-1);
    if (last?.[0] === outcome) last[1]++;
    else runs.push([outcome, 1]);
  }
  return runs.map(([outcome, times]) => (times > 1 ? `${outcome} ×${times}` : outcome));
}

const times = (count: number, ask: Ask): Ask[] => Array(count).fill(ask);

// In the first case the 2 requests of signing up, 6 radar queries and 12 calls make 20, so the
// refused query took nothing. In the second, 2, 8 bad bodies, 6 queries and 4 calls make 20 again:
// bad bodies count in the minute, but leave all six queries of the pace.
eachDialect(
  'radar pace beside the per-minute limit of 20',
  (service) => {
    // Signing up takes two of the 20.
    const cases: { what: string; asks: (Ask | number)[]; answers: string[] }[] = [
      {
        what: 'a query refused by the pace takes nothing from the minute',
        asks: [...times(7, 'radar'), ...times(13, 'call')],
        answers: ['radar 200 ×6', 'radar 429 pace 3', 'call 200 ×12', 'call 429 limit 60'],
      },
      {
        what: 'a query refused for its body takes nothing from the pace, yet counts in the minute',
        asks: [...times(8, 'bad radar'), ...times(7, 'radar'), ...times(5, 'call')],
        answers: [
          'bad radar 400 ×8',
          'radar 200 ×6',
          'radar 429 pace 3',
          'call 200 ×4',
          'call 429 limit 60',
        ],
      },
      {
        what: 'the minute refuses a query in its own words, and the next minute takes it',
        asks: [...times(17, 'call'), 'radar', 'radar', 59_000, 'radar', 1000, 'radar'],
        answers: [
          'call 200 ×17',
          'radar 200',
          'radar 429 limit 60',
          'radar 429 limit 1',
          'radar 200',
        ],
      },
    ];
    // Each case signs up an account of its own, so no count carries over from the case before.
    for (const { what, asks, answers } of cases) {
      test(what, async () => {
        const me = await service().signUp();
        assert.deepEqual(await outcomes(service(), me, asks), answers);
      });
    }
  },
  { RATE_LIMIT_MAX: '20' },
);
