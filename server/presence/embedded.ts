import type { Position } from '../radar/geo';
import type { Clock } from '../time';
import type {
  CardText,
  Circle,
  NearestQuery,
  Neighbour,
  PresenceEngine,
  PresenceEntry,
} from './engine';
import { PointGrid } from './grid';

interface Held {
  seenAt: number;
  /** Which index shows the user, if any. */
  shownIn: PointGrid<CardText> | null;
  /**
   * Key of the push grid that holds the user, or null when they are in none.
   */
  reach: number | null;
  pushCheckedAt: number;
}

const neighbour = (
  userId: number,
  latitude: number,
  longitude: number,
  distance: number,
  card: CardText,
): Neighbour => ({ userId, latitude, longitude, distance, card });

/**
 * How long the sweep of users whose presence ran out takes to look at everyone once, spread
 * over the changes made meanwhile: a crowd sending many fixes pays little for each, and a
 * quiet service still lets go of those who left.
 */
const SWEEP_ROUND_MS = 60_000;
/** The most users one change looks at for expiry, so that no call holds the event loop long. */
const SWEEP_MOST = 1024;

/** The presence port in this process: one index per way of being shown and per push reach. */
export class EmbeddedPresence implements PresenceEngine {
  readonly kind = 'embedded';
  private readonly held = new Map<number, Held>();
  /** What the radar shows, with what it tells of each user. */
  private readonly open = new PointGrid<CardText>();
  private readonly zone = new PointGrid<CardText>();
  private readonly pushes = new Map<number, PointGrid>();
  private sweep = this.held.entries();
  /** How many users the sweep is behind, when it last caught up, and the most its pass held. */
  private sweepOwed = 0;
  private sweptAt: number;
  private sweepPass = 0;
  /** Filled from the durable table once, at start: nothing else empties it. */
  private filled = false;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {
    this.sweptAt = clock();
  }

  get size(): number {
    return this.held.size;
  }

  /** Only this process changes what it holds: no put of a user is ever stale. */
  async put(entry: PresenceEntry): Promise<boolean> {
    const before = this.held.get(entry.userId);
    if (before && before.seenAt > entry.seenAt) return true;
    const reach = entry.push?.reach ?? null;
    const shownIn = entry.shown ? this.shownGrid(entry.inZone) : null;
    if (before?.shownIn && before.shownIn !== shownIn) before.shownIn.remove(entry.userId);
    if (before && before.reach !== null && before.reach !== reach) {
      this.pushGrid(before.reach).remove(entry.userId);
    }
    if (shownIn && entry.shown) {
      shownIn.put(entry.userId, entry.shown.point, entry.seenAt, entry.shown.card);
    }
    if (entry.push) {
      this.pushGrid(entry.push.reach).put(entry.userId, entry.push.point, entry.seenAt, null);
    }
    this.held.set(entry.userId, {
      seenAt: entry.seenAt,
      shownIn,
      reach,
      pushCheckedAt: before?.pushCheckedAt ?? -Infinity,
    });
    this.sweepSome();
    return true;
  }

  async putMany(entries: PresenceEntry[]): Promise<void> {
    for (const entry of entries) await this.put(entry);
  }

  async claimRebuild(): Promise<boolean> {
    return !this.filled;
  }

  /** Filled in the order of the users' keys, the indexes are laid out by place once. */
  async rebuilt(): Promise<void> {
    this.filled = true;
    for (const grid of [this.open, this.zone, ...this.pushes.values()]) grid.compact();
  }

  async remove(userId: number): Promise<void> {
    const held = this.held.get(userId);
    if (!held) return;
    this.held.delete(userId);
    held.shownIn?.remove(userId);
    if (held.reach !== null) this.pushGrid(held.reach).remove(userId);
  }

  async nearest(centre: Position, radius: number, query: NearestQuery): Promise<Neighbour[]> {
    return this.shownGrid(query.inZone).nearest(
      centre,
      radius,
      query.limit,
      { since: this.since(), except: query.exceptUserId },
      neighbour,
    );
  }

  async nearestEach(
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][]> {
    return Promise.all(
      circles.map(({ inZone, radius }) =>
        this.nearest(centre, radius, { inZone, exceptUserId, limit }),
      ),
    );
  }

  async putAndSearch(
    entry: PresenceEntry,
    _ifLastPutHere: boolean,
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][]> {
    await this.put(entry);
    return this.nearestEach(centre, circles, exceptUserId, limit);
  }

  async pushCandidates(centre: Position, exceptUserId: number, limit: number): Promise<number[]> {
    const which = { since: this.since(), except: exceptUserId };
    // Each grid holds one reach, so searching it with that radius around the mover finds the users
    // whose own reach covers the mover. Each grid may give up to limit hits, hence the second sort
    // and cut.
    const found = [...this.pushes].flatMap(([reach, grid]) =>
      grid.nearest(centre, reach, limit, which),
    );
    return found
      .sort((a, b) => a.distance - b.distance)
      .slice(0, limit)
      .map((hit) => hit.id);
  }

  async claimPushCheck(userId: number, everyMs: number): Promise<boolean> {
    const held = this.held.get(userId);
    const now = this.clock();
    // Claimed at 0 with everyMs 60000: at 59000, 0 > -1000 refuses; at 60000, 0 > 0 is false and
    // the claim is granted.
    if (!held || held.pushCheckedAt > now - everyMs) return false;
    held.pushCheckedAt = now;
    return true;
  }

  async close(): Promise<void> {}

  /** Users seen before this are no longer present. */
  private since(): number {
    return this.clock() - this.windowMs;
  }

  private shownGrid(inZone: boolean): PointGrid<CardText> {
    return inZone ? this.zone : this.open;
  }

  private pushGrid(reach: number): PointGrid {
    let grid = this.pushes.get(reach);
    if (!grid) {
      grid = new PointGrid();
      this.pushes.set(reach, grid);
    }
    return grid;
  }

  /** Drops a few users whose presence has run out; queries skip the others until their turn. */
  private sweepSome(): void {
    const now = this.clock();
    // Paced by the most users held during the pass, so that it ends within its round as they leave.
    this.sweepPass = Math.max(this.sweepPass, this.held.size);
    const due = (this.sweepPass * Math.max(0, now - this.sweptAt)) / SWEEP_ROUND_MS;
    this.sweepOwed = Math.min(SWEEP_MOST, this.sweepOwed + due);
    this.sweptAt = now;
    const since = this.since();
    for (; this.sweepOwed >= 1; this.sweepOwed--) {
      const next = this.sweep.next();
      if (next.done) {
        this.sweep = this.held.entries();
        this.sweepPass = this.held.size;
        return;
      }
      const [userId, held] = next.value;
      if (held.seenAt < since) void this.remove(userId);
    }
  }
}
