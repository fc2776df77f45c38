import type { RadarUser } from '@/api/records';
import { LINK_UP, linkAfter, type AnswerMark, type RadarLink } from './radarLink';
import { followSelection, sortUsers, splitRadarUsers, type SortMode } from './radarUsers';

/** What the radar view and the two lists draw; a new object on every change. */
export interface RadarSnapshot {
  users: RadarUser[];
  privateZoneUsers: RadarUser[];
  mainListSortMode: SortMode;
  /** Index into `users`; -1 is none. */
  selectedUser: number;
  /** Index into `privateZoneUsers`; -1 is none. */
  selectedPrivateZoneUser: number;
  /** The last answer applied; null until one has come, while the radar knows nobody. */
  answered: AnswerMark | null;
  /** Refreshes keep failing to reach the service: the users are the last answer's, kept. */
  connectionLost: boolean;
}

/**
 * The nearby users of the radar answers, their sort and the two selections, held for the
 * screen: it subscribes to the snapshot, and every change makes a new one.
 */
export class RadarSnapshotStore {
  private snapshot: RadarSnapshot = {
    users: [],
    privateZoneUsers: [],
    mainListSortMode: 'distance',
    selectedUser: -1,
    selectedPrivateZoneUser: -1,
    answered: null,
    connectionLost: false,
  };
  private link: RadarLink = LINK_UP;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RadarSnapshot => this.snapshot;

  private update(change: Partial<RadarSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /** Every user held, ordinary ones first: the list the next fix is sent with. */
  held(): RadarUser[] {
    return [...this.snapshot.users, ...this.snapshot.privateZoneUsers];
  }

  /** A sort header of the nearby list: the users in the new order, nobody selected. */
  readonly sortMainList = (mainListSortMode: SortMode): void => {
    const users = sortUsers(this.snapshot.users, mainListSortMode);
    this.update({ users, mainListSortMode, selectedUser: -1 });
  };

  readonly selectUser = (selectedUser: number): void => {
    if (selectedUser !== this.snapshot.selectedUser) this.update({ selectedUser });
  };

  readonly selectPrivateZoneUser = (selectedPrivateZoneUser: number): void => {
    if (selectedPrivateZoneUser !== this.snapshot.selectedPrivateZoneUser) {
      this.update({ selectedPrivateZoneUser });
    }
  };

  /**
   * A radar answer: split, sorted by the mode in force, each selection kept on its person;
   * `mark` says which radius it was asked with and when it came. It ends a lost connection.
   */
  applyAnswer(answer: readonly unknown[], mark: AnswerMark): void {
    const before = this.snapshot;
    const { users, privateZoneUsers } = splitRadarUsers(answer, before.mainListSortMode);
    this.link = LINK_UP;
    this.update({
      users,
      privateZoneUsers,
      answered: mark,
      connectionLost: false,
      selectedUser: followSelection(before.users, before.selectedUser, users),
      selectedPrivateZoneUser: followSelection(
        before.privateZoneUsers,
        before.selectedPrivateZoneUser,
        privateZoneUsers,
      ),
    });
  }

  /** A refresh that failed; `active` tells whether the app was in front when it did. */
  refreshFailed(failure: unknown, active: boolean): void {
    this.link = linkAfter(this.link, { failure, active });
    if (this.link.lost !== this.snapshot.connectionLost) {
      this.update({ connectionLost: this.link.lost });
    }
  }
}
