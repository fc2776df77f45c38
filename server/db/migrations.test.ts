/*
 * Checks what migrations do to data already held, on each dialect in `DIALECTS`. A test brings a
 * fresh database to an older migration, inserts rows as that schema knew them, runs later
 * migrations and compares what is left. `migrateTo` stops at a named migration, `migrate` brings
 * the schema up to date, and `atMigration` wraps the opening and closing around a check. Raw SQL
 * stands in where the old columns are no longer in the `Database` type.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Kysely, Migrator, sql } from 'kysely';
import { DIALECTS, freshDatabase, userRow, type DialectName } from '../test/helper';
import { migrate, migrations } from './migrations';
import type { Database, Flavor } from './schema';

/** Brings `db` up to `migration` and no further. */
async function migrateTo(db: Kysely<Database>, flavor: Flavor, migration: string): Promise<void> {
  const provider = { getMigrations: async () => migrations(flavor) };
  const reached = await new Migrator({ db, provider }).migrateTo(migration);
  // Kysely's migrator returns a failure in its result and does not throw it; without this
  // assertion a broken migration would pass unnoticed here.
  assert.equal(reached.error, undefined);
}

/** A fresh database brought up to `migration` and no further, handed to `check` and closed after. */
async function atMigration(
  dialect: DialectName,
  migration: string,
  check: (db: Kysely<Database>, flavor: Flavor) => Promise<void>,
): Promise<void> {
  // `check` gets the flavor along with the database, as it needs it to run the remaining
  // migrations on the same connection. The database is closed even when `check` throws.
  const choice = await freshDatabase(dialect);
  const db = new Kysely<Database>({ dialect: choice.dialect });
  try {
    await migrateTo(db, choice.flavor, migration);
    await check(db, choice.flavor);
  } finally {
    await db.destroy();
  }
}

