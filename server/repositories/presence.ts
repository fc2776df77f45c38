import { sql, type ExpressionBuilder } from 'kysely';
import { Reusable, ReusableBatch } from '../db/reusable';
import { isForeignKeyViolation } from './constraint';
import type { ContentKind, Database, Db, PresenceTable } from '../db/schema';

/** What presence keeps of a user besides their place: the card and the push settings. */
export interface CardColumns {
  name: string | null;
  emoji: string | null;
  accept_push: number;
  accept_radius: number;
  accept_sync: number;
  fcm_token: string | null;
  /** When the user's newest status, image and survey were posted (null: none), as the database gives them. */
  status_at: number | null;
  image_at: number | null;
  survey_at: number | null;
}

/** A present user's row of the table, with their card columns. */
export interface StoredPresence extends CardColumns {
  user_id: number;
  latitude: number;
  longitude: number;
  in_zone: number;
  cell_latitude: number;
  cell_longitude: number;
  seen_at: number;
  radius: number;
}

/** What a fix of a user is judged by: their grid, their private zone and their last fix taken. */
export interface FixContextRow extends CardColumns, ZoneCoverColumns {
  grid_shift_x: number;
  grid_shift_y: number;
  zone_shift_x: number;
  zone_shift_y: number;
  cell_offset_x: number;
  cell_offset_y: number;
  zone_latitude: number | null;
  zone_longitude: number | null;
  cell_latitude: number | null;
  cell_longitude: number | null;
  fix_at: number | null;
  in_zone: number | null;
}

/** How a private zone holds the user: see PresenceTable. */
export interface ZoneCoverColumns {
  zone_cover: number | null;
  zone_hold_until: number | null;
}

/** Fixes a write left unwritten, and why the first of them failed. */
export interface UnwrittenFixes {
  rows: PresenceTable[];
  failure: unknown;
}

/**
 * The time of the user's newest post of one kind, read from the index on user, kind and time.
 * The kind is written into the statement: with it bound as a parameter, SQLite ran the query
 * five times slower.
 */
function newest(kind: ContentKind) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    eb
      .selectFrom('contents as c')
      .select((c) => c.fn.max('c.created_at').as('newest'))
      .whereRef('c.user_id', '=', 'users.id')
      .where('c.kind', '=', sql.lit(kind))
      .as(`${kind}_at`);
}

const CARD_COLUMNS = [
  'users.name',
  'users.emoji',
  'users.accept_push',
  'users.accept_radius',
  'users.accept_sync',
  'users.fcm_token',
] as const;

const NEWEST_POSTS = [newest('status'), newest('image'), newest('survey')];

/** What a fix writes of a user's row, besides the user. */
const FIX_COLUMNS = [
  'latitude',
  'longitude',
  'in_zone',
  'zone_cover',
  'zone_hold_until',
  'cell_latitude',
  'cell_longitude',
  'alive',
  'seen_at',
  'fix_at',
  'radius',
] as const satisfies readonly (keyof PresenceTable)[];

const pick = <K extends keyof PresenceTable>(row: PresenceTable, columns: readonly K[]) =>
  Object.fromEntries(columns.map((column) => [column, row[column]])) as Pick<PresenceTable, K>;

/**
 * The presence table: where present users are shown and whether they are present. It holds
 * cloaked points only (each user's sticky cell and the point others are shown); what a fix
 * makes of them is presence's to decide.
 */
export class PresenceRepository {
  private readonly fixContextOf;
  private readonly storeFixesOf;
  private readonly keepAliveOf;
  private readonly leaveOf;
  private readonly presentRow;

