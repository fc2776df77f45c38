/*
 * Runs one set of behaviour tests against each presence engine, then checks that the embedded one
 * and those on Redis agree. Each test builds its own engine on a fake clock, puts users at metre
 * offsets from one centre and compares the user ids a search gives back, so expected orders can be
 * read off the offsets. Time passes just where a test advances the clock, which makes expiry and
 * intervals exact. A seeded crowd then goes into two engines at once and their finished answers
 * are compared as text. The last test covers the embedded engine's sweep of expired users.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cloakGeometry } from '../radar/cloak';
import { METRES_PER_DEGREE, type Position } from '../radar/geo';
import { FakeClock } from '../test/helper';
import { freshRedis, REDIS_TARGETS } from '../test/redis';
import { answerText, cardText } from './answer';
import { EmbeddedPresence } from './embedded';
import type { CardText, PresenceEngine, PresenceEntry } from './engine';
import { RedisPresence } from './redis';

const WINDOW_MS = 5 * 60 * 1000;
/**
 * One geometry serves both engines' answers, so a difference between their texts can come just
 * from the users found.
 */
const CLOAK = cloakGeometry();
const SEOUL: Position = { latitude: 37.5665, longitude: 126.978 };

/**
 * A degree of longitude shrinks with the cosine of the latitude. At 37.5665° the cosine is about
 * 0.793, so a metre east takes about 1.26 times the degrees of a metre north.
 */