for (const dialect of DIALECTS) {
  test(`a database of the first schema keeps its posts, not its stored positions, when brought up to date (${dialect})`, async () => {
    await atMigration(dialect, '0001_initial', async (db, flavor) => {
      const { id } = await db
        .insertInto('users')
        .values(userRow('dev:old@example.com'))
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [kind, exon] of [
        ['status', '첫 글'],
        ['survey', '무엇이 좋을까요?'],
        ['image', '0123456789abcdef0123456789abcdef.png'],
      ]) {
        // The first schema's column, which the typed builder no longer knows.
        await sql`insert into contents (user_id, kind, color, exon, created_at)
          values (${id}, ${kind}, '', ${exon}, 0)`.execute(db);
      }
      // A position stored on the first schema's finer grid.
      await sql`insert into presence
          (user_id, latitude, longitude, band, in_zone, alive, seen_at, radius, push_checked_at)
          values (${id}, 37.5, 127, 3750, 1, 1, 0, 100, 0)`.execute(db);

      await migrate(db, flavor);
      // The column inserted as `exon` is read back as `body`, with its text unchanged for each
      // kind of post.
      assert.deepEqual(
        await db.selectFrom('contents').select(['kind', 'body']).orderBy('id').execute(),
        [
          { kind: 'status', body: '첫 글' },
          { kind: 'survey', body: '무엇이 좋을까요?' },
          { kind: 'image', body: '0123456789abcdef0123456789abcdef.png' },
        ],
      );
      // The old position is dropped, not converted to the newer grid.
      assert.deepEqual(await db.selectFrom('presence').selectAll().execute(), [], 'placed anew');
    });
  });

  test(`image posts made of one upload at once become one, the one its upload names (${dialect})`, async () => {
    await atMigration(dialect, '0002_contents_body', async (db, flavor) => {
      const { id: userId } = await db
        .insertInto('users')
        .values(userRow('dev:twins@example.com'))
        .returning('id')
        .executeTakeFirstOrThrow();
      // Used both to set the scene and, after the migration, to try a second post of the same
      // upload.
      const post = async (body: string) =>
        (
          await db
            .insertInto('contents')
            .values({ user_id: userId, kind: 'image', color: '', body, created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // Inserted one after another, so the ids rise. The upload names the middle one: a migration
      // that simply kept the lowest or the highest id would fail the test.
      const twins = [await post('a.png'), await post('a.png'), await post('a.png')];
      const single = await post('b.png');
      // The upload row names the post that was written last, as the racing posts left it.
      await db
        .insertInto('uploads')
        .values([
          {
            name: 'a.png',
            user_id: userId,
            mime: 'image/png',
            size: 1,
            content_id: twins[1],
            created_at: 0,
          },
          {
            name: 'b.png',
            user_id: userId,
            mime: 'image/png',
            size: 1,
            content_id: single,
            created_at: 0,
          },
        ])
        .execute();

      await migrate(db, flavor);
      const left = await db.selectFrom('contents').select('id').orderBy('id').execute();
      assert.deepEqual(
        left.map((row) => row.id),
        [twins[1], single],
      );
      // `b.png` still has its one post, so the refusal has to come from the migrated schema
      // itself.
      await assert.rejects(post('b.png'), 'a second post of one upload is refused');
    });
  });

  test(`nicknames held before they were compared keep their names; the oldest of look-alikes gets the form (${dialect})`, async () => {
    await atMigration(dialect, '0004_presence_cloak', async (db, flavor) => {
      // One case each: a plain name, the same with a leading space, only blanks, no name, and
      // full-width letters.
      const names = ['하늘바다', ' 하늘바다', '   ', null, 'Ｋｉｍ'];
      for (const [index, name] of names.entries()) {
        await db
          .insertInto('users')
          .values(userRow(`dev:old${index}@example.com`, name))
          .execute();
      }

      // Stops at this migration because later ones make the keys by other rules; here `Kim` still
      // keeps its capital, while the next test expects keys in lower case.
      await migrateTo(db, flavor, '0005_nickname_keys');
      // Names stay exactly as they were; only the key is normalised. The second row would get the
      // same key as the first, which is older, so it goes without, as do the blank and the missing
      // name.
      assert.deepEqual(
        await db.selectFrom('users').select(['name', 'name_key']).orderBy('id').execute(),
        [
          { name: '하늘바다', name_key: '하늘바다' },
          { name: ' 하늘바다', name_key: null },
          { name: '   ', name_key: null },
          { name: null, name_key: null },
          { name: 'Ｋｉｍ', name_key: 'Kim' },
        ],
      );
    });
  });

  test(`names that look alike now keep working; the oldest of them holds the key (${dialect})`, async () => {
    await atMigration(dialect, '0007_outbox_claims', async (db, flavor) => {
      // Held before invisible characters, case and look-alike letters counted.
      const names = ['이웃H05K', '이웃h05k\u200b', '이웃h05k', 'paypal', 'раураl', '별빛', null];
      // Inserted in the order of the list, so the oldest of several look-alikes is the one listed
      // first.
      for (const [index, name] of names.entries()) {
        await db
          .insertInto('users')
          .values(userRow(`dev:alike${index}@example.com`, name))
          .execute();
      }
      // Keys of the older form, which a new key must not run into while they are made again.
      await db
        .updateTable('users')
        .set({ name_key: sql`name` })
        .execute();
      // Gives the sixth user the very key the first is about to get. If the migration wrote new
      // keys one by one beside the old ones, the first user's would collide with this one.
      await db
        .updateTable('users')
        .set({ name_key: '이웃ho5k' })
        .where('name', '=', '별빛')
        .execute();

      await migrate(db, flavor);
      const rows = await db
        .selectFrom('users')
        .select(['name', 'name_key'])
        .orderBy('id')
        .execute();
      // The first three names all come down to `이웃ho5k`: capitals are lowered, the zero counts as
      // an o, and the invisible U+200B is left out. Only the first holds the key. The fifth name
      // looks like `paypal`, which is older, so it gets null, and `별빛` trades its borrowed key for
      // its own.
      assert.deepEqual(
        rows.map((row) => [row.name, row.name_key]),
        [
          ['이웃H05K', '이웃ho5k'],
          ['이웃h05k\u200b', null],
          ['이웃h05k', null],
          ['paypal', 'paypal'],
          ['раураl', null],
          ['별빛', '별빛'],
          [null, null],
        ],
      );
    });
  });

  test(`present users and waiting push messages outlive the move of presence into its index (${dialect})`, async () => {
    const choice = await freshDatabase(dialect);
    const db = new Kysely<Database>({ dialect: choice.dialect });
    try {
      const provider = { getMigrations: async () => migrations(choice.flavor) };
      const before = await new Migrator({ db, provider }).migrateTo('0004_presence_cloak');
      assert.equal(before.error, undefined);
      const { id } = await db
        .insertInto('users')
        .values({
          identity: 'dev:present@example.com',
          email: null,
          name: '있는사람',
          emoji: 'smile',
          accept_push: 1,
          accept_radius: 100,
          accept_sync: 0,
          fcm_token: 'device',
          grid_shift_x: 0.5,
          grid_shift_y: 0.5,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Rows of the schema before: columns it drops, and none it adds.
      await sql`insert into presence (user_id, latitude, longitude, band, in_zone, alive,
          seen_at, radius, push_checked_at, cell_latitude, cell_longitude, fix_at)
          values (${id}, 37.5, 127, 3750, 0, 1, 5, 500, 0, 37.5, 127, 5)`.execute(db);
      // `sent_at` is null: the message is still waiting when the schema changes.
      await sql`insert into push_outbox (user_id, title, body, created_at, sent_at, attempts)
          values (${id}, 'Wavvo', '안녕', 0, null, 0)`.execute(db);

      await migrate(db, choice.flavor);
      // Unlike a position from the first schema, one stored as of `0004_presence_cloak` has to
      // survive with its values.
      assert.deepEqual(
        await db.selectFrom('presence').select(['user_id', 'latitude', 'seen_at']).execute(),
        [{ user_id: id, latitude: 37.5, seen_at: 5 }],
      );
      // `claimed_until` did not exist when the message was queued; the row gets null there, and
      // its text stays.
      assert.deepEqual(
        await db.selectFrom('push_outbox').select(['body', 'claimed_until']).execute(),
        [{ body: '안녕', claimed_until: null }],
      );
    } finally {
      await db.destroy();
    }
  });

  // `before` names the last migration applied before the users are inserted, when the listed
  // columns do not exist yet. `as const` keeps the column names as literal types, which the typed
  // `select` and `row[column]` need.
  for (const { before, what, columns } of [
    {
      before: '0007_outbox_claims',
      what: 'their zone grid had a shift of its own',
      columns: ['zone_shift_x', 'zone_shift_y'],
    },
    {
      before: '0009_nickname_skeletons',
      what: 'their fixes had an offset of their own',
      columns: ['cell_offset_x', 'cell_offset_y'],
    },
  ] as const) {
    test(`users held before ${what} get one each, drawn apart (${dialect})`, async () => {
      await atMigration(dialect, before, async (db, flavor) => {
        await db
          .insertInto('users')
          .values(Array.from({ length: 20 }, (_, index) => userRow(`dev:held${index}@example.com`)))
          .execute();
        await migrate(db, flavor);
        const rows = await db.selectFrom('users').select(columns).execute();
        // Twenty users with two columns each make 40 values. One default for everyone would leave
        // 1 distinct value, one draw per column 2, and one draw per user used for both columns 20;
        // each of these fails the demand for more than 30.
        const values = rows.flatMap((row) => columns.map((column) => row[column]));
        // Zero is allowed and one is not: the range of a fraction of a whole step.
        assert.ok(
          values.every((value) => value >= 0 && value < 1),
          String(values),
        );
        // Drawn for each user and each part: twenty users do not share a handful of values.
        assert.ok(new Set(values).size > 30, String(values));
      });
    });
  }
}
