import type { PresenceRepository, RecordedFix } from '../repositories/presence';
import type { PushRepository } from '../repositories/push';
import type { PushOutbox } from './outbox';

/** One notice per pair of users per hour. */
export const NOTICE_EVERY_MS = 3600 * 1000;
/** How often one user's fixes are checked against the others' push radii. */
export const CHECK_EVERY_MS = 60 * 1000;

/** Tells users with push on when someone new comes within their push radius. */
export class NearbyAlert {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly presence: PresenceRepository,
    private readonly push: PushRepository,
    private readonly outbox: PushOutbox,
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
    for (const candidate of await this.presence.pushCandidates(mover.position, mover.userId)) {
      if (!(await this.push.claimNotice(candidate.userId, mover.userId, NOTICE_EVERY_MS))) continue;
      await this.outbox.enqueue(candidate.userId, {
        title: 'Wavvo',
        body: `${mover.name}님이 근처에 있어요.`,
      });
    }
  }
}
