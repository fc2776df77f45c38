import type { PresenceTable } from '../db/schema';
import type { UnwrittenFixes } from '../repositories/presence';

/**
 * How long a fix may wait to be written, together with the others of its moment: one
 * transaction for all of them costs a fraction of one for each. A crash loses at most the
 * fixes of this moment, which the next fix of each user (ten seconds on) puts right; a close
 * writes them first.
 */
export const FIX_WRITE_DELAY_MS = 200;

/** The fixes taken and not written yet: the newest of each user, written a moment late, together. */
export class FixWrites {
  /** Fixes not written yet, by user. */
  private waiting = new Map<number, PresenceTable>();
  /** Fixes being written now, which still count over the table's. */
  private writing = new Map<number, PresenceTable>();
  private timer: NodeJS.Timeout | null = null;
  /** The write under way, which the next one waits for. */
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: (rows: PresenceTable[]) => Promise<UnwrittenFixes | null>,
    /** Hears a failed write of waiting fixes, which stay waiting for the next attempt. */
    private readonly onWriteFailure: (failure: unknown) => void,
  ) {}

  /** The user's fix not in the table yet, if any: their latest. */
  unwritten(userId: number): PresenceTable | undefined {
    return this.waiting.get(userId) ?? this.writing.get(userId);
  }

  /** Writes `row` soon, with the others of its moment. */
  add(row: PresenceTable): void {
    this.waiting.set(row.user_id, row);
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(this.onWriteFailure);
    }, FIX_WRITE_DELAY_MS);
    this.timer.unref();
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

  private async writeWaiting(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.waiting.size === 0) return;
    this.writing = this.waiting;
    this.waiting = new Map();
    try {
      const unwritten = await this.store([...this.writing.values()]);
      if (!unwritten) return;
      // Tried again with the next write, unless a newer fix of the user waits already.
      for (const row of unwritten.rows) if (!this.waiting.has(row.user_id)) this.add(row);
      throw unwritten.failure;
    } finally {
      this.writing = new Map();
    }
  }
}
