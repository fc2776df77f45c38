import type { RadarUser } from '../../contract/records';
import type { LatestPosts } from '../repositories/contents';
import type { NearbyRow } from '../repositories/presence';
import type { Repositories } from '../repositories';
import { koreanStamp } from '../time';
import {
  placement,
  reachMetres,
  zonePlacement,
  zoneReachMetres,
  type CloakGeometry,
  type Placement,
} from './cloak';
import type { Position } from './geo';

/** The nearest users of each kind an answer holds at most, so that a crowded area still gives a usable answer. */
export const RADAR_LIMIT = 300;

const stamp = (instant: number | null) => (instant === null ? null : koreanStamp(instant));

function newest(latest: LatestPosts | undefined): number | null {
  const times = [latest?.status ?? null, latest?.image ?? null, latest?.survey ?? null];
  const known = times.filter((time): time is number => time !== null);
  return known.length ? Math.max(...known) : null;
}

function radarUser(
  user: NearbyRow,
  latest: LatestPosts | undefined,
  inZone: boolean,
  distDto: Placement,
): RadarUser {
  const { status = null, image = null, survey = null } = latest ?? {};
  return {
    name: user.name,
    emoji: user.emoji,
    privateZone: inZone,
    distDto,
    contentTime: {
      recent: stamp(newest(latest)),
      status: stamp(status),
      images: stamp(image),
      survey: stamp(survey),
    },
  };
}

/**
 * The radar answer for a requester at `centre`, told from cloaked points only: the others
 * nearest first, then the users inside their private zone, newest post first, since an order
 * by distance would tell how far each is.
 */
export async function radarAnswer(
  repos: Repositories,
  cloak: CloakGeometry,
  centre: Position,
  radius: number,
  requesterId: number,
): Promise<RadarUser[]> {
  const which = { exceptUserId: requesterId, limit: RADAR_LIMIT };
  const open = await repos.presence.nearby(centre, reachMetres(radius, cloak), {
    ...which,
    inZone: false,
  });
  const hidden = await repos.presence.nearby(centre, zoneReachMetres(radius, cloak), {
    ...which,
    inZone: true,
  });
  const latest = await repos.contents.latest([...open, ...hidden].map((user) => user.userId));
  const told = (users: NearbyRow[], inZone: boolean, tell: typeof placement) =>
    users.flatMap((user) => {
      const distDto = tell(centre, user, radius, cloak);
      return distDto ? [radarUser(user, latest.get(user.userId), inZone, distDto)] : [];
    });
  const byNewestPost = [...hidden].sort(
    (a, b) =>
      (newest(latest.get(b.userId)) ?? -Infinity) - (newest(latest.get(a.userId)) ?? -Infinity) ||
      a.userId - b.userId,
  );
  return [...told(open, false, placement), ...told(byNewestPost, true, zonePlacement)];
}
