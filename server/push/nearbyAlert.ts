import type { Presence } from '../presence/presence';
import type { RecordedFix } from '../presence/fixes';
import type { DueNotices, PushRepository } from '../repositories/push';

/** One notice per pair of users per hour. */
export const NOTICE_EVERY_MS = 3600 * 1000;
/** How often one user's fixes are checked against the others' push radii. */
export const CHECK_EVERY_MS = 60 * 1000;
/** The most users one check tells, nearest first, so that a crowd is not told all at once. */
export const NOTICES_PER_CHECK = 100;
/**
 * How long the notices of a check wait to be written, with the others of their moment: one
 * transaction for all of them, off the turn of the fix that found them.
 */
export const NOTICE_WRITE_DELAY_MS = 200;
/** The most checks whose notices wait; past it (the database away long) the oldest are dropped. */
const WAITING_CHECKS = 10_000;

/** Tells users with push on when someone new comes within their push radius. */
export class NearbyAlert {
  private readonly running = new Set<Promise<void>>();
  /** Checks whose notices wait to be written. */
  private waiting: DueNotices[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** The write under way, which the next one waits for. */
  private written: Promise<void> = Promise.resolve();

  constructor(
    private readonly presence: Presence,
    private readonly push: PushRepository,
    /** Hears a failed write of waiting notices, which stay waiting for the next attempt. */
    private readonly onWriteFailure: (failure: unknown) => void = () => {},
  ) {}

  /** Starts the check for a fix without holding up the radar's answer. */
  schedule(fix: RecordedFix, onFailure: (failure: unknown) => void): void {
    const check = this.afterFix(fix)
      .catch(onFailure)
      .finally(() => this.running.delete(check));
    this.running.add(check);
  }

  /** Waits for the checks under way, and writes the notices they found. */
  async idle(): Promise<void> {
    await Promise.all(this.running);
    await this.flush();
  }

  /** Runs after a fix, at the point the mover is shown; a fix not taken moved nobody. */
  async afterFix(mover: RecordedFix): Promise<void> {
    if (!mover.taken || mover.name === null || mover.inZone) return;
    if (!(await this.presence.claimPushCheck(mover.userId, CHECK_EVERY_MS))) return;
    const candidates = await this.presence.pushCandidates(
      mover.position,
      mover.userId,
      NOTICES_PER_CHECK,
    );
    if (candidates.length === 0) return;
    this.queue({
      userIds: candidates,
      aboutUserId: mover.userId,
      message: { title: 'Wavvo', body: `${mover.name}님이 근처에 있어요.` },
    });
  }

  /** Writes the waiting notices now; resolves once they are in the outbox. */
  flush(): Promise<void> {
    const next = this.written.then(() => this.writeWaiting());
    this.written = next.catch(() => {});
    return next;
  }

  private queue(check: DueNotices): void {
    this.waiting.push(check);
    if (this.waiting.length > WAITING_CHECKS) this.waiting.shift();
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(this.onWriteFailure);
    }, NOTICE_WRITE_DELAY_MS);
    this.timer.unref();
  }

  private async writeWaiting(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.waiting.length === 0) return;
    const writing = this.waiting;
    this.waiting = [];
    const left = await this.push.enqueueNoticeBatch(writing, NOTICE_EVERY_MS);
    if (!left) return;
    // Tried again with the next write.
    for (const check of left.unwritten) this.queue(check);
    throw left.failure;
  }
}
