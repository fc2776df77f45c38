import type { RadarUser } from '@/api/records';
import { stampInstant } from '@/common/elapsed';

/** The order of the nearby list: nearest first, or newest post first. */
export type SortMode = 'distance' | 'time';

export interface SplitAnswer {
  users: RadarUser[];
  privateZoneUsers: RadarUser[];
}

/** Only `true` marks a private-zone user; false, null and a missing field are ordinary. */
export function isPrivateZoneUser(user: RadarUser): boolean {
  return user.privateZone === true;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const STAMPS = ['recent', 'status', 'images', 'survey'] as const;

function hasPostTimes(contentTime: unknown): boolean {
  if (!isObject(contentTime)) return false;
  return STAMPS.every((key) => contentTime[key] === null || typeof contentTime[key] === 'string');
}

/** Entries the radar can show: a nickname and post times, and offsets unless in a private zone. */
export function isReadableRadarUser(entry: unknown): entry is RadarUser {
  if (!isObject(entry) || typeof entry.name !== 'string' || !hasPostTimes(entry.contentTime)) {
    return false;
  }
  return entry.privateZone === true || isObject(entry.distDto);
}

/**
 * A stable sort by a numeric key, smallest first; keys are computed once per entry
 * (a time stamp is parsed once, not once per comparison). Infinity sorts last.
 */
function sortByKey(users: readonly RadarUser[], key: (user: RadarUser) => number): RadarUser[] {
  const keys = users.map(key);
  const order = users.map((_, index) => index);
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  return order.map((index) => users[index]);
}

function distanceKey(user: RadarUser): number {
  const dist = user.distDto.dist;
  return typeof dist === 'number' && Number.isFinite(dist) ? dist : Infinity;
}

function newestFirstKey(user: RadarUser): number {
  const { recent } = user.contentTime;
  const instant = recent === null ? NaN : stampInstant(recent);
  return Number.isNaN(instant) ? Infinity : -instant;
}

/** Nearest first; entries without a readable distance go last, in their order. */
export function sortByDistance(users: readonly RadarUser[]): RadarUser[] {
  return sortByKey(users, distanceKey);
}

/** Newest post first; entries without a post (or with an unreadable stamp) go last, in order. */
export function sortByNewestPost(users: readonly RadarUser[]): RadarUser[] {
  return sortByKey(users, newestFirstKey);
}

export function sortUsers(users: readonly RadarUser[], mode: SortMode): RadarUser[] {
  return mode === 'time' ? sortByNewestPost(users) : sortByDistance(users);
}

/**
 * Splits a radar answer into ordinary users (in the list's order) and private-zone users
 * (newest post first). Entries the radar cannot read are left out.
 */
export function splitRadarUsers(answer: readonly unknown[], mode: SortMode): SplitAnswer {
  const ordinary: RadarUser[] = [];
  const sheltered: RadarUser[] = [];
  for (const entry of answer) {
    if (!isReadableRadarUser(entry)) continue;
    (isPrivateZoneUser(entry) ? sheltered : ordinary).push(entry);
  }
  return { users: sortUsers(ordinary, mode), privateZoneUsers: sortByNewestPost(sheltered) };
}

/** Where the person selected in `before` stands in `after` (found by nickname); -1 when gone. */
export function followSelection(
  before: readonly RadarUser[],
  selected: number,
  after: readonly RadarUser[],
): number {
  const person = before[selected];
  if (!person) return -1;
  return after.findIndex((user) => user.name === person.name);
}
