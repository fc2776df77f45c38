import type { Selectable } from 'kysely';
import type { Db, PushOutboxTable } from '../db/schema';
import type { Clock } from '../time';

export type WaitingMessage = Pick<
  Selectable<PushOutboxTable>,
  'id' | 'user_id' | 'title' | 'body' | 'attempts'
>;

/** The push messages waiting to be sent, and the notices already given about whom to whom. */
export class PushRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async enqueue(userId: number, message: { title: string; body: string }): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({ user_id: userId, ...message, created_at: this.clock(), sent_at: null, attempts: 0 })
      .execute();
  }

  /** The oldest messages not yet sent, at most `limit`. */
  async waiting(limit: number): Promise<WaitingMessage[]> {
    return this.db
      .selectFrom('push_outbox')
      .select(['id', 'user_id', 'title', 'body', 'attempts'])
      .where('sent_at', 'is', null)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Counts an attempt; a message that is not to be tried again is marked sent. */
  async recordAttempt(
    id: number,
    attempts: number,
    error: string | null,
    retry: boolean,
  ): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ attempts, last_error: error, sent_at: retry ? null : this.clock() })
      .where('id', '=', id)
      .execute();
  }

  /** Whether `userId` may now be told about `aboutUserId`: true at most once per `everyMs`. */
  async claimNotice(userId: number, aboutUserId: number, everyMs: number): Promise<boolean> {
    const now = this.clock();
    const claimed = await this.db
      .insertInto('push_notices')
      .values({ user_id: userId, about_user_id: aboutUserId, sent_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'about_user_id'])
          .doUpdateSet({ sent_at: now })
          .where('push_notices.sent_at', '<=', now - everyMs),
      )
      .returning('user_id')
      .executeTakeFirst();
    return claimed !== undefined;
  }
}
