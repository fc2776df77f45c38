/*
 * Reads, upserts and deletes a user's private zone; the row is found by user for reading and
 * setting, but by its own id for deleting.
 */
import type { Selectable } from 'kysely';
import type { Db, PrivateZonesTable } from '../db/schema';
import { forbidden, notFound } from '../errors';
import type { Clock } from '../time';

export type ZoneRow = Pick<
  Selectable<PrivateZonesTable>,
  'id' | 'title' | 'latitude' | 'longitude'
>;

/** One private zone per user: setting a new one replaces the old. */
export class ZonesRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async ofUser(userId: number): Promise<ZoneRow | undefined> {
    return this.db
      .selectFrom('private_zones')
      .select(['id', 'title', 'latitude', 'longitude'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async set(userId: number, title: string, latitude: number, longitude: number): Promise<void> {
    const values = { title, latitude, longitude, created_at: this.clock() };
    // The conflict on `user_id` turns the insert into an update of the existing row, so a replaced
    // zone keeps its id while `created_at` moves to now.
    await this.db
      .insertInto('private_zones')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  async delete(userId: number, zoneId: number): Promise<void> {
    // The owner is read first so that a missing zone and someone else's zone give different
    // errors.
    const zone = await this.db
      .selectFrom('private_zones')
      .select('user_id')
      .where('id', '=', zoneId)
      .executeTakeFirst();
    if (!zone) throw notFound('There is no such private zone.');
    if (zone.user_id !== userId) throw forbidden('Only its owner can delete a private zone.');
    await this.db.deleteFrom('private_zones').where('id', '=', zoneId).execute();
  }
}
