import type { PresenceTable } from '../db/schema';
import type { FixContextRow } from '../repositories/presence';
import { KeptMap } from './kept';

/** As many users' contexts as are kept; the oldest kept goes first. */
const KEPT = 200_000;

/**
 * What each recent fixer's next fix is judged by, kept between their fixes so that a fix costs
 * no read. Every change of a user's card, zone or push settings made through this process drops
 * what is kept of them; one made through another instance sharing a Redis is told by the
 * engine, which refuses the next fix judged from what is kept here (see `PresenceEngine.put`).
 */
export class FixContexts {
  private readonly kept = new KeptMap<number, FixContextRow>(KEPT);
  /** Counts the drops: a read that began before one may hold what the drop was for. */
  private drops = 0;

  /** Whether the user's context is kept. */
  has(userId: number): boolean {
    return this.kept.has(userId);
  }

  /** The user's context, read with `read` unless it is kept. */
  async of(userId: number, read: () => Promise<FixContextRow>): Promise<FixContextRow> {
    const kept = this.kept.get(userId);
    if (kept) return kept;
    const drops = this.drops;
    const row = await read();
    if (drops === this.drops) this.kept.set(userId, row);
    return row;
  }

  /** After a fix taken: what it wrote of the user's presence (cell, time, zone cover) is their latest. */
  took(written: PresenceTable): void {
    const kept = this.kept.get(written.user_id);
    if (!kept) return;
    kept.cell_latitude = written.cell_latitude;
    kept.cell_longitude = written.cell_longitude;
    kept.fix_at = written.fix_at;
    kept.in_zone = written.in_zone;
    kept.zone_cover = written.zone_cover;
    kept.zone_hold_until = written.zone_hold_until;
  }

  /** Before a change of what the context holds, or a withdrawal. */
  drop(userId: number): void {
    this.drops += 1;
    this.kept.delete(userId);
  }
}
