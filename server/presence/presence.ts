import { setTimeout as sleep } from 'node:timers/promises';
import { showsPrivateZones } from '../../contract/words';
import type { PresenceTable } from '../db/schema';
import type { FixContextRow, PresenceRepository } from '../repositories/presence';
import {
  reachMetres,
  slackMetres,
  UNFORESEEN,
  zoneReachMetres,
  type CloakDraws,
  type CloakGeometry,
} from '../radar/cloak';
import { SpeedLimit } from '../radar/pace';
import type { Position } from '../radar/geo';
import type { Clock } from '../time';
import { FixContexts } from './contexts';
import { answerText, cardText, RADAR_LIMIT, type JsonBytes, type RadarAnswer } from './answer';
import type {
  CardText,
  Circle,
  NearestQuery,
  Neighbour,
  PresenceEngine,
  PresenceEntry,
} from './engine';
import {
  coverColumns,
  fixContext,
  judgeFix,
  lastTaken,
  shiftOf,
  zoneJudged,
  zoneShiftOf,
  type Fix,
  type RecordedFix,
} from './fixes';
import { presenceRow, type PresenceRow } from './rows';
import { FIX_WRITE_DELAY_MS, FixWrites } from './writes';

/** A user not heard from for this long drops off the radar. */
export const PRESENCE_WINDOW_MS = 5 * 60 * 1000;

/** Long enough for every instance to write the fixes it holds, with a database a little slow. */
const OTHERS_WRITTEN_MS = FIX_WRITE_DELAY_MS * 5;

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
 * moment), so that an engine rebuilt from the table (at start, or after a Redis lost its data)
 * holds what the radar last told.
 */
export class Presence {
  private readonly writes: FixWrites;
  private readonly speed: SpeedLimit;
  private rebuilding: Promise<number | null> | null = null;
  private readonly contexts = new FixContexts();
  /**
   * The card of each context kept, as answers copy it, written at its first fix taken: a kept
   * context's card never changes (a change of the card drops the context).
   */
  private readonly cards = new WeakMap<FixContextRow, CardText | null>();

  constructor(
    private readonly table: PresenceRepository,
    private readonly engine: PresenceEngine,
    private readonly cloak: CloakGeometry,
    private readonly clock: Clock,
    /** Hears a failed write of waiting fixes, which stay waiting for the next attempt. */
    onWriteFailure: (failure: unknown) => void = () => {},
    /** What the cloak's chances are drawn from: numbers in [0, 1) nobody outside can foretell. */
    private readonly draws: CloakDraws = UNFORESEEN,
  ) {
    this.writes = new FixWrites((rows) => table.storeFixes(rows), onWriteFailure);
    this.speed = new SpeedLimit(slackMetres(cloak), PRESENCE_WINDOW_MS);
  }

  /**
   * Fills the engine from the table when it came up empty (at start, or a Redis that lost its
   * data) and no other instance is filling it already; answers how many users it loaded, or
   * null when there was nothing for this instance to do. Calls while one runs share it.
   */
  rebuild({ othersMayHoldFixes = false } = {}): Promise<number | null> {
    this.rebuilding ??= this.fill(othersMayHoldFixes).finally(() => (this.rebuilding = null));
    return this.rebuilding;
  }

  /**
   * `othersMayHoldFixes`: instances running alongside may hold fixes they took just before the
   * engine lost them and have not written yet; the table is read once they have.
   */
  private async fill(othersMayHoldFixes: boolean): Promise<number | null> {
    if (!(await this.engine.claimRebuild())) return null;
    if (othersMayHoldFixes) await sleep(OTHERS_WRITTEN_MS);
    let loaded = 0;
    for (let after = 0; ;) {
      const since = this.since();
      const rows = await (await this.settled()).rows(after, REBUILD_PAGE, since);
      if (rows.length === 0) break;
      await this.engine.putMany(rows.map((row) => this.entry(presenceRow(row))));
      // A user who left (or withdrew) after the page was read, and was taken out of the engine
      // before it was put, is taken out again.
      const ids = rows.map((row) => row.user_id);
      const present = new Set(await this.table.presentAmong(ids, since));
      for (const id of ids) if (!present.has(id)) await this.engine.remove(id);
      loaded += rows.length;
      after = rows[rows.length - 1].user_id;
      // Another instance took over a claim this one held too long: it fills the rest.
      if (!(await this.engine.claimRebuild())) return loaded;
    }
    await this.engine.rebuilt();
    return loaded;
  }

