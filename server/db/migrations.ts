import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { nicknameKey } from '../../contract/nicknameKey';
import type { Db, Flavor } from './schema';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

function initial(flavor: Flavor): Migration {
  const key: Column = (column) =>
    flavor === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
  const owner: Column = (column) => column.notNull().references('users.id').onDelete('cascade');
  const post: Column = (column) => column.notNull().references('contents.id').onDelete('cascade');
  const required: Column = (column) => column.notNull();

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', key)
        .addColumn('identity', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('name', 'text', (c) => c.unique())
        .addColumn('emoji', 'text')
        .addColumn('accept_push', 'integer', required)
        .addColumn('accept_radius', 'integer', required)
        .addColumn('accept_sync', 'integer', required)
        .addColumn('fcm_token', 'text')
        .addColumn('grid_shift_x', 'double precision', required)
        .addColumn('grid_shift_y', 'double precision', required)
        .addColumn('created_at', 'double precision', required)
        .execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('created_at', 'double precision', required)
        .addColumn('expires_at', 'double precision', required)
        .execute();
      await db.schema
        .createIndex('refresh_tokens_user')
        .on('refresh_tokens')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('contents')
        .addColumn('id', 'integer', key)
        .addColumn('user_id', 'integer', owner)
        .addColumn('kind', 'text', required)
        .addColumn('color', 'text', required)
        .addColumn('exon', 'text', required)
        .addColumn('created_at', 'double precision', required)
        .execute();
      await db.schema
        .createIndex('contents_user_kind_time')
        .on('contents')
        .columns(['user_id', 'kind', 'created_at'])
        .execute();

      await db.schema
        .createTable('survey_options')
        .addColumn('id', 'integer', key)
        .addColumn('content_id', 'integer', post)
        .addColumn('position', 'integer', required)
        .addColumn('text', 'text', required)
        .execute();
      await db.schema
        .createIndex('survey_options_content')
        .on('survey_options')
        .column('content_id')
        .execute();

      for (const [table, extra] of [
        ['emotions', 'emotion'],
        ['votes', 'option_id'],
        ['reports', 'reason'],
      ] as const) {
        let builder = db.schema
          .createTable(table)
          .addColumn('content_id', 'integer', post)
          .addColumn('user_id', 'integer', owner);
        builder =
          extra === 'option_id'
            ? builder.addColumn(extra, 'integer', (c) =>
                c.notNull().references('survey_options.id').onDelete('cascade'),
              )
            : builder.addColumn(extra, 'text', required);
        await builder
          .addColumn('created_at', 'double precision', required)
          .addPrimaryKeyConstraint(`${table}_pk`, ['content_id', 'user_id'])
          .execute();
        await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
      }

      await db.schema
        .createTable('private_zones')
        .addColumn('id', 'integer', key)
        .addColumn('user_id', 'integer', (c) => owner(c).unique())
        .addColumn('title', 'text', required)
        .addColumn('latitude', 'double precision', required)
        .addColumn('longitude', 'double precision', required)
        .addColumn('created_at', 'double precision', required)
        .execute();

      await db.schema
        .createTable('presence')
        .addColumn('user_id', 'integer', (c) => owner(c).primaryKey())
        .addColumn('latitude', 'double precision', required)
        .addColumn('longitude', 'double precision', required)
        .addColumn('band', 'integer', required)
        .addColumn('in_zone', 'integer', required)
        .addColumn('alive', 'integer', required)
        .addColumn('seen_at', 'double precision', required)
        .addColumn('radius', 'integer', required)
        .addColumn('push_checked_at', 'double precision', required)
        .execute();
      await db.schema
        .createIndex('presence_band_longitude')
        .on('presence')
        .columns(['band', 'longitude'])
        .execute();

      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('mime', 'text', required)
        .addColumn('size', 'integer', required)
        .addColumn('content_id', 'integer', (c) => c.references('contents.id').onDelete('set null'))
        .addColumn('created_at', 'double precision', required)
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

      await db.schema
        .createTable('push_notices')
        .addColumn('user_id', 'integer', owner)
        .addColumn('about_user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('sent_at', 'double precision', required)
        .addPrimaryKeyConstraint('push_notices_pk', ['user_id', 'about_user_id'])
        .execute();
      await db.schema
        .createIndex('push_notices_about')
        .on('push_notices')
        .column('about_user_id')
        .execute();

      await db.schema
        .createTable('push_outbox')
        .addColumn('id', 'integer', key)
        .addColumn('user_id', 'integer', owner)
        .addColumn('title', 'text', required)
        .addColumn('body', 'text', required)
        .addColumn('created_at', 'double precision', required)
        .addColumn('sent_at', 'double precision')
        .addColumn('attempts', 'integer', required)
        .addColumn('last_error', 'text')
        .execute();
      await db.schema
        .createIndex('push_outbox_pending')
        .on('push_outbox')
        .columns(['sent_at', 'id'])
        .execute();
    },
  };
}

/** A post's text column was named after the wire's field; it is named for what it holds. */
const contentsBody: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('contents').renameColumn('exon', 'body').execute();
  },
};

/**
 * One upload makes at most one image post. Posts made of one upload at once before this key
 * existed are duplicates: the one the upload names (or else the first) stays.
 */
