import type { RadarUser } from '../../contract/records';
import type { LatestPosts } from '../repositories/contents';
import type { NearbyRow } from '../repositories/presence';
import type { Repositories } from '../repositories';
import { koreanStamp } from '../time';
import { coarseDistance, offsetMetres, type Position } from './geo';

/** The nearest users an answer holds at most, so that a crowded area still gives a usable answer. */
export const RADAR_LIMIT = 300;

const stamp = (instant: number | null) => (instant === null ? null : koreanStamp(instant));

/** One user as the requester's radar shows them; users in their private zone give no offsets. */
function radarUser(
  user: NearbyRow,
  latest: LatestPosts | undefined,
  centre: Position,
  radius: number,
): RadarUser {
  const { status = null, image = null, survey = null } = latest ?? {};
  const times = [status, image, survey].filter((time): time is number => time !== null);
  const offset = offsetMetres(centre, user);
  return {
    name: user.name,
    emoji: user.emoji,
    privateZone: user.inZone,
    distDto: user.inZone
      ? { dist: coarseDistance(user.distance, radius), xdist: 0, ydist: 0 }
      : {
          dist: Math.min(radius, Math.round(user.distance)),
          xdist: Math.round(offset.x),
          ydist: Math.round(offset.y),
        },
    contentTime: {
      recent: stamp(times.length ? Math.max(...times) : null),
      status: stamp(status),
      images: stamp(image),
      survey: stamp(survey),
    },
  };
}

/** The radar answer for a requester at `centre`. */
export async function radarAnswer(
  repos: Repositories,
  centre: Position,
  radius: number,
  requesterId: number,
): Promise<RadarUser[]> {
  const nearby = await repos.presence.nearby(centre, radius, requesterId, RADAR_LIMIT);
  const latest = await repos.contents.latest(nearby.map((user) => user.userId));
  return nearby.map((user) => radarUser(user, latest.get(user.userId), centre, radius));
}
