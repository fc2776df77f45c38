import { showsPrivateZones } from '../../contract/words';
import type { PresenceTable } from '../db/schema';
import type { PresenceRepository } from '../repositories/presence';
import { reachMetres, zoneReachMetres, type CloakGeometry } from '../radar/cloak';
import type { Position } from '../radar/geo';
import type { Clock } from '../time';
import { FixContexts } from './contexts';
import { answerText, cardText, RADAR_LIMIT, type JsonBytes, type RadarAnswer } from './answer';
import type { NearestQuery, Neighbour, PresenceEngine, PresenceEntry } from './engine';
import { fixContext, judgeFix, shiftOf, shownPoint, type Fix, type RecordedFix } from './fixes';
import { presenceRow, type PresenceRow } from './rows';
import { FixWrites } from './writes';

/** A user not heard from for this long drops off the radar. */
export const PRESENCE_WINDOW_MS = 5 * 60 * 1000;

/** How many rows each step of the rebuild reads. */
const REBUILD_PAGE = 10_000;

const shownColumns = (shown: Position, inZone: boolean) => ({
  latitude: shown.latitude,
  longitude: shown.longitude,
  in_zone: inZone ? 1 : 0,
});

/**
 * Presence: the durable table keeps what a restart needs, the engine answers the queries.
 * Every change reaches both, the table first (a fix a moment late, with the others of its
 * moment), so that an engine rebuilt from the table at start holds what the radar last told.
 */
export class Presence {
  private readonly writes: FixWrites;
  /** Kept only where one process changes presence: another instance's change would not drop it. */
  private readonly contexts: FixContexts | null;

  constructor(
    private readonly table: PresenceRepository,
    private readonly engine: PresenceEngine,
    private readonly cloak: CloakGeometry,
    private readonly clock: Clock,
    /** Hears a failed write of waiting fixes, which stay waiting for the next attempt. */
    onWriteFailure: (failure: unknown) => void = () => {},
  ) {
    this.writes = new FixWrites((rows) => table.storeFixes(rows), onWriteFailure);
    this.contexts = engine.kind === 'embedded' ? new FixContexts() : null;
  }

  /** Fills an empty engine from the table; one that others share and already holds users is left. */
  async rebuild(): Promise<number> {
    if (!(await this.engine.isEmpty())) return 0;
    let loaded = 0;
    for (let after = 0; ;) {
      const rows = await (await this.settled()).rows(after, REBUILD_PAGE, this.since());
      if (rows.length === 0) return loaded;
      await this.engine.putMany(rows.map((row) => this.entry(presenceRow(row))));
      loaded += rows.length;
      after = rows[rows.length - 1].user_id;
    }
  }

  /**
   * Moves the user's sticky cell with a fix and shows them at the point others are shown:
   * the cell, or the coarse cell of their private zone while the fix lies in it. A fix no
   * phone could have reached since the last one taken only keeps the user present.
   */
  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const now = this.clock();
    const read = () => this.table.fixContext(userId);
    const user = await (this.contexts ? this.contexts.of(userId, read) : read());
    const verdict = judgeFix(fixContext(user, this.writes.unwritten(userId)), fix, now, this.cloak);
    if (!verdict.taken) {
      await this.setAlive(userId, true);
      return { taken: false, userId, centre: verdict.cell };
    }
    const { cell, shown, inZone } = verdict;
    const written: PresenceTable = {
      user_id: userId,
      ...shownColumns(shown, inZone),
      cell_latitude: cell.latitude,
      cell_longitude: cell.longitude,
      alive: 1,
      seen_at: now,
      fix_at: now,
      radius: fix.radius,
    };
    this.writes.add(written);
    this.contexts?.took(written);
    const row = presenceRow({ ...user, ...written });
    await this.engine.put(this.entry(row));
    return { taken: true, userId, name: user.name, position: shown, inZone, centre: fix, row };
  }

  /** Tells the engine the user's row again, after a change of theirs that it reflects. */
  async refresh(userId: number): Promise<void> {
    this.contexts?.drop(userId);
    const row = await (await this.settled()).row(userId, this.since());
    if (row) await this.engine.put(this.entry(presenceRow(row)));
    else await this.engine.remove(userId);
  }

  /** After a zone change, until the next fix: judged from the user's cell. */
  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
    this.contexts?.drop(userId);
    const table = await this.settled();
    const row = await table.cellOf(userId);
    if (row) {
      const cell = { latitude: row.cell_latitude, longitude: row.cell_longitude };
      const { shown, inZone } = shownPoint(cell, cell, zone, shiftOf(row), this.cloak);
      await table.setShown(userId, shownColumns(shown, inZone));
    }
    await this.refresh(userId);
  }

  async setAlive(userId: number, alive: boolean): Promise<void> {
    const table = await this.settled();
    await (alive ? table.keepAlive(userId, this.clock()) : table.leave(userId));
    await this.refresh(userId);
  }

  /** After a withdrawal: the user's rows are gone already. */
  async forget(userId: number): Promise<void> {
    this.contexts?.drop(userId);
    this.writes.forget(userId);
    await this.engine.remove(userId);
  }

  /** Writes the fixes that wait now (a close, a test reading the table). */
  flush(): Promise<void> {
    return this.writes.flush();
  }

  /** The radar answer for a requester at `centre`, from cloaked points only. */
  async radarAnswer(
    centre: Position,
    radius: number,
    requesterId: number,
  ): Promise<JsonBytes<RadarAnswer>> {
    // Below the two widest radii the app cannot open the private-zone list: none are sent.
    const circles = [{ inZone: false, radius: reachMetres(radius, this.cloak) }];
    if (showsPrivateZones(radius)) {
      circles.push({ inZone: true, radius: zoneReachMetres(radius, this.cloak) });
    }
    const [open, hidden = []] = await this.engine.nearestEach(
      centre,
      circles,
      requesterId,
      RADAR_LIMIT,
    );
    return answerText(centre, radius, this.cloak, open, hidden);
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

  /** The table once the fixes that wait are in it: every read of it goes through here. */
  private async settled(): Promise<PresenceRepository> {
    await this.writes.flush();
    return this.table;
  }

  private since(): number {
    return this.clock() - PRESENCE_WINDOW_MS;
  }

  private entry(row: PresenceRow): PresenceEntry {
    return {
      userId: row.userId,
      shown: row.card && { point: row.shown, card: cardText(row.card) },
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
