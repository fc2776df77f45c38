import { WIDEST_RADIUS } from '../../contract/words';
import type { Db } from '../db/schema';
import {
  bandOf,
  coarsen,
  distanceMetres,
  searchArea,
  ZONE_RADIUS_METRES,
  type Position,
} from '../radar/geo';
import type { Clock } from '../time';

/** A user not heard from for this long drops off the radar. */
export const PRESENCE_WINDOW_MS = 5 * 60 * 1000;
const FIRST_REACH_METRES = 250;

export interface NearbyRow extends Position {
  userId: number;
  name: string;
  emoji: string;
  inZone: boolean;
  distance: number;
}

export interface PushCandidate extends Position {
  userId: number;
  pushRadius: number;
}

export interface Fix extends Position {
  radius: number;
}

export interface RecordedFix {
  userId: number;
  name: string | null;
  /** The stored, coarsened position. */
  position: Position;
  inZone: boolean;
}

/** Where users are (coarsened) and whether they are present, with the queries of the radar. */
export class PresenceRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Stores the coarsened position of a fix; tells whether the user stands in their private zone. */
  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const user = await this.db
      .selectFrom('users')
      .leftJoin('private_zones as z', 'z.user_id', 'users.id')
      .select(['name', 'grid_shift_x', 'grid_shift_y', 'z.latitude', 'z.longitude'])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow();
    const zone =
      user.latitude === null || user.longitude === null
        ? null
        : { latitude: user.latitude, longitude: user.longitude };
    const inZone = zone !== null && distanceMetres(fix, zone) <= ZONE_RADIUS_METRES;
    const position = coarsen(fix, { x: user.grid_shift_x, y: user.grid_shift_y });
    const values = {
      latitude: position.latitude,
      longitude: position.longitude,
      band: bandOf(position.latitude),
      in_zone: inZone ? 1 : 0,
      alive: 1,
      seen_at: this.clock(),
      radius: fix.radius,
    };
    await this.db
      .insertInto('presence')
      .values({ user_id: userId, push_checked_at: 0, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    return { userId, name: user.name, position, inZone };
  }

  /** After a zone change, until the next fix: judged from the stored (coarsened) position. */
  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
    const row = await this.db
      .selectFrom('presence')
      .select(['latitude', 'longitude'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return;
    const inZone = zone !== null && distanceMetres(row, zone) <= ZONE_RADIUS_METRES;
    await this.db
      .updateTable('presence')
      .set({ in_zone: inZone ? 1 : 0 })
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
   * Present, signed-up users within `radius` metres of `centre`, nearest first, at most
   * `limit`. The search widens from a small circle, so a crowded area is not read whole:
   * once a circle holds `limit` users, nobody outside it can be among the nearest.
   */
  async nearby(
    centre: Position,
    radius: number,
    exceptUserId: number,
    limit: number,
  ): Promise<NearbyRow[]> {
    for (let reach = Math.min(radius, FIRST_REACH_METRES); ; reach = Math.min(radius, reach * 4)) {
      const found = await this.within(centre, reach, exceptUserId);
      if (found.length >= limit || reach >= radius) {
        return found.sort((a, b) => a.distance - b.distance).slice(0, limit);
      }
    }
  }

  private async within(
    centre: Position,
    reach: number,
    exceptUserId: number,
  ): Promise<NearbyRow[]> {
    const area = searchArea(centre, reach);
    const rows = await this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.latitude', 'p.longitude', 'p.in_zone', 'u.name', 'u.emoji'])
      .where('p.band', 'in', area.bands)
      .where((eb) => eb.or(area.longitude.map(([w, e]) => eb.between('p.longitude', w, e))))
      .where('p.latitude', '>=', area.latitude[0])
      .where('p.latitude', '<=', area.latitude[1])
      .where('p.alive', '=', 1)
      .where('p.seen_at', '>=', this.clock() - PRESENCE_WINDOW_MS)
      .where('p.user_id', '<>', exceptUserId)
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
        inZone: row.in_zone === 1,
        distance,
      });
    }
    return found;
  }

  /** Present users with push on, a device token, and `centre` inside their push radius. */
  async pushCandidates(centre: Position, exceptUserId: number): Promise<PushCandidate[]> {
    const area = searchArea(centre, WIDEST_RADIUS);
    const rows = await this.db
      .selectFrom('presence as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.user_id',
        'p.latitude',
        'p.longitude',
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
        latitude: row.latitude,
        longitude: row.longitude,
        pushRadius: row.accept_sync === 1 ? row.radius : row.accept_radius,
      }))
      .filter((candidate) => distanceMetres(centre, candidate) <= candidate.pushRadius);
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
