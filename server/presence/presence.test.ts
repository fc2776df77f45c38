/*
 * Drives `Presence` through real tables, with the embedded engine or Redis behind it, at the
 * moments when table, waiting fixes and engine disagree: a restart, a crash, a write during a
 * read, a withdrawal, a second instance, a Redis emptied, a departure during a rebuild. Helpers
 * open a database or a whole service in a temporary folder and clean up after the body, even when
 * it throws. Time in the judging of fixes comes from a `FakeClock` that the tests advance by hand,
 * while the delayed writing of fixes is waited for in real time. Tests that build a second
 * `Presence` over the same table rely on each instance having its own queue of waiting fixes.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { openSqlite, sqliteChoice, type DatabaseChoice } from '../db/database';
import { setTimeout as sleep } from 'node:timers/promises';
import { cellCentre, cloakGeometry, offsetFix } from '../radar/cloak';
import { METRES_PER_DEGREE, moved, offsetMetres, type Position } from '../radar/geo';
import { PresenceRepository } from '../repositories/presence';
import { gridShifts, onOneGrid } from '../test/attack';
import { freshRedis, keysOf, REDIS_TARGETS, SINGLE_REDIS } from '../test/redis';
import { EmbeddedPresence } from './embedded';
import type { PresenceEntry } from './engine';
import { Presence, PRESENCE_WINDOW_MS } from './presence';
import { RedisPresence } from './redis';
import { FIX_WRITE_DELAY_MS } from './writes';
import {
  FakeClock,
  freshDatabase,
  serviceOn,
  testSettings,
  type TestService,
  type TestUser,
} from '../test/helper';

/**
 * Latitude that the tests measure from, paired with longitude 127; `radar` adds its metres north
 * to it.
 */
const TOWN = 36.1;

/** Two ways to open one database twice: a SQLite file, and the real PostgreSQL when there is one. */
const DATABASES: {
  name: string;
  open: () => Promise<{ again: () => DatabaseChoice; release: () => Promise<void> }>;
}[] = [
  {
    name: 'SQLite file',
    // The path is fixed once per `open`, so each `again()` is a new connection to the same file
    // and sees what an earlier service wrote.
    open: async () => {
      const dir = await mkdtemp(join(tmpdir(), 'wavvo-restart-'));
      const path = join(dir, 'wavvo.sqlite');
      return {
        again: () => sqliteChoice(openSqlite(path)),
        release: () => rm(dir, { recursive: true, force: true }),
      };
    },
  },
  ...(process.env.WAVVO_TEST_POSTGRES_URL
    ? [
        {
          name: 'PostgreSQL',
          open: async () => {
            const fresh = await freshDatabase('postgres');
            return { again: fresh.connectAgain as () => DatabaseChoice, release: fresh.release };
          },
        },
      ]
    : []),
];

/**
 * Sends a real radar request from `north` metres north of `TOWN` and answers the names shown. The
 * request is also a fix of the sender, so calling it places that user as well as searching within
 * 500 m.
 */
async function radar(service: TestService, user: TestUser, north: number) {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/v1/user/radar',
    headers: { access_token: user.accessToken },
    remoteAddress: user.address,
    payload: {
      list: [],
      requestRadiusDto: { lat: TOWN + north / METRES_PER_DEGREE, lon: 127, radius: 500 },
    },
  });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<{ success: { name: string }[] }>().success.map((user) => user.name);
}

