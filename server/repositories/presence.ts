import { WIDEST_RADIUS } from '../../contract/words';
import type { Db } from '../db/schema';
import {
  reachMetres,
  slackMetres,
  stickyCell,
  zonePoint,
  type CloakGeometry,
  type GridShift,
} from '../radar/cloak';
import {
  bandOf,
  distanceMetres,
  searchArea,
  ZONE_RADIUS_METRES,
  type Position,
} from '../radar/geo';
import { humanMove } from '../radar/pace';
import type { Clock } from '../time';

/** A user not heard from for this long drops off the radar. */
export const PRESENCE_WINDOW_MS = 5 * 60 * 1000;
const FIRST_REACH_METRES = 250;

/** A present user as others are shown them: at their cloaked point. */
export interface NearbyRow extends Position {
  userId: number;
  name: string;
  emoji: string;
  /** How far the cloaked point lies from the centre of the search. */
  distance: number;
}

export interface PushCandidate extends Position {
  userId: number;
  pushRadius: number;
}

export interface Fix extends Position {
  radius: number;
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
    };

const shiftOf = (row: { grid_shift_x: number; grid_shift_y: number }): GridShift => ({
  x: row.grid_shift_x,
  y: row.grid_shift_y,
});

/**
 * Where present users are shown and whether they are present, with the queries of the radar.
 * Only cloaked points are stored: each user's sticky cell and the point others are shown.
 */
export class PresenceRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly cloak: CloakGeometry,
  ) {}

  /**
   * Moves the user's sticky cell with a fix and stores the point others are shown: the cell,
   * or the coarse cell of their private zone while the fix lies in it. A fix no phone could
   * have reached since the last one taken only keeps the user present.
   */
  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const now = this.clock();
    const user = await this.db
      .selectFrom('users')
      .leftJoin('private_zones as z', 'z.user_id', 'users.id')
      .leftJoin('presence as p', 'p.user_id', 'users.id')
      .select([
        'users.name',
        'users.grid_shift_x',
        'users.grid_shift_y',
        'z.latitude as zone_latitude',
        'z.longitude as zone_longitude',
        'p.cell_latitude',
        'p.cell_longitude',
        'p.fix_at',
      ])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow();
    const stored =
      user.cell_latitude === null || user.cell_longitude === null
        ? null
        : { latitude: user.cell_latitude, longitude: user.cell_longitude };
    if (
      stored !== null &&
      user.fix_at !== null &&
      !humanMove({ shown: stored, at: user.fix_at }, fix, now, slackMetres(this.cloak))
    ) {
      await this.setAlive(userId, true);
      return { taken: false, userId, centre: stored };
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
    await this.db
      .insertInto('presence')
      .values({ user_id: userId, push_checked_at: 0, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return { taken: true, userId, name: user.name, position, inZone, centre: fix };
  }

  private shownAt(position: Position, inZone: boolean) {
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      band: bandOf(position.latitude),
      in_zone: inZone ? 1 : 0,
    };
  }

  /** After a zone change, until the next fix: judged from the user's cell. */
  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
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
    await this.db
      .updateTable('presence')
      .set(alive ? { alive: 1, seen_at: this.clock() } : { alive: 0 })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Present, signed-up users shown within `reach` metres of `centre`, nearest first, at most
   * `limit`: those inside their private zone, or the others. The search widens from a small
   * circle, so a crowded area is not read whole: once a circle holds `limit` users, nobody
   * outside it can be among the nearest.
   */
  async nearby(
    centre: Position,
    reach: number,
    which: { inZone: boolean; exceptUserId: number; limit: number },
  ): Promise<NearbyRow[]> {
    for (let circle = Math.min(reach, FIRST_REACH_METRES); ; circle = Math.min(reach, circle * 4)) {
      const found = await this.within(centre, circle, which);
      if (found.length >= which.limit || circle >= reach) {
        return found
          .sort((a, b) => a.distance - b.distance || a.userId - b.userId)
          .slice(0, which.limit);
      }
    }
  }

  private async within(
    centre: Position,
    reach: number,
    which: { inZone: boolean; exceptUserId: number },
  ): Promise<NearbyRow[]> {
    const area = searchArea(centre, reach);
    const rows = await this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.latitude', 'p.longitude', 'u.name', 'u.emoji'])
      .where('p.band', 'in', area.bands)
      .where((eb) => eb.or(area.longitude.map(([w, e]) => eb.between('p.longitude', w, e))))
      .where('p.latitude', '>=', area.latitude[0])
      .where('p.latitude', '<=', area.latitude[1])
      .where('p.in_zone', '=', which.inZone ? 1 : 0)
      .where('p.alive', '=', 1)
      .where('p.seen_at', '>=', this.clock() - PRESENCE_WINDOW_MS)
      .where('p.user_id', '<>', which.exceptUserId)
      .where('u.name', 'is not', null)
      .where('u.emoji', 'is not', null)
      .execute();
    const found: NearbyRow[] = [];
    for (const row of rows) {
      const distance = distanceMetres(centre, row);
      if (distance > reach || row.name === null || row.emoji === null) continue;
      found.push({
        userId: row.user_id,
        latitude: row.latitude,
        longitude: row.longitude,
        name: row.name,
        emoji: row.emoji,
        distance,
      });
    }
    return found;
  }

  /**
   * Present users with push on, a device token, and `centre` within the reach of their push
   * radius from their cell (a user in their private zone is found by the coarse cell first).
   */
  async pushCandidates(centre: Position, exceptUserId: number): Promise<PushCandidate[]> {
    const zoneSlack = (this.cloak.zoneCellMetres / 2) * Math.SQRT2;
    const area = searchArea(centre, reachMetres(WIDEST_RADIUS, this.cloak) + zoneSlack);
    const rows = await this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.user_id',
        'p.cell_latitude',
        'p.cell_longitude',
        'p.radius',
        'u.accept_radius',
        'u.accept_sync',
      ])
      .where('p.band', 'in', area.bands)
      .where((eb) => eb.or(area.longitude.map(([w, e]) => eb.between('p.longitude', w, e))))
      .where('p.alive', '=', 1)
      .where('p.seen_at', '>=', this.clock() - PRESENCE_WINDOW_MS)
      .where('p.user_id', '<>', exceptUserId)
      .where('u.accept_push', '=', 1)
      .where('u.fcm_token', 'is not', null)
      .execute();
    return rows
      .map((row) => ({
        userId: row.user_id,
        latitude: row.cell_latitude,
        longitude: row.cell_longitude,
        pushRadius: row.accept_sync === 1 ? row.radius : row.accept_radius,
      }))
      .filter(
        (candidate) =>
          distanceMetres(centre, candidate) <= reachMetres(candidate.pushRadius, this.cloak),
      );
  }

  /** Whether the push check for this user is due (it runs at most once a minute per user). */
  async claimPushCheck(userId: number, everyMs: number): Promise<boolean> {
    const now = this.clock();
    const claimed = await this.db
      .updateTable('presence')
      .set({ push_checked_at: now })
      .where('user_id', '=', userId)
      .where('push_checked_at', '<=', now - everyMs)
      .returning('user_id')
      .executeTakeFirst();
    return claimed !== undefined;
  }
}