  constructor(private readonly db: Db) {
    this.fixContextOf = new Reusable(db, ({ userId }: { userId: number }) =>
      db
        .selectFrom('users')
        .leftJoin('private_zones as z', 'z.user_id', 'users.id')
        .leftJoin('presence as p', 'p.user_id', 'users.id')
        .select([
          ...CARD_COLUMNS,
          'users.grid_shift_x',
          'users.grid_shift_y',
          'users.zone_shift_x',
          'users.zone_shift_y',
          'users.cell_offset_x',
          'users.cell_offset_y',
          'z.latitude as zone_latitude',
          'z.longitude as zone_longitude',
          'p.cell_latitude',
          'p.cell_longitude',
          'p.fix_at',
          'p.in_zone',
          'p.zone_cover',
          'p.zone_hold_until',
          ...NEWEST_POSTS,
        ])
        .where('users.id', '=', userId),
    );
    // Fixes are written late, and by more than one instance: an older one never wins. They wait
    // one per user, so a statement changes each row once, as PostgreSQL requires (a batch
    // holding two of one user would fail, and be written row by row).
    this.storeFixesOf = new ReusableBatch((rows: PresenceTable[]) =>
      db
        .insertInto('presence')
        .values(rows.map((row) => pick(row, ['user_id', ...FIX_COLUMNS])))
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) =>
              Object.fromEntries(
                FIX_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)]),
              ),
            )
            .whereRef('presence.fix_at', '<=', 'excluded.fix_at'),
        ),
    );
    this.keepAliveOf = new Reusable(db, ({ userId, now }: { userId: number; now: number }) =>
      db.updateTable('presence').set({ alive: 1, seen_at: now }).where('user_id', '=', userId),
    );
    this.leaveOf = new Reusable(db, ({ userId }: { userId: number }) =>
      db.updateTable('presence').set({ alive: 0 }).where('user_id', '=', userId),
    );
    this.presentRow = new Reusable(db, ({ userId, since }: { userId: number; since: number }) =>
      this.present(since).where('p.user_id', '=', userId),
    );
  }

  /** The user's card, grid, private zone and last fix taken; throws for a user who is gone. */
  async fixContext(userId: number): Promise<FixContextRow> {
    return this.fixContextOf.firstOrThrow({ userId });
  }

  /**
   * Writes fixes in one transaction. A user withdrawn since their fix fails the whole of it:
   * then each is written alone, and one whose user is gone is dropped.
   */
  async storeFixes(rows: PresenceTable[]): Promise<UnwrittenFixes | null> {
    try {
      await this.db.transaction().execute((trx) => this.storeFixesOf.run(rows, trx));
      return null;
    } catch {
      const unwritten: UnwrittenFixes = { rows: [], failure: null };
      for (const row of rows) {
        try {
          await this.storeFixesOf.run([row], this.db);
        } catch (failure) {
          if (isForeignKeyViolation(failure)) continue;
          unwritten.failure ??= failure;
          unwritten.rows.push(row);
        }
      }
      return unwritten.rows.length > 0 ? unwritten : null;
    }
  }

  async keepAlive(userId: number, now: number): Promise<void> {
    await this.keepAliveOf.rows({ userId, now });
  }

  async leave(userId: number): Promise<void> {
    await this.leaveOf.rows({ userId });
  }

  /** The user's sticky cell, grids and how their zone holds them, while they have a row. */
  async cellOf(userId: number) {
    return this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.cell_latitude',
        'p.cell_longitude',
        'p.in_zone',
        'p.zone_cover',
        'p.zone_hold_until',
        'u.grid_shift_x',
        'u.grid_shift_y',
        'u.zone_shift_x',
        'u.zone_shift_y',
      ])
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Stores where the user is shown after a change of their zone, until their next fix. */
  async setShown(
    userId: number,
    shown: Pick<
      PresenceTable,
      | 'latitude'
      | 'longitude'
      | 'in_zone'
      | 'cell_latitude'
      | 'cell_longitude'
      | 'zone_cover'
      | 'zone_hold_until'
    >,
  ) {
    await this.db.updateTable('presence').set(shown).where('user_id', '=', userId).execute();
  }

  /** One user's row while they are present (alive and seen since `since`). */
  async row(userId: number, since: number): Promise<StoredPresence | null> {
    return (await this.presentRow.first({ userId, since })) ?? null;
  }

  /** The present users after `afterUserId`, in key order, at most `limit`: a page of the rebuild. */
  rows(afterUserId: number, limit: number, since: number): Promise<StoredPresence[]> {
    return this.present(since)
      .where('p.user_id', '>', afterUserId)
      .orderBy('p.user_id')
      .limit(limit)
      .execute();
  }

  /** The ids of the present users among `userIds` (a page of the rebuild, looked at again). */
  async presentAmong(userIds: number[], since: number): Promise<number[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('presence')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .where('alive', '=', 1)
      .where('seen_at', '>=', since)
      .execute();
    return rows.map((row) => row.user_id);
  }

  private present(since: number) {
    return this.db
      .selectFrom('presence as p')
      .innerJoin('users', 'users.id', 'p.user_id')
      .select([
        'p.user_id',
        'p.latitude',
        'p.longitude',
        'p.in_zone',
        'p.cell_latitude',
        'p.cell_longitude',
        'p.seen_at',
        'p.radius',
        ...CARD_COLUMNS,
        ...NEWEST_POSTS,
      ])
      .where('p.alive', '=', 1)
      .where('p.seen_at', '>=', since);
  }
}