/** A database and the settings and clock that services started on it, one after another, share. */
async function acrossRestarts(
  open: (typeof DATABASES)[number]['open'],
  body: (
    database: Awaited<ReturnType<typeof open>>,
    settings: ReturnType<typeof testSettings>,
    clock: FakeClock,
  ) => Promise<void>,
): Promise<void> {
  // One clock and one settings object serve the services started in `body`, so time runs on across
  // the restart. The body must close its services itself: the database is released as soon as it
  // ends.
  const database = await open();
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-test-'));
  try {
    await body(database, testSettings(dataDir), new FakeClock());
  } finally {
    await database.release();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Runs `body` on a service over SQLite in a folder of its own, removed afterwards. */
async function onSqliteService(
  body: (service: TestService, clock: FakeClock) => Promise<void>,
): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-test-'));
  const clock = new FakeClock();
  const service = await serviceOn(
    sqliteChoice(openSqlite(join(dataDir, 'wavvo.sqlite'))),
    testSettings(dataDir),
    clock,
  );
  try {
    await body(service, clock);
  } finally {
    // The service goes first, since it still has the SQLite file open in the folder removed next.
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

for (const { name, open } of DATABASES) {
  describe(`presence after a restart (${name})`, () => {
    test('the index is rebuilt from the table: who was present is shown, who left or went quiet is not', () =>
      acrossRestarts(open, async (database, settings, clock) => {
        const first = await serviceOn(database.again(), settings, clock);
        const asker = await first.signUp('묻는사람');
        const [stays, leaves, quiet] = await Promise.all(
          ['남는사람', '떠난사람', '조용한사람'].map((nickname) => first.signUp(nickname)),
        );
        // This fix will be 4 + 2 = 6 minutes old when the second service starts, past the 5 minute
        // window; the one of `stays` will be 2 minutes old. At 60, 100 and 150 m all three lie
        // within the asker's 500 m, so distance hides none of them.
        await radar(first, quiet, 60);
        clock.advance(PRESENCE_WINDOW_MS - 60_000);
        await radar(first, stays, 100);
        await radar(first, leaves, 150);
        await leaves.call({ method: 'PUT', url: '/api/v1/user/killed' });
        await first.close();

        clock.advance(120_000);
        const second = await serviceOn(database.again(), settings, clock);
        try {
          assert.deepEqual(await radar(second, asker, 0), ['남는사람']);
        } finally {
          await second.close();
        }
      }));

    test('a fix is in the table a moment later without a close, so a crash loses only that moment', () =>
      acrossRestarts(open, async (database, settings, clock) => {
        const first = await serviceOn(database.again(), settings, clock);
        let second: TestService | null = null;
        try {
          const asker = await first.signUp('묻는사람');
          const walker = await first.signUp('걷는사람');
          // At 3000 m the walker is out of the asker's reach, so a table holding just this fix
          // would fail the test. The four minutes that follow make the 2900 m back a plausible
          // pace, about 12 m/s, which the speed limit has to accept.
          await radar(first, walker, 3000);
          clock.advance(4 * 60_000);
          // A walk back to the asker: only the second fix shows the walker to them.
          await radar(first, walker, 100);
          // A real wait, unlike the fake clock's jumps: three times the write delay leaves room
          // for a slow write.
          await sleep(FIX_WRITE_DELAY_MS * 3);
          // The first service is never closed: the second starts as after a crash of it.
          second = await serviceOn(database.again(), settings, clock);
          assert.deepEqual(await radar(second, asker, 0), ['걷는사람']);
        } finally {
          // `second` is still null when a step before its start threw, and `first` has to be
          // closed either way.
          await second?.close();
          await first.close();
        }
      }));
  });
}

test(
  'a fix judged while the one before it is being written keeps the cell that one left',
  { skip: SINGLE_REDIS.skip },
  async () => {
    await onSqliteService(async (service, clock) => {
      const cloak = cloakGeometry();
      const walker = await service.signUp();
      await onOneGrid(service, [walker.id]);
      const { shift, offset } = await gridShifts(service, walker.id);
      /** The fix that the user's offset moves to `target`. */
      const sentFor = (target: Position) => {
        // Undoes the offset: measures how far it carries `target`, then steps as far the opposite
        // way, so that the service's own offset brings the fix back onto `target`.
        const by = offsetMetres(target, offsetFix(target, offset, cloak));
        return moved(target, by.y, -by.x);
      };
      const centre = cellCentre({ latitude: TOWN, longitude: 127 }, cloak.cellMetres, shift);
      // The table is read before the fix that waits is in it, and answers once it is.
      let presence: Presence | null = null;
      // Makes the narrowest race certain: a fix waiting when the read begins is written after the
      // row was fetched, so it is missing from the row and from the queue alike. `judged` then has
      // nothing but the fix it noted before reading.
      class ReadBeforeWritten extends PresenceRepository {
        override async fixContext(userId: number) {
          const row = await super.fixContext(userId);
          await presence?.flush();
          return row;
        }
      }
      const { redis, prefix } = freshRedis();
      presence = new Presence(
        new ReadBeforeWritten(service.app.db),
        new RedisPresence(redis, clock.read, PRESENCE_WINDOW_MS, prefix),
        cloak,
        clock.read,
      );
      const first = await presence.recordFix(walker.id, { ...sentFor(centre), radius: 500 });
      clock.advance(10_000);
      // 20 m beyond the cell's east edge: within the hysteresis, so the cell stays.
      const beyond = sentFor(moved(centre, 0, cloak.cellMetres / 2 + 20));
      const second = await presence.recordFix(walker.id, { ...beyond, radius: 500 });
      // `row` exists on a taken fix alone, so this also narrows the types for the comparison
      // below.
      assert.ok(first.taken && second.taken);
      // Judged without the first fix, the second would have no cell to stay in and would take the
      // one it lies in, further east.
      assert.deepEqual(second.row.cell, first.row.cell);
    });
  },
);

test('waiting fixes are written even when one of their users was withdrawn meanwhile', async () => {
  await onSqliteService(async (service) => {
    const [leaving, staying] = await Promise.all([service.signUp(), service.signUp()]);
    const { presence } = service.app;
    for (const user of [leaving, staying]) {
      // Both fixes now wait in the same queue. If the row of the withdrawn user made the whole
      // write fail, the fix of `staying` would be lost from the table with it.
      await presence.recordFix(user.id, { latitude: TOWN, longitude: 127, radius: 500 });
    }
    // Gone from under its waiting fix, as when a withdrawal overtakes a fix under way.
    await service.app.db.deleteFrom('users').where('id', '=', leaving.id).execute();
    await presence.flush();
    const rows = await service.app.db.selectFrom('presence').select('user_id').execute();
    assert.deepEqual(
      rows.map((row) => row.user_id),
      [staying.id],
    );
  });
});

test('a fix written late never overwrites a newer one that another instance wrote first', async () => {
  await onSqliteService(async (service, clock) => {
    const walker = await service.signUp();
    const here = service.app.presence;
    // Stands for another instance: same table, but its own engine, queue and speed limit, so it
    // knows nothing of the fix still waiting in `here`.
    const there = new Presence(
      new PresenceRepository(service.app.db),
      new EmbeddedPresence(clock.read, PRESENCE_WINDOW_MS),
      cloakGeometry(),
      clock.read,
    );
    await here.recordFix(walker.id, { latitude: TOWN, longitude: 127, radius: 500 });
    clock.advance(60_000);
    const later = await there.recordFix(walker.id, {
      latitude: TOWN + 2000 / METRES_PER_DEGREE,
      longitude: 127,
      radius: 500,
    });
    await there.flush();
    // Flushed second on purpose: the fix of `here` is 60 seconds older, and a write where the last
    // one wins would put back its cell and its `fix_at`.
    await here.flush();
    const [row] = await service.app.db
      .selectFrom('presence')
      .select(['cell_latitude', 'fix_at'])
      .where('user_id', '=', walker.id)
      .execute();
    assert.ok(later.taken);
    assert.deepEqual(row, { cell_latitude: later.row.cell.latitude, fix_at: clock.now });
  });
});

for (const target of REDIS_TARGETS) {
  test(
    `${target.name} that lost presence is rebuilt from the table by one of the instances sharing it`,
    { skip: target.skip },
    async () => {
      await onSqliteService(async (service, clock) => {
        const { redis, prefix } = freshRedis(target);
        // Both share one Redis prefix, hence one set of presence and one rebuild claim, while each
        // keeps its own queue of waiting fixes.
        const [here, there] = [1, 2].map(
          () =>
            new Presence(
              service.app.repos.presence,
              new RedisPresence(redis, clock.read, PRESENCE_WINDOW_MS, prefix),
              cloakGeometry(),
              clock.read,
            ),
        );
        // Either instance may win the claim, so results are sorted before comparing. The default
        // sort compares as text, which puts a count such as 2 before null.
        const rebuilds = () => Promise.all([here.rebuild(), there.rebuild()]);
        // Asks `there`, though the fixes go in through `here`, so an answer proves that the
        // presence is shared.
        const shown = async () =>
          (
            await there.nearby({ latitude: TOWN, longitude: 127 }, 1000, {
              inZone: false,
              exceptUserId: 0,
              limit: 10,
            })
          )
            .map((user) => user.userId)
            .sort((a, b) => a - b);
        // Both start on an empty Redis: one fills it, from an empty table.
        assert.deepEqual((await rebuilds()).sort(), [0, null]);
        const users = await Promise.all([service.signUp('하나'), service.signUp('둘')]);
        for (const [n, user] of users.entries()) {
          await here.recordFix(user.id, {
            latitude: TOWN + n / 10_000,
            longitude: 127,
            radius: 500,
          });
        }
        // A rebuild flushes the queue of the instance that runs it. Were `there` to win the claim
        // later, fixes still waiting in `here` would be missing from the table it reads.
        await here.flush();
        assert.deepEqual(await rebuilds(), [null, null], 'a Redis that holds presence is left');

        // Removes the shared presence but leaves the table alone. The braces are a Redis Cluster
        // hash tag: they keep these keys in one slot, which a `DEL` of several keys needs there.
        await redis.del(...(await keysOf(redis, `{${prefix}presence}:*`)));
        assert.deepEqual(await shown(), []);
        assert.deepEqual((await rebuilds()).sort(), [2, null], 'one instance rebuilds');
        assert.deepEqual(
          await shown(),
          users.map((user) => user.id).sort((a, b) => a - b),
        );
        assert.deepEqual(await rebuilds(), [null, null], 'and only once');
      });
    },
  );
}

/** An engine in which `meanwhile` happens just before the first page of a rebuild is put. */
class PutLate extends EmbeddedPresence {
  meanwhile: (() => Promise<void>) | null = null;
  async putMany(entries: PresenceEntry[]): Promise<void> {
    const meanwhile = this.meanwhile;
    // Cleared before it runs, so that later pages are put without it.
    this.meanwhile = null;
    await meanwhile?.();
    await super.putMany(entries);
  }
}

test('a user who leaves while a rebuild puts their page stays off the radar', async () => {
  await onSqliteService(async (service, clock) => {
    const [leaving, staying] = await Promise.all([service.signUp(), service.signUp()]);
    for (const user of [leaving, staying]) {
      await service.app.presence.recordFix(user.id, {
        latitude: TOWN,
        longitude: 127,
        radius: 500,
      });
    }
    // The rebuild below runs in a separate `Presence`, which cannot flush this one's queue, so
    // both rows must be in the table first.
    await service.app.presence.flush();
    const engine = new PutLate(clock.read, PRESENCE_WINDOW_MS);
    const table = service.app.repos.presence;
    // As another instance hides the user: the table first, then the engine.
    engine.meanwhile = async () => {
      await table.leave(leaving.id);
      // Removes nothing yet, as the page is still to be put: the put then brings the user back
      // from a stale row. What takes them out again is the check in `fill`, which asks the table
      // after each put who is still present.
      await engine.remove(leaving.id);
    };
    const rebuilt = new Presence(table, engine, cloakGeometry(), clock.read);
    await rebuilt.rebuild();
    const shown = await rebuilt.nearby({ latitude: TOWN, longitude: 127 }, 1000, {
      inZone: false,
      exceptUserId: 0,
      limit: 10,
    });
    assert.deepEqual(
      shown.map((user) => user.userId),
      [staying.id],
    );
  });
});