  /**
   * Moves the user's sticky cell with a fix and shows them at the point others are shown:
   * the cell, or the coarse cell of their private zone while the fix lies in it. A fix no
   * phone could have reached since the last one taken only keeps the user present.
   */
  async recordFix(userId: number, fix: Fix): Promise<RecordedFix> {
    const { recorded } = await this.told(userId, fix, async (_recorded, put) =>
      !put || (await this.engine.put(put.entry, { ifLastPutHere: put.conditional })) ? true : null,
    );
    return recorded;
  }

  /**
   * A radar query: {@link recordFix}, then the answer around where the fix places the requester,
   * the fix and the search told to the engine in one go. `beforeSearch` runs between them once.
   */
  async radarFix(
    userId: number,
    fix: Fix,
    beforeSearch: (centre: Position) => Promise<void> = async () => {},
  ): Promise<{ recorded: RecordedFix; answer: JsonBytes<RadarAnswer> }> {
    const circles = this.radarCircles(fix.radius);
    let searched = false;
    const { recorded, told } = await this.told(userId, fix, async ({ centre }, put) => {
      if (!searched) await beforeSearch(centre);
      searched = true;
      return put
        ? this.engine.putAndSearch(put.entry, put.conditional, centre, circles, userId, RADAR_LIMIT)
        : this.engine.nearestEach(centre, circles, userId, RADAR_LIMIT);
    });
    const [open, hidden = []] = told;
    return { recorded, answer: answerText(recorded.centre, fix.radius, this.cloak, open, hidden) };
  }

  /**
   * Judges a fix and has `tell` tell the engine of it (with `put`, for a fix taken), which
   * answers null when the engine refused the put: the fix is judged again from the table.
   */
  private async told<T>(
    userId: number,
    fix: Fix,
    tell: (
      recorded: RecordedFix,
      put: { entry: PresenceEntry; conditional: boolean } | null,
    ) => Promise<T | null>,
  ): Promise<{ recorded: RecordedFix; told: T }> {
    for (;;) {
      const { recorded, taken } = await this.judged(userId, fix);
      if (taken && !taken.conditional) taken.commit();
      const told = await tell(recorded, taken ?? null);
      if (told !== null) {
        if (taken?.conditional) taken.commit();
        return { recorded, told };
      }
      this.contexts.drop(userId);
    }
  }

