import { sql, type ExpressionBuilder } from 'kysely';
import { Reusable } from '../db/reusable';
import { isForeignKeyViolation } from './constraint';
import type { ContentKind, Database, Db, PresenceTable } from '../db/schema';
import type { RadarCard } from '../presence/engine';
import {
  slackMetres,
  stickyCell,
  zonePoint,
  type CloakGeometry,
  type GridShift,
} from '../radar/cloak';
import { distanceMetres, ZONE_RADIUS_METRES, type Position } from '../radar/geo';
import { SpeedLimit } from '../radar/pace';
import type { Clock } from '../time';

/** A user not heard from for this long drops off the radar. */
export const PRESENCE_WINDOW_MS = 5 * 60 * 1000;

/**
 * How long a fix may wait to be written, together with the others of its moment: one
 * transaction for all of them costs a fraction of one for each. A crash loses at most the
 * fixes of this moment, which the next fix of each user (ten seconds on) puts right; a close
 * writes them first.
 */
export const FIX_WRITE_DELAY_MS = 200;

export interface Fix extends Position {
  radius: number;
}

/** What the durable table holds of a present user: all the presence index is rebuilt from. */
export interface PresenceRow {
  userId: number;
  /** The point others are shown (the user's cell, or the coarse cell of their private zone). */
  shown: Position;
  inZone: boolean;
  /** The user's sticky cell, where the nearby-push check measures from. */
  cell: Position;
  /** What radars tell of the user; null without a nickname or an emoji, when none shows them. */
  card: RadarCard | null;
  /** The push radius in force, or null while push is off or no device is registered. */
  pushRadius: number | null;
  seenAt: number;
}

/**
 * What a fix did. One that no phone could have moved to since the last taken is not taken:
 * the radar answers from where the last fix left the user.
 */
export type RecordedFix =
  | { taken: false; userId: number; centre: Position }
  | {
      taken: true;
      userId: number;
      name: string | null;
      /** The point others are shown. */
      position: Position;
      inZone: boolean;
      centre: Position;
      row: PresenceRow;
    };

interface StoredRow {
  user_id: number;
  latitude: number;
  longitude: number;
  in_zone: number;
  cell_latitude: number;
  cell_longitude: number;
  seen_at: number;
  radius: number;
  name: string | null;
  emoji: string | null;
  accept_push: number;
  accept_radius: number;
  accept_sync: number;
  fcm_token: string | null;
  status_at: number | null;
  image_at: number | null;
  survey_at: number | null;
}

const at = (instant: number | null) => (instant === null ? null : Number(instant));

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

/** What presence keeps of a user besides their place: the card and the push settings. */
const CARD_COLUMNS = [
  'users.name',
  'users.emoji',
  'users.accept_push',
  'users.accept_radius',
  'users.accept_sync',
  'users.fcm_token',
] as const;

const NEWEST_POSTS = [newest('status'), newest('image'), newest('survey')];

function presenceRow(row: StoredRow): PresenceRow {
  return {
    userId: row.user_id,
    shown: { latitude: row.latitude, longitude: row.longitude },
    inZone: row.in_zone === 1,
    cell: { latitude: row.cell_latitude, longitude: row.cell_longitude },
    card:
      row.name === null || row.emoji === null
        ? null
        : {
            name: row.name,
            emoji: row.emoji,
            status: at(row.status_at),
            image: at(row.image_at),
            survey: at(row.survey_at),
          },
    pushRadius:
      row.accept_push === 1 && row.fcm_token !== null
        ? row.accept_sync === 1
          ? row.radius
          : row.accept_radius
        : null,
    seenAt: row.seen_at,
  };
}

const shiftOf = (row: { grid_shift_x: number; grid_shift_y: number }): GridShift => ({
  x: row.grid_shift_x,
  y: row.grid_shift_y,
});

/**
 * Where present users are shown and whether they are present, with the queries of the radar.
 * Only cloaked points are stored: each user's sticky cell and the point others are shown.
 */