function moved(from: Position, northMetres: number, eastMetres: number): Position {
  return {
    latitude: from.latitude + northMetres / METRES_PER_DEGREE,
    longitude:
      from.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/**
 * The name mixes multi-byte letters with a newline that JSON must escape, so a slip between
 * characters and bytes shows up. The status time differs for each user: user 4 has a newest post
 * of 4000.
 */
const cardOf = (userId: number) =>
  cardText({
    name: `이웃|${userId}\n`,
    emoji: 'smile',
    status: userId * 1000,
    image: null,
    survey: null,
  });

/**
 * With every time null, `newest` is null and the tail is the shared one for users without posts.
 */
const postlessOf = (userId: number) =>
  cardText({ name: `조용|${userId}`, emoji: 'smile', status: null, image: null, survey: null });

/**
 * The embedded engine must stay first: the comparison below takes the first entry as its reference
 * and the rest as Redis engines.
 */
const ENGINES: {
  name: string;
  skip?: string;
  make: (clock: FakeClock) => PresenceEngine;
}[] = [
  { name: 'embedded', make: (clock) => new EmbeddedPresence(clock.read, WINDOW_MS) },
  ...REDIS_TARGETS.map((target) => ({
    name: target.cluster ? 'Redis Cluster' : 'Redis',
    skip: target.skip,
    make: (clock: FakeClock) => {
      const { redis, prefix } = freshRedis(target);
      return new RedisPresence(redis, clock.read, WINDOW_MS, prefix);
    },
  })),
];

for (const { name, skip, make } of ENGINES) {
  describe(`presence on the ${name} engine`, { skip }, () => {
    const setUp = () => {
      const clock = new FakeClock();
      const engine = make(clock);
      // `more` is spread last, so a test overrides just what it names. A put that leaves out
      // `push` or `inZone` resets them to null and false instead of keeping what was held.
      const put = (userId: number, point: Position, more: Partial<PresenceEntry> = {}) =>
        engine.put({
          userId,
          shown: { point, card: cardOf(userId) },
          inZone: false,
          push: null,
          seenAt: clock.now,
          ...more,
        });
      return { clock, engine, put };
    };

    test('answers the users within the radius, nearest first, at most the limit, never the asker', async () => {
      const { engine, put } = setUp();
      await put(1, SEOUL);
      await put(2, moved(SEOUL, 300, 0));
      await put(3, moved(SEOUL, 0, -90));
      await put(4, moved(SEOUL, 40, 0));
      await put(5, moved(SEOUL, 0, 700));
      // User 1 stands on the centre itself, so they would come first if the exception failed. User
      // 5, at 700 m, lies outside the radius. The others were put in the order 300, 90, 40 m, so
      // insertion order cannot pass for distance order.
      const query = { inZone: false, exceptUserId: 1, limit: 300 };
      const found = await engine.nearest(SEOUL, 500, query);
      assert.deepEqual(
        found.map((user) => user.userId),
        [4, 3, 2],
      );
      assert.ok(Math.abs(found[0].distance - 40) < 0.5, `distance ${found[0].distance}`);
      // A billionth of a degree is about a tenth of a millimetre of latitude.
      assert.ok(Math.abs(found[0].latitude - moved(SEOUL, 40, 0).latitude) < 1e-9);
      // As text, whether the engine keeps the card's bytes or hands its texts back.
      const texts = ({ newest, head, tail }: CardText) => ({ newest, head, tail });
      assert.deepEqual(texts(found[0].card), texts(cardOf(4)), 'what the radar tells of them');
      assert.deepEqual(
        (await engine.nearest(SEOUL, 500, { ...query, limit: 2 })).map((user) => user.userId),
        [4, 3],
      );
      assert.deepEqual(
        (await engine.nearest(SEOUL, 20, query)).map((user) => user.userId),
        [],
      );
    });

    test('circles searched in one go answer as each searched alone', async () => {
      const { engine, put } = setUp();
      await put(1, moved(SEOUL, 10, 0));
      await put(2, moved(SEOUL, 20, 0), { inZone: true });
      await put(3, moved(SEOUL, 0, 400));
      await put(4, moved(SEOUL, -900, 0), { inZone: true });
      await put(5, moved(SEOUL, 5, 5));
      const circles = [
        { inZone: false, radius: 500 },
        { inZone: true, radius: 1000 },
        { inZone: false, radius: 15 },
        { inZone: true, radius: 100 },
      ];
      // User 5, about 7 m away, would be in both open circles if the exception were not applied to
      // each circle.
      const each = await engine.nearestEach(SEOUL, circles, 5, 300);
      const alone = await Promise.all(
        circles.map(({ inZone, radius }) =>
          engine.nearest(SEOUL, radius, { inZone, exceptUserId: 5, limit: 300 }),
        ),
      );
      const ids = (answers: { userId: number }[][]) =>
        answers.map((found) => found.map((user) => user.userId));
      assert.deepEqual(ids(each), ids(alone));
      // Agreement alone would also hold if both ways of searching were wrong alike, so the
      // expected lists are spelled out too.
      assert.deepEqual(ids(each), [[1, 3], [2, 4], [1], [2]]);
    });

    test('users in their private zone are answered apart from the others', async () => {
      const { engine, put } = setUp();
      await put(1, moved(SEOUL, 10, 0));
      await put(2, moved(SEOUL, 20, 0), { inZone: true });
      const query = { exceptUserId: 0, limit: 300 };
      const open = await engine.nearest(SEOUL, 500, { ...query, inZone: false });
      const zone = await engine.nearest(SEOUL, 500, { ...query, inZone: true });
      assert.deepEqual(
        open.map((user) => user.userId),
        [1],
      );
      assert.deepEqual(
        zone.map((user) => user.userId),
        [2],
      );
      // This put carries the same `seenAt` as the one held. It still counts, since just a strictly
      // older entry is ignored, and it must take the user out of the zone list as well as add them
      // to the open one.
      await put(2, moved(SEOUL, 20, 0));
      assert.deepEqual(
        (await engine.nearest(SEOUL, 500, { ...query, inZone: false })).map((user) => user.userId),
        [1, 2],
      );
      assert.deepEqual(await engine.nearest(SEOUL, 500, { ...query, inZone: true }), []);
    });

    test('a move is answered where the user went; an older report does not undo it', async () => {
      const { clock, engine, put } = setUp();
      await put(1, moved(SEOUL, 10, 0));
      clock.advance(10_000);
      await put(1, moved(SEOUL, 0, 2000));
      // Seen at 5 s, this report is newer than the first put at 0 s but older than the move at 10
      // s, so it must lose to the move.
      await put(1, moved(SEOUL, 10, 0), { seenAt: clock.now - 5_000 });
      const query = { inZone: false, exceptUserId: 0, limit: 300 };
      assert.deepEqual(await engine.nearest(SEOUL, 500, query), []);
      const there = await engine.nearest(moved(SEOUL, 0, 2000), 20, query);
      assert.deepEqual(
        there.map((user) => user.userId),
        [1],
      );
    });

    test('an entry handed with a search is put before it; an older one is still ignored', async () => {
      const { clock, engine, put } = setUp();
      const entry = (userId: number, point: Position, seenAt = clock.now): PresenceEntry => ({
        userId,
        shown: { point, card: cardOf(userId) },
        inZone: false,
        push: { point, reach: 120 },
        seenAt,
      });
      await put(2, moved(SEOUL, 30, 0));
      const circles = [{ inZone: false, radius: 100 }];
      const ids = (found: { userId: number }[][]) =>
        found.map((each) => each.map((user) => user.userId));
      const found = await engine.putAndSearch(
        entry(1, moved(SEOUL, 10, 0)),
        false,
        SEOUL,
        circles,
        2,
        10,
      );
      // The port may answer null for a refused put; the guard keeps the null, which then fails the
      // comparison.
      assert.deepEqual(found && ids(found), [[1]]);
      // The entry's push part was stored along with its shown point: user 1 is 10 m away with a
      // reach of 120 m. User 2 has no push.
      assert.deepEqual(await engine.pushCandidates(SEOUL, 0, 10), [1]);
      clock.advance(10_000);
      await put(1, moved(SEOUL, 0, 3000));
      const older = entry(1, moved(SEOUL, 10, 0), clock.now - 5_000);
      const after = await engine.putAndSearch(older, false, SEOUL, circles, 0, 10);
      // An ignored older entry is not a refusal: the search still runs and finds user 2, while
      // user 1 stays 3 km away.
      assert.deepEqual(after && ids(after), [[2]]);
    });

    test('presence runs out after the window unless the user is seen again; removal is at once', async () => {
      const { clock, engine, put } = setUp();
      await put(1, SEOUL);
      await put(2, moved(SEOUL, 5, 5));
      await put(3, moved(SEOUL, 9, 9));
      clock.advance(WINDOW_MS - 1000);
      await put(2, moved(SEOUL, 5, 5));
      await engine.remove(3);
      // The clock now stands at 301 s, so whoever was last seen before 1 s is gone: user 1, seen
      // at 0 s, but not user 2, seen at 299 s.
      clock.advance(2000);
      const query = { inZone: false, exceptUserId: 0, limit: 300 };
      assert.deepEqual(
        (await engine.nearest(SEOUL, 100, query)).map((user) => user.userId),
        [2],
      );
      await put(1, SEOUL);
      assert.deepEqual(
        (await engine.nearest(SEOUL, 100, query)).map((user) => user.userId),
        [1, 2],
      );
    });

    test('push candidates: users whose own reach holds the mover, nearest first', async () => {
      const { clock, engine, put } = setUp();
      const push = (point: Position, reach: number) => ({ push: { point, reach } });
      await put(1, SEOUL);
      await put(2, moved(SEOUL, 80, 0), push(moved(SEOUL, 80, 0), 100));
      await put(3, moved(SEOUL, 150, 0), push(moved(SEOUL, 150, 0), 100));
      await put(4, moved(SEOUL, 20_000, 0), push(moved(SEOUL, 20_000, 0), 30_000));
      await put(5, moved(SEOUL, 10, 0));
      await put(6, moved(SEOUL, 5, 0), push(moved(SEOUL, 5, 0), 20));
      // Each user's own reach decides: user 3 at 150 m reaches 100 m and is left out, while user 4
      // at 20 km reaches 30 km and is in. Hits from different reaches must be merged by distance.
      assert.deepEqual(await engine.pushCandidates(SEOUL, 1, 50), [6, 2, 4]);
      assert.deepEqual(await engine.pushCandidates(SEOUL, 6, 2), [2, 4]);
      await put(2, moved(SEOUL, 80, 0));
      assert.deepEqual(await engine.pushCandidates(SEOUL, 1, 50), [6, 4]);
      // Seen again, at another reach and point: each once, where they are now.
      clock.advance(10_000);
      // The push point is now 40 m away while the shown point stays at 5 m; the check measures
      // from the push point.
      await put(6, moved(SEOUL, 5, 0), push(moved(SEOUL, 40, 0), 100));
      await put(4, moved(SEOUL, 20_000, 0), push(moved(SEOUL, 20_000, 0), 30_000));
      assert.deepEqual(await engine.pushCandidates(SEOUL, 1, 50), [6, 4]);
      // At 305 s the cut-off is 5 s, so these users remain because they were seen again at 10 s;
      // their first puts at 0 s would have run out.
      clock.advance(WINDOW_MS - 5_000);
      assert.deepEqual(await engine.pushCandidates(SEOUL, 1, 50), [6, 4]);
      clock.advance(10_000);
      assert.deepEqual(await engine.pushCandidates(SEOUL, 1, 50), [], 'not seen since');
    });

    test('the push check of a user is due at most once per interval', async () => {
      const { clock, engine, put } = setUp();
      await put(1, SEOUL);
      assert.equal(await engine.claimPushCheck(1, 60_000), true);
      clock.advance(59_000);
      assert.equal(await engine.claimPushCheck(1, 60_000), false);
      // Exactly 60 s after the granted claim the check is due again, so the refused claim at 59 s
      // must not have restarted the interval.
      clock.advance(1_000);
      assert.equal(await engine.claimPushCheck(1, 60_000), true);
    });
  });
}

const [EMBEDDED, ...ON_REDIS] = ENGINES;

for (const { name, skip, make } of ON_REDIS) {
  describe(`the embedded engine and the ${name} engine agree`, { skip }, () => {
    test('on a crowded city, at every radius, with the same users in the same order', async () => {
      const clock = new FakeClock();
      const engines = [EMBEDDED.make(clock), make(clock)];
      // A fixed seed gives the same crowd on each run, so a failure can be repeated. The product
      // stays below 2^53, where numbers are still exact integers. The first draw is about 0.243,
      // which puts user 1 about 1544 m south.
      let state = 17;
      const next = () => {
        state = (state * 1664525 + 1013904223) % 4294967296;
        return state / 4294967296;
      };
      const points: Position[] = [];
      for (let userId = 1; userId <= 2000; userId++) {
        const shown = moved(SEOUL, (next() - 0.5) * 6000, (next() - 0.5) * 6000);
        points.push(shown);
        const entry = {
          userId,
          // A third have posted nothing, as most users: Redis keeps their cards shorter.
          shown: { point: shown, card: userId % 3 === 0 ? postlessOf(userId) : cardOf(userId) },
          inZone: userId % 10 === 0,
          push: null,
          seenAt: clock.now,
        };
        await Promise.all(engines.map((engine) => engine.put(entry)));
      }
      // The crowd fills a 6 km square, so 30 km takes in everyone: 1800 open users, cut by the
      // limit of 300, and 200 in their zone, all returned.
      for (const radius of [20, 100, 500, 30000]) {
        for (let query = 0; query < 5; query++) {
          const centre = points[Math.floor(next() * points.length)];
          const which = { inZone: query % 2 === 1, exceptUserId: 0, limit: 300 };
          const [embedded, redis] = await Promise.all(
            engines.map((engine) => engine.nearest(centre, radius, which)),
          );
          assert.deepEqual(
            redis.map((user) => user.userId),
            embedded.map((user) => user.userId),
            `radius ${radius}`,
          );
          // Cards kept as text and cards copied from Redis's reply make the same bytes.
          const [fromEmbedded, fromRedis] = [embedded, redis].map((found) =>
            answerText(centre, radius, CLOAK, found, found).toString(),
          );
          // The same list is passed as open and as hidden, so both placements are compared, and so
          // is the order by newest post with the postless users last.
          assert.equal(fromRedis, fromEmbedded);
        }
      }
    });
  });
}

test('the embedded index lets go of users whose presence ran out within a minute, however few the puts', async () => {
  const clock = new FakeClock();
  const engine = new EmbeddedPresence(clock.read, WINDOW_MS);
  const put = (userId: number) =>
    engine.put({
      userId,
      shown: { point: moved(SEOUL, userId, 0), card: cardOf(userId) },
      inZone: false,
      push: null,
      seenAt: clock.now,
    });
  for (let userId = 1; userId <= 3000; userId++) await put(userId);
  // The extra millisecond matters: a user seen exactly one window ago still counts as present.
  clock.advance(WINDOW_MS + 1);
  // A quiet service: one new user every six seconds.
  for (let userId = 5001; userId <= 5010; userId++) {
    // The first of these puts owes far more than the cap and looks at 1024 users; each later one
    // adds about 300. That passes 3000 by the eighth put, within the minute.
    clock.advance(6000);
    await put(userId);
  }
  // Searches skip expired users anyway, so the size is what shows they were really let go.
  assert.equal(engine.size, 10);
});
