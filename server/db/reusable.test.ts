/*
 * Checks against an in-memory SQLite database that one compiled query serves many calls. The tests
 * share three inserted users, so order matters: the reads by name come before the rename of user
 * 3. The last two cases show which builds are refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { NoResultError, sql } from 'kysely';
import { openDatabase, openSqlite, sqliteChoice } from './database';
import { userRow } from '../test/helper';
import { Reusable } from './reusable';

test('a reusable query runs with each call’s values and keeps the constants it was built with', async () => {
  const db = await openDatabase(sqliteChoice(openSqlite(':memory:')));
  try {
    await db
      .insertInto('users')
      .values(['a', 'b', 'c'].map((name) => ({ ...userRow(`dev:${name}`, name), emoji: 'smile' })))
      .execute();
    // Nothing is built here; the first `rows` call compiles, leaving slots for `low` and `high`
    // and the plain constant 'smile' among the parameters.
    const named = new Reusable(db, ({ low, high }: { low: number; high: number }) =>
      db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', '>=', low)
        .where('id', '<=', high)
        .where('emoji', '=', 'smile')
        .orderBy('id'),
    );
    assert.deepEqual(
      (await named.rows({ low: 1, high: 2 })).map((row) => row.name),
      ['a', 'b'],
    );
    // Reuses the statement compiled above: only the slots change, from 1 and 2 to 2 and 3.
    assert.deepEqual(
      (await named.rows({ low: 2, high: 3 })).map((row) => row.name),
      ['b', 'c'],
    );
    // One value placed twice: both places take it.
    const rename = new Reusable(db, ({ id, name }: { id: number; name: string }) =>
      db.updateTable('users').set({ name, email: name }).where('id', '=', id),
    );
    // Without `trx` as second argument the update would run on `db`, outside the transaction.
    await db.transaction().execute((trx) => rename.rows({ id: 3, name: 'd' }, trx));
    assert.deepEqual(
      await db.selectFrom('users').select(['name', 'email']).where('id', '=', 3).execute(),
      [{ name: 'd', email: 'd' }],
    );
    await assert.rejects(named.firstOrThrow({ low: 9, high: 9 }), NoResultError);
    // A query that computes with a value while it is built would run on a stand-in.
    const computed = new Reusable(db, ({ id }: { id: number }) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', id + 1),
    );
    // The build runs inside the async `rows`, so the slot's throw on `id + 1` arrives as a
    // rejection.
    await assert.rejects(computed.rows({ id: 1 }), /computed with its value "id"/);
    const inlined = new Reusable(db, ({ id }: { id: number }) =>
      db.selectFrom('users').select('id').where('id', '=', sql.lit(id)),
    );
    // A literal goes into the SQL text, not the parameters, leaving no place to fill on each run.
    await assert.rejects(inlined.rows({ id: 1 }));
  } finally {
    await db.destroy();
  }
});
