import type { Db } from '../db/schema';
import type { PresenceRepository, RecordedFix } from '../repositories/presence';
import type { Clock } from '../time';
import type { PushOutbox } from './outbox';

/** One notice per pair of users per hour. */
export const NOTICE_EVERY_MS = 3600 * 1000;
/** How often one user's fixes are checked against the others' push radii. */
export const CHECK_EVERY_MS = 60 * 1000;

/** Tells users with push on when someone new comes within their push radius. */
export class NearbyAlert {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly presence: PresenceRepository,
    private readonly outbox: PushOutbox,
    private readonly clock: Clock,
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

  /** Runs after a fix, at the mover's stored (coarsened) position. */
  async afterFix(mover: RecordedFix): Promise<void> {
    if (mover.name === null || mover.inZone) return;
    if (!(await this.presence.claimPushCheck(mover.userId, CHECK_EVERY_MS))) return;
    const now = this.clock();
    for (const candidate of await this.presence.pushCandidates(mover.position, mover.userId)) {
      const notice = { user_id: candidate.userId, about_user_id: mover.userId, sent_at: now };
      const fresh = await this.db
        .insertInto('push_notices')
        .values(notice)
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'about_user_id'])
            .doUpdateSet({ sent_at: now })
            .where('push_notices.sent_at', '<=', now - NOTICE_EVERY_MS),
        )
        .returning('user_id')
        .executeTakeFirst();
      if (!fresh) continue;
      await this.outbox.enqueue(candidate.userId, {
        title: 'Wavvo',
        body: `${mover.name}님이 근처에 있어요.`,
      });
    }
  }
}
