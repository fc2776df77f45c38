/*
 * Wires the table repositories to one database handle and, where they take one, the same clock, so
 * callers get them as a single object.
 */
import type { Db, Flavor } from '../db/schema';
import type { Clock } from '../time';
import { ContentsRepository } from './contents';
import { PresenceRepository } from './presence';
import { PushRepository } from './push';
import { RefreshTokensRepository } from './refreshTokens';
import { UploadsRepository } from './uploads';
import { UsersRepository } from './users';
import { ZonesRepository } from './zones';

export interface Repositories {
  users: UsersRepository;
  refreshTokens: RefreshTokensRepository;
  contents: ContentsRepository;
  zones: ZonesRepository;
  /**
   * Holds no clock, unlike the others: its callers pass in each time, such as `now` or the `since`
   * cutoff.
   */
  presence: PresenceRepository;
  uploads: UploadsRepository;
  push: PushRepository;
}

/**
 * `flavor` must match the database behind `db`: only for 'postgres' do push claims skip locked
 * rows and account deletion lock the user's row first.
 */
export function repositories(db: Db, clock: Clock, flavor: Flavor): Repositories {
  return {
    users: new UsersRepository(db, clock, flavor),
    refreshTokens: new RefreshTokensRepository(db, clock),
    contents: new ContentsRepository(db, clock),
    zones: new ZonesRepository(db, clock),
    presence: new PresenceRepository(db),
    uploads: new UploadsRepository(db, clock),
    push: new PushRepository(db, clock, flavor),
  };
}
