import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../db/database';
import type { PresenceTable } from '../db/schema';
import { DIALECTS, freshDatabase, userRow } from '../test/helper';
import { PresenceRepository } from './presence';

const fixOf = (userId: number, fixAt: number): PresenceTable => ({
  user_id: userId,
  latitude: 37 + userId / 1e4,
  longitude: 127 + fixAt / 1e9,
  cell_latitude: 37 + userId / 1e4,
  cell_longitude: 127,
  fix_at: fixAt,
  in_zone: userId % 3 === 0 ? 1 : 0,
  zone_cover: userId % 5 === 0 ? 800 : null,
  zone_hold_until: null,
  alive: 1,
  seen_at: fixAt,
  radius: userId % 2 ? 500 : 100,
});

for (const dialect of DIALECTS) {
  test(`a batch of fixes is written whole, an older fix never over a newer one (${dialect})`, async () => {
    const fresh = await freshDatabase(dialect);
    const db = await openDatabase(fresh);
    try {
      // More users than one statement takes, and a count that is no power of two.
      const users = await db
        .insertInto('users')
        .values(
          Array.from({ length: 700 }, (_, index) =>
            userRow(`dev:${index}@example.com`, `사람${index}`),
          ),
        )
        .returning('id')
        .execute();
      const ids = users.map((user) => user.id);
      const table = new PresenceRepository(db);
      // Every other user has a row already: a third of those rows newer than the batch's fix.
      const before = ids.filter((_, index) => index % 2 === 0);
      assert.equal(
        await table.storeFixes(before.map((id, index) => fixOf(id, index % 3 ? 1_000 : 9_000))),
        null,
      );
      const batch = ids.map((id) => fixOf(id, 5_000));
      assert.equal(await table.storeFixes(batch), null);

      // Two fixes of one user in a batch: one statement cannot take both, the newer still wins.
      const twice = ids[1];
      assert.equal(await table.storeFixes([fixOf(twice, 6_000), fixOf(twice, 5_500)]), null);

      const rows = await db.selectFrom('presence').selectAll().orderBy('user_id').execute();
      const expected = ids.map((id, index) =>
        index % 2 === 0 && (index / 2) % 3 === 0
          ? fixOf(id, 9_000)
          : fixOf(id, id === twice ? 6_000 : 5_000),
      );
      assert.deepEqual(rows, expected);
    } finally {
      await db.destroy();
      await fresh.release();
    }
  });
}
