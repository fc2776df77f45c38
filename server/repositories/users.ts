import { randomInt } from 'node:crypto';
import type { UserSetup } from '../../contract/records';
import { nicknameFault, type NicknameFault } from '../../contract/nickname';
import { nicknameKey } from '../../contract/nicknameKey';
import { NICKNAME_LIMIT } from '../../contract/words';
import type { Db, Flavor, UsersTable } from '../db/schema';
import { Reusable } from '../db/reusable';
import { accountGone, conflict } from '../errors';
import type { Clock } from '../time';
import { isUniqueViolation } from './constraint';

export const NEW_USER_PUSH = { accept: true, radius: 100, sync: false };

const FAULT_MESSAGES: Record<NicknameFault, string> = {
  length: `A nickname has 1 to ${NICKNAME_LIMIT} characters.`,
  pathStep: 'A nickname cannot be "." or "..".',
  invisible: 'A nickname cannot hold control, format or invisible characters.',
  malformed: 'A nickname must be well-formed text.',
  blank: 'A nickname cannot be only white space.',
};

/** What is wrong with a nickname as the availability check answers it, or null. */
export const nicknameFaultOf = (name: string) => nicknameFault(name, NICKNAME_LIMIT);

/** Why a nickname is refused, in the words of a 400 answer, or null when it may be held. */
export function nicknameProblem(name: string): string | null {
  const fault = nicknameFaultOf(name);
  return fault && FAULT_MESSAGES[fault];
}

const gridShift = () => randomInt(0, 1_000_000) / 1_000_000;

export class UsersRepository {
  /** Asked on every signed-in request. */
  private readonly byId;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly flavor: Flavor,
  ) {
    this.byId = new Reusable(db, ({ userId }: { userId: number }) =>
      db.selectFrom('users').select('id').where('id', '=', userId),
    );
  }

  /** The user of this identity, created on first sign-in (without nickname or emoji). */
  async signIn(identity: string, email: string | null): Promise<number> {
    const existing = await this.idOfIdentity(identity);
    if (existing !== undefined) return existing;
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          identity,
          email,
          name: null,
          emoji: null,
          accept_push: NEW_USER_PUSH.accept ? 1 : 0,
          accept_radius: NEW_USER_PUSH.radius,
          accept_sync: NEW_USER_PUSH.sync ? 1 : 0,
          fcm_token: null,
          grid_shift_x: gridShift(),
          grid_shift_y: gridShift(),
          zone_shift_x: gridShift(),
          zone_shift_y: gridShift(),
          cell_offset_x: gridShift(),
          cell_offset_y: gridShift(),
          created_at: this.clock(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (failure) {
      // A sign-in of the same person in parallel created the row first.
      const raced = isUniqueViolation(failure) ? await this.idOfIdentity(identity) : undefined;
      if (raced === undefined) throw failure;
      return raced;
    }
  }

  async idOfIdentity(identity: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('identity', '=', identity)
      .executeTakeFirst();
    return row?.id;
  }

  async exists(userId: number): Promise<boolean> {
    return (await this.byId.first({ userId })) !== undefined;
  }

  /** The account as the app reads it; a user who has not chosen a nickname yet has an empty one. */
  async setup(userId: number): Promise<UserSetup | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'emoji', 'accept_push', 'accept_radius', 'accept_sync'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        name: row.name ?? '',
        emoji: row.emoji,
        acceptPush: row.accept_push === 1,
        acceptRadius: row.accept_radius,
        acceptSync: row.accept_sync === 1,
      }
    );
  }

  async idOfName(name: string): Promise<number | undefined> {
    // PostgreSQL could not even compare a name with U+0000 or half a surrogate pair, and nobody
    // holds one. Names held from before a rule was added stay reachable.
    if (name.includes('\u0000') || !name.isWellFormed()) return undefined;
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.id;
  }

  /** Free unless someone else holds a nickname of the same compared form. */
  async nameIsFree(name: string, askingUserId: number): Promise<boolean> {
    if (nicknameProblem(name)) return false;
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('name_key', '=', nicknameKey(name))
      .executeTakeFirst();
    return row === undefined || row.id === askingUserId;
  }

  /** Stores the nickname as typed; its compared form keeps look-alikes out. */
  async setName(userId: number, name: string): Promise<void> {
    try {
      await this.update(userId, { name, name_key: nicknameKey(name) });
    } catch (failure) {
      if (isUniqueViolation(failure)) throw conflict('This nickname is taken.');
      throw failure;
    }
  }

  async setEmoji(userId: number, emoji: string): Promise<void> {
    await this.update(userId, { emoji });
  }

  /** A null radius keeps the stored one (the app sends null before it has loaded the settings). */
  async setPush(userId: number, accept: boolean, radius: number | null, sync: boolean) {
    await this.update(userId, {
      accept_push: accept ? 1 : 0,
      accept_sync: sync ? 1 : 0,
      ...(radius === null ? {} : { accept_radius: radius }),
    });
  }

  /** A device token belongs to the user who registered it last. */
  async setFcmToken(userId: number, token: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ fcm_token: null })
        .where('fcm_token', '=', token)
        .where('id', '<>', userId)
        .execute();
      const changed = await trx
        .updateTable('users')
        .set({ fcm_token: token })
        .where('id', '=', userId)
        .returning('id')
        .executeTakeFirst();
      if (!changed) throw accountGone();
    });
  }

  async clearFcmToken(userId: number, token: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ fcm_token: null })
      .where('id', '=', userId)
      .where('fcm_token', '=', token)
      .execute();
  }

  async fcmToken(userId: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('users')
      .select('fcm_token')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.fcm_token ?? null;
  }

  /** Deletes the account and, through the foreign keys, everything that hangs on it; answers its uploads. */
  async drop(userId: number): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      // On PostgreSQL an upload being recorded holds a key-share lock on the user: waiting for it
      // here means every upload row is either listed below or refused afterwards, never left unlisted.
      if (this.flavor === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }
      const uploads = await trx
        .deleteFrom('uploads')
        .where('user_id', '=', userId)
        .returning('name')
        .execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return uploads.map((upload) => upload.name);
    });
  }

  /** Changes the user's row; a user withdrawn meanwhile has none, which the caller hears as 401. */
  private async update(
    userId: number,
    values: Partial<
      Omit<UsersTable, 'id' | 'zone_shift_x' | 'zone_shift_y' | 'cell_offset_x' | 'cell_offset_y'>
    >,
  ): Promise<void> {
    const changed = await this.db
      .updateTable('users')
      .set(values)
      .where('id', '=', userId)
      .returning('id')
      .executeTakeFirst();
    if (!changed) throw accountGone();
  }
}
