/*
 * Writes one row per refresh token with its hash, user and expiry, and finds the user by that hash
 * again.
 */
import type { Db } from '../db/schema';
import type { Clock } from '../time';

/** Refresh tokens, kept only as hashes. */
export class RefreshTokensRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async add(tokenHash: string, userId: number, lifetimeMs: number): Promise<void> {
    const now = this.clock();
    await this.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .execute();
  }

  /** The user of an unexpired token with this hash. */
  async userOf(tokenHash: string): Promise<number | undefined> {
    // The comparison is strict: a token added at 1000 with a lifetime of 500 is found at 1499 but
    // no longer at 1500.
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.clock())
      .executeTakeFirst();
    return row?.user_id;
  }
}