export class PresenceRepository {
  /** What a fix is judged by: the user, their private zone, their cell and newest posts. */
  private readonly fixContext;
  private readonly storeFix;
  private readonly keepAlive;
  private readonly leave;
  private readonly presentRow;
  /** Fixes not written yet, by user; the newest of each user only. */
  private waiting = new Map<number, PresenceTable>();
  /** Fixes being written now, which reads still take over the table's. */
  private writing = new Map<number, PresenceTable>();
  private timer: NodeJS.Timeout | null = null;
  /** The write under way, which the next one waits for. */
  private written: Promise<void> = Promise.resolve();
  private readonly speed: SpeedLimit;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly cloak: CloakGeometry,
    /** Hears a failed write of waiting fixes, which stay waiting for the next attempt. */
    private readonly onWriteFailure: (failure: unknown) => void = () => {},
  ) {
    this.speed = new SpeedLimit(slackMetres(cloak), PRESENCE_WINDOW_MS);
    this.fixContext = new Reusable(db, ({ userId }: { userId: number }) =>
      db
        .selectFrom('users')
        .leftJoin('private_zones as z', 'z.user_id', 'users.id')
        .leftJoin('presence as p', 'p.user_id', 'users.id')
        .select([
          ...CARD_COLUMNS,
          'users.grid_shift_x',
          'users.grid_shift_y',
          'z.latitude as zone_latitude',
          'z.longitude as zone_longitude',
          'p.cell_latitude',
          'p.cell_longitude',
          'p.fix_at',
          ...NEWEST_POSTS,
        ])
        .where('users.id', '=', userId),
    );
    this.storeFix = new Reusable(db, (row: PresenceTable) => {
      const values = {
        latitude: row.latitude,
        longitude: row.longitude,
        in_zone: row.in_zone,
        cell_latitude: row.cell_latitude,
        cell_longitude: row.cell_longitude,
        alive: row.alive,
        seen_at: row.seen_at,
        fix_at: row.fix_at,
        radius: row.radius,
      };
      return db
        .insertInto('presence')
        .values({ user_id: row.user_id, ...values })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet(values)
            // Fixes are written late, and by more than one instance: an older one never wins.
            .where('presence.fix_at', '<=', row.fix_at),
        );
    });
    this.keepAlive = new Reusable(db, ({ userId, now }: { userId: number; now: number }) =>
      db.updateTable('presence').set({ alive: 1, seen_at: now }).where('user_id', '=', userId),
    );
    this.leave = new Reusable(db, ({ userId }: { userId: number }) =>
      db.updateTable('presence').set({ alive: 0 }).where('user_id', '=', userId),
    );
    this.presentRow = new Reusable(db, ({ userId, since }: { userId: number; since: number }) =>
      this.present(since).where('p.user_id', '=', userId),
    );
  }

  /**
   * Moves the user's sticky cell with a fix and stores the point others are shown: the cell,
   * or the coarse cell of their private zone while the fix lies in it. A fix no phone could
   * have reached since the last one taken only keeps the user present.
   */
  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const now = this.clock();
    const user = await this.fixContext.firstOrThrow({ userId });
    // A fix not written yet is the user's latest.
    const unwritten = this.waiting.get(userId) ?? this.writing.get(userId);
    if (unwritten) {
      user.cell_latitude = unwritten.cell_latitude;
      user.cell_longitude = unwritten.cell_longitude;
      user.fix_at = unwritten.fix_at;
    }
    const stored =
      user.cell_latitude === null || user.cell_longitude === null
        ? null
        : { latitude: user.cell_latitude, longitude: user.cell_longitude };
    const last =
      stored === null || user.fix_at === null ? null : { shown: stored, at: user.fix_at };
    if (last !== null && !this.speed.allows(userId, last, fix, now)) {
      await this.setAlive(userId, true);
      return { taken: false, userId, centre: last.shown };
    }
    const shift = shiftOf(user);
    const cell = stickyCell(stored, fix, this.cloak, shift);
    const zone =
      user.zone_latitude === null || user.zone_longitude === null
        ? null
        : { latitude: user.zone_latitude, longitude: user.zone_longitude };
    const inZone = zone !== null && distanceMetres(fix, zone) <= ZONE_RADIUS_METRES;
    const position = inZone ? zonePoint(zone, this.cloak, shift) : cell;
    const values = {
      ...this.shownAt(position, inZone),
      cell_latitude: cell.latitude,
      cell_longitude: cell.longitude,
      alive: 1,
      seen_at: now,
      fix_at: now,
      radius: fix.radius,
    };
    this.speed.took(userId, last, { shown: cell, at: now });
    this.writeSoon({ user_id: userId, ...values });
    const row = presenceRow({
      ...user,
      ...values,
      user_id: userId,
      in_zone: inZone ? 1 : 0,
    });
    return { taken: true, userId, name: user.name, position, inZone, centre: fix, row };
  }

  private shownAt(position: Position, inZone: boolean) {
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      in_zone: inZone ? 1 : 0,
    };
  }

  /** Writes the waiting fixes now; resolves once they are in the table. */
  flush(): Promise<void> {
    const next = this.written.then(() => this.writeWaiting());
    this.written = next.catch(() => {});
    return next;
  }

  /** After a withdrawal: a fix of the user that waits is not written. */
  forget(userId: number): void {
    this.waiting.delete(userId);
  }

  private writeSoon(row: PresenceTable): void {
    this.waiting.set(row.user_id, row);
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(this.onWriteFailure);
    }, FIX_WRITE_DELAY_MS);
    this.timer.unref();
  }

  private async writeWaiting(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.waiting.size === 0) return;
    this.writing = this.waiting;
    this.waiting = new Map();
    const rows = [...this.writing.values()];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const row of rows) await this.storeFix.rows(row, trx);
      });
    } catch {
      // A user withdrawn since their fix fails the whole transaction: each row alone, then.
      let failed: unknown = null;
      for (const row of rows) {
        try {
          await this.storeFix.rows(row);
        } catch (failure) {
          if (isForeignKeyViolation(failure)) continue;
          failed ??= failure;
          if (!this.waiting.has(row.user_id)) this.writeSoon(row);
        }
      }
      if (failed) throw failed;
    } finally {
      this.writing = new Map();
    }
  }

  /** After a zone change, until the next fix: judged from the user's cell. */
  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
    await this.flush();
    const row = await this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.cell_latitude', 'p.cell_longitude', 'u.grid_shift_x', 'u.grid_shift_y'])
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return;
    const cell = { latitude: row.cell_latitude, longitude: row.cell_longitude };
    const inZone = zone !== null && distanceMetres(cell, zone) <= ZONE_RADIUS_METRES;
    await this.db
      .updateTable('presence')
      .set(this.shownAt(inZone ? zonePoint(zone, this.cloak, shiftOf(row)) : cell, inZone))
      .where('user_id', '=', userId)
      .execute();
  }

  async setAlive(userId: number, alive: boolean): Promise<void> {
    await this.flush();
    await (alive
      ? this.keepAlive.rows({ userId, now: this.clock() })
      : this.leave.rows({ userId }));
  }

  /** One user's row while they are present (alive and seen within the window). */
  async row(userId: number): Promise<PresenceRow | null> {
    await this.flush();
    const row = await this.presentRow.first({ userId, since: this.since() });
    return row ? presenceRow(row) : null;
  }

  /** The present users after `afterUserId`, in key order, at most `limit`: a page of the rebuild. */
  async rows(afterUserId: number, limit: number): Promise<PresenceRow[]> {
    await this.flush();
    const rows = await this.present(this.since())
      .where('p.user_id', '>', afterUserId)
      .orderBy('p.user_id')
      .limit(limit)
      .execute();
    return rows.map(presenceRow);
  }

  private since(): number {
    return this.clock() - PRESENCE_WINDOW_MS;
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
