import type { CloakGeometry } from '../radar/cloak';
import { reachMetres } from '../radar/cloak';
import type { Position } from '../radar/geo';
import type { Fix, PresenceRepository, PresenceRow, RecordedFix } from '../repositories/presence';
import type { NearestQuery, Neighbour, PresenceEngine, PresenceEntry } from './engine';

/** How many rows each step of the rebuild reads. */
const REBUILD_PAGE = 10_000;

/**
 * Presence: the durable table keeps what a restart needs, the engine answers the queries.
 * Every change reaches both, the table first (a fix a moment late, with the others of its
 * moment), so that an engine rebuilt from the table at start holds what the radar last told.
 */
export class Presence {
  constructor(
    private readonly table: PresenceRepository,
    readonly engine: PresenceEngine,
    private readonly cloak: CloakGeometry,
  ) {}

  /** Fills an empty engine from the table; one that others share and already holds users is left. */
  async rebuild(): Promise<number> {
    if (!(await this.engine.isEmpty())) return 0;
    let loaded = 0;
    for (let after = 0; ;) {
      const rows = await this.table.rows(after, REBUILD_PAGE);
      if (rows.length === 0) return loaded;
      await this.engine.putMany(rows.map((row) => this.entry(row)));
      loaded += rows.length;
      after = rows[rows.length - 1].userId;
    }
  }

  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const recorded = await this.table.recordFix(userId, fix);
    if (recorded.taken) await this.engine.put(this.entry(recorded.row));
    else await this.refresh(userId);
    return recorded;
  }

  /** Tells the engine the user's row again, after a change of theirs that it reflects. */
  async refresh(userId: number): Promise<void> {
    const row = await this.table.row(userId);
    if (row) await this.engine.put(this.entry(row));
    else await this.engine.remove(userId);
  }

  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
    await this.table.refreshZoneFlag(userId, zone);
    await this.refresh(userId);
  }

  async setAlive(userId: number, alive: boolean): Promise<void> {
    await this.table.setAlive(userId, alive);
    await this.refresh(userId);
  }

  /** After a withdrawal: the user's rows are gone already. */
  async forget(userId: number): Promise<void> {
    this.table.forget(userId);
    await this.engine.remove(userId);
  }

  nearby(centre: Position, reach: number, query: NearestQuery): Promise<Neighbour[]> {
    return this.engine.nearest(centre, reach, query);
  }

  pushCandidates(centre: Position, exceptUserId: number, limit: number): Promise<number[]> {
    return this.engine.pushCandidates(centre, exceptUserId, limit);
  }

  claimPushCheck(userId: number, everyMs: number): Promise<boolean> {
    return this.engine.claimPushCheck(userId, everyMs);
  }

  private entry(row: PresenceRow): PresenceEntry {
    return {
      userId: row.userId,
      shown: row.card && { point: row.shown, card: row.card },
      inZone: row.inZone,
      push:
        row.pushRadius === null
          ? null
          : // Whole metres: the reach names the engine's index of it.
            { point: row.cell, reach: Math.ceil(reachMetres(row.pushRadius, this.cloak)) },
      seenAt: row.seenAt,
    };
  }
}
