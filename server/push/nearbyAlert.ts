import type { Presence } from '../presence/presence';
import type { RecordedFix } from '../presence/fixes';
import type { PushRepository } from '../repositories/push';

/** One notice per pair of users per hour. */
export const NOTICE_EVERY_MS = 3600 * 1000;
/** How often one user's fixes are checked against the others' push radii. */
export const CHECK_EVERY_MS = 60 * 1000;
/** The most users one check tells, nearest first, so that a crowd is not told all at once. */
export const NOTICES_PER_CHECK = 100;

/** Tells users with push on when someone new comes within their push radius. */
export class NearbyAlert {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly presence: Presence,
    private readonly push: PushRepository,
  ) {}

  /** Starts the check for a fix without holding up the radar's answer. */
  schedule(fix: RecordedFix, onFailure: (failure: unknown) => void): void {
    const check = this.afterFix(fix)
      .catch(onFailure)
      .finally(() => this.running.delete(check));
    this.running.add(check);
  }

  /** Waits for the checks under way. */
  async idle(): Promise<void> {
    await Promise.all(this.running);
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
    await this.push.enqueueNotices(candidates, mover.userId, NOTICE_EVERY_MS, {
      title: 'Wavvo',
      body: `${mover.name}님이 근처에 있어요.`,
    });
  }
}