const oneImagePostPerUpload: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`delete from contents
      where kind = 'image' and id <> coalesce(
        (select u.content_id from uploads u where u.name = contents.body),
        (select min(twin.id) from contents twin where twin.kind = 'image' and twin.body = contents.body))`.execute(
      db,
    );
    await db.schema
      .createIndex('contents_image_upload')
      .unique()
      .on('contents')
      .column('body')
      .where(sql.ref('kind'), '=', sql.lit('image'))
      .execute();
  },
};

/**
 * Presence keeps the sticky cell of each user beside the point shown (the coarse cell for a
 * user in their private zone) and the time of the last fix taken. Stored points of the finer
 * grid before it are dropped: presence lasts minutes, and every user's next fix places them.
 */
const presenceCloak: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`delete from presence`.execute(db);
    // SQLite adds a NOT NULL column only with a default; every row is written whole anyway.
    for (const column of ['cell_latitude', 'cell_longitude', 'fix_at']) {
      await db.schema
        .alterTable('presence')
        .addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/** Gives each named user the key `key` makes of their name: the oldest of look-alikes gets it. */
async function keyNames(db: Kysely<unknown>, key: (name: string) => string): Promise<void> {
  const named = await sql<{ id: number; name: string }>`select id, name from users
    where name is not null order by id`.execute(db);
  const taken = new Set<string>();
  for (const { id, name } of named.rows) {
    const compared = key(name);
    if (compared === '' || taken.has(compared)) continue;
    taken.add(compared);
    await sql`update users set name_key = ${compared} where id = ${id}`.execute(db);
  }
}

/**
 * Nicknames are compared by a normalised form, kept beside the name as typed and unique. Of
 * names held before that look alike, the oldest account's gets the form; the others keep their
 * names as they are, and only a change gives them one.
 */
const nicknameKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('name_key', 'text').execute();
    // The form of that time: NFKC, white space trimmed and each run of it one space.
    await keyNames(db, (name) => name.normalize('NFKC').replace(/\s+/gu, ' ').trim());
    await db.schema
      .createIndex('users_compared_name')
      .unique()
      .on('users')
      .column('name_key')
      .execute();
  },
};

/**
 * The presence index lives in the service (or in Redis) now: the table only keeps what a
 * restart rebuilds it from, so its band index and the push-check time, which the index
 * keeps, are gone.
 */
const presenceIndexed: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('presence_band_longitude').execute();
    await db.schema.alterTable('presence').dropColumn('band').execute();
    await db.schema.alterTable('presence').dropColumn('push_checked_at').execute();
  },
};

/** A push message is claimed by the instance sending it until then, so that it goes out once. */
const outboxClaims: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_outbox')
      .addColumn('claimed_until', 'double precision')
      .execute();
  },
};

/** A fraction in [0, 1), drawn for each row by the database's own generator. */
const drawnFraction = (flavor: Flavor) =>
  flavor === 'sqlite'
    ? sql`(abs(random()) % 1000000) / 1000000.0`
    : sql`floor(random() * 1000000) / 1000000`;

/**
 * The coarse grid of a user's private zone gets a shift of its own, drawn for every user held
 * before it, so that the zone's point says nothing of the fine grid. Presence keeps how far the
 * zone covers its user and until when it holds one who left.
 */
function zoneCover(flavor: Flavor): Migration {
  const drawn = drawnFraction(flavor);
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['zone_shift_x', 'zone_shift_y']) {
        await db.schema
          .alterTable('users')
          .addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await sql`update users set zone_shift_x = ${drawn}, zone_shift_y = ${drawn}`.execute(db);
      for (const column of ['zone_cover', 'zone_hold_until']) {
        await db.schema.alterTable('presence').addColumn(column, 'double precision').execute();
      }
    },
  };
}

/**
 * Nicknames are compared by their skeleton too, with invisible characters dropped and case
 * folded: the keys are made again, all at once, so that no new key meets an old one on the way.
 * Names that now look alike keep working as they are; the oldest holds the key.
 */
const nicknameSkeletons: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update users set name_key = null`.execute(db);
    await keyNames(db, nicknameKey);
  },
};

/**
 * Every user gets an offset of their own, which moves their fixes before a cell is chosen, so
 * that a walk followed cell by cell is known only up to it; drawn for every user held before.
 */
function cellOffsets(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['cell_offset_x', 'cell_offset_y']) {
        await db.schema
          .alterTable('users')
          .addColumn(column, 'double precision', (c) => c.notNull().defaultTo(0.5))
          .execute();
      }
      const drawn = drawnFraction(flavor);
      await sql`update users set cell_offset_x = ${drawn}, cell_offset_y = ${drawn}`.execute(db);
    },
  };
}

/** The schema's steps, applied in the order of their names. */
export function migrations(flavor: Flavor): Record<string, Migration> {
  return {
    '0001_initial': initial(flavor),
    '0002_contents_body': contentsBody,
    '0003_one_image_post_per_upload': oneImagePostPerUpload,
    '0004_presence_cloak': presenceCloak,
    '0005_nickname_keys': nicknameKeys,
    '0006_presence_indexed': presenceIndexed,
    '0007_outbox_claims': outboxClaims,
    '0008_zone_cover': zoneCover(flavor),
    '0009_nickname_skeletons': nicknameSkeletons,
    '0010_cell_offsets': cellOffsets(flavor),
  };
}

function provider(flavor: Flavor): MigrationProvider {
  return { getMigrations: async () => migrations(flavor) };
}

/** Brings the schema up to date; a failed migration stops the start with its error. */
export async function migrate(db: Db, flavor: Flavor): Promise<void> {
  const { error } = await new Migrator({ db, provider: provider(flavor) }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