  /**
   * A fix judged, and for one taken what the engine is to hold and what taking it writes. A
   * fix judged from the context kept here is put on condition (`conditional`) that no other
   * instance changed the user since this one last put them, and is taken (`commit`) only once
   * put; refused, the context is dropped and the fix judged again from the table. One judged
   * from the table is taken before it is put, so that a fix judged meanwhile counts it.
   */
  private async judged(
    userId: number,
    fix: Fix,
  ): Promise<{
    recorded: RecordedFix;
    taken?: { entry: PresenceEntry; conditional: boolean; commit: () => void };
  }> {
    const now = this.clock();
    const read = () => this.table.fixContext(userId);
    // A fix written while the table is read may be in neither the answer nor the fixes that
    // wait: the one that waited as the read began counts, unless the table or a newer one is later.
    const waited = this.writes.unwritten(userId);
    const kept = this.contexts.has(userId);
    const user = await this.contexts.of(userId, read);
    const pending = this.writes.unwritten(userId) ?? waited;
    const latest =
      pending && (user.fix_at === null || pending.fix_at >= Number(user.fix_at))
        ? pending
        : undefined;
    const context = fixContext(user, latest, this.cloak);
    const verdict = judgeFix(
      context,
      fix,
      this.cloak,
      (last) => this.speed.allows(userId, last, fix, now),
      now,
      this.draws,
    );
    if (!verdict.taken) {
      await this.setAlive(userId, true);
      return { recorded: { taken: false, userId, centre: verdict.cell } };
    }
    const { cell, shown, inZone, cover } = verdict;
    const written: PresenceTable = {
      user_id: userId,
      ...shownColumns(shown, inZone),
      ...coverColumns(cover),
      cell_latitude: cell.latitude,
      cell_longitude: cell.longitude,
      alive: 1,
      seen_at: now,
      fix_at: now,
      radius: fix.radius,
    };
    // The zone's point is not where its user was: no run of top-speed steps is measured from it.
    const runFrom = context.inZone || inZone ? null : lastTaken(context);
    const commit = () => {
      this.writes.add(written);
      this.contexts.took(written);
      this.speed.took(userId, runFrom, { shown: cell, at: now });
    };
    const row = presenceRow({ ...user, ...written });
    return {
      recorded: { taken: true, userId, name: user.name, position: shown, inZone, centre: fix, row },
      // Only presence shared with other instances can change behind what is kept here.
      taken: {
        entry: this.entry(row, this.cardOf(user, row)),
        conditional: kept && this.engine.kind === 'redis',
        commit,
      },
    };
  }

  /** Tells the engine the user's row again, after a change of theirs that it reflects. */
  async refresh(userId: number): Promise<void> {
    this.contexts.drop(userId);
    const row = await (await this.settled()).row(userId, this.since());
    if (row) await this.engine.put(this.entry(presenceRow(row)));
    else await this.engine.remove(userId);
  }

  /**
   * After a zone change, until the next fix: judged from the user's cell, as a fix there would
   * be. A zone set where the user stands places them by it at once; one deleted while it
   * placed them does so until their next fix.
   */
  async refreshZoneFlag(userId: number, zone: Position | null): Promise<void> {
    this.contexts.drop(userId);
    const table = await this.settled();
    const row = await table.cellOf(userId);
    // Placed by a zone now deleted, all that is kept is the zone's point: the next fix places them.
    if (row && !(zone === null && row.in_zone === 1)) {
      const cell = { latitude: row.cell_latitude, longitude: row.cell_longitude };
      const last = {
        cell,
        inZone: row.in_zone === 1,
        cover: { metres: row.zone_cover, holdUntil: row.zone_hold_until },
      };
      // The cell lies where the user's offset put them already: it is not moved by it again.
      const shifts = {
        shift: shiftOf(row),
        zoneShift: zoneShiftOf(row, this.cloak),
        offset: null,
      };
      const judged = zoneJudged(last, cell, zone, shifts, this.clock(), this.cloak, this.draws);
      await table.setShown(userId, {
        ...shownColumns(judged.shown, judged.inZone),
        cell_latitude: judged.cell.latitude,
        cell_longitude: judged.cell.longitude,
        ...coverColumns(judged.cover),
      });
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
    this.contexts.drop(userId);
    this.writes.forget(userId);
    await this.engine.remove(userId);
  }

  /** Writes the fixes that wait now (a close, a test reading the table). */
  flush(): Promise<void> {
    return this.writes.flush();
  }

  /** Below the two widest radii the app cannot open the private-zone list: none are sent. */
  private radarCircles(radius: number): Circle[] {
    const circles = [{ inZone: false, radius: reachMetres(radius, this.cloak) }];
    if (showsPrivateZones(radius)) {
      circles.push({ inZone: true, radius: zoneReachMetres(radius, this.cloak) });
    }
    return circles;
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

  private cardOf(context: FixContextRow, row: PresenceRow): CardText | null {
    let card = this.cards.get(context);
    if (card === undefined) {
      card = row.card && cardText(row.card);
      this.cards.set(context, card);
    }
    return card;
  }

  private entry(row: PresenceRow, card = row.card && cardText(row.card)): PresenceEntry {
    return {
      userId: row.userId,
      shown: card && { point: row.shown, card },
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
