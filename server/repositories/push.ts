import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, Flavor, PushOutboxTable } from '../db/schema';
import { isForeignKeyViolation } from './constraint';
import type { Clock } from '../time';

export type WaitingMessage = Pick<
  Selectable<PushOutboxTable>,
  'id' | 'user_id' | 'title' | 'body' | 'attempts'
>;

/** The notices one check gives: `message` to each of `userIds`, about `aboutUserId`. */
export interface DueNotices {
  userIds: number[];
  aboutUserId: number;
  message: { title: string; body: string };
}

/** The push messages waiting to be sent, and the notices already given about whom to whom. */
export class PushRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly flavor: Flavor,
  ) {}

  async enqueue(userId: number, message: { title: string; body: string }): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({ user_id: userId, ...message, created_at: this.clock(), sent_at: null, attempts: 0 })
      .execute();
  }

  /**
   * Claims the oldest messages not yet sent and not claimed by another sender, at most
   * `limit`, for `leaseMs`: instances draining one outbox never take the same message, and a
   * claim left by a stopped instance runs out. PostgreSQL skips the rows another instance is
   * claiming at that moment; SQLite has one writer.
   */
  async claim(limit: number, leaseMs: number): Promise<WaitingMessage[]> {
    const now = this.clock();
    const claimed = await this.db
      .updateTable('push_outbox')
      .set({ claimed_until: now + leaseMs })
      .where('id', 'in', (eb) => {
        const free = eb
          .selectFrom('push_outbox')
          .select('id')
          .where('sent_at', 'is', null)
          .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
          .orderBy('id')
          .limit(limit);
        return this.flavor === 'postgres' ? free.forUpdate().skipLocked() : free;
      })
      .returning(['id', 'user_id', 'title', 'body', 'attempts'])
      .execute();
    return claimed.sort((a, b) => a.id - b.id);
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
      .set({
        attempts,
        last_error: error,
        sent_at: retry ? null : this.clock(),
        claimed_until: null,
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Queues `message` for each of `userIds` not told about `aboutUserId` within `everyMs`, in
   * one transaction of two statements however many there are; answers who is told.
   */
  async enqueueNotices(
    userIds: number[],
    aboutUserId: number,
    everyMs: number,
    message: { title: string; body: string },
  ): Promise<number[]> {
    if (userIds.length === 0) return [];
    return this.db
      .transaction()
      .execute((trx) => this.noticesIn(trx, { userIds, aboutUserId, message }, everyMs));
  }

  /**
   * Queues the notices of many checks in one transaction. One that fails the whole (a user
   * withdrawn meanwhile) has each check written alone: a check whose user is gone is dropped,
   * and the checks that fail otherwise are answered, with why the first of them failed.
   */
  async enqueueNoticeBatch(
    checks: DueNotices[],
    everyMs: number,
  ): Promise<{ unwritten: DueNotices[]; failure: unknown } | null> {
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const check of checks) await this.noticesIn(trx, check, everyMs);
      });
      return null;
    } catch {
      const left: { unwritten: DueNotices[]; failure: unknown } = { unwritten: [], failure: null };
      for (const check of checks) {
        try {
          await this.db.transaction().execute((trx) => this.noticesIn(trx, check, everyMs));
        } catch (failure) {
          if (isForeignKeyViolation(failure)) continue;
          left.failure ??= failure;
          left.unwritten.push(check);
        }
      }
      return left.unwritten.length > 0 ? left : null;
    }
  }

  private async noticesIn(
    trx: Transaction<Database>,
    { userIds, aboutUserId, message }: DueNotices,
    everyMs: number,
  ): Promise<number[]> {
    if (userIds.length === 0) return [];
    const now = this.clock();
    const claimed = await trx
      .insertInto('push_notices')
      .values(
        userIds.map((userId) => ({ user_id: userId, about_user_id: aboutUserId, sent_at: now })),
      )
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'about_user_id'])
          .doUpdateSet({ sent_at: now })
          .where('push_notices.sent_at', '<=', now - everyMs),
      )
      .returning('user_id')
      .execute();
    const told = claimed.map((row) => row.user_id);
    if (told.length > 0) {
      await trx
        .insertInto('push_outbox')
        .values(
          told.map((userId) => ({
            user_id: userId,
            ...message,
            created_at: now,
            sent_at: null,
            attempts: 0,
          })),
        )
        .execute();
    }
    return told;
  }
}
