import type { RadarUser } from '../../contract/records';
import type { Neighbour, RadarCard } from '../presence/engine';
import type { Presence } from '../presence/presence';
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

function newest(card: RadarCard): number | null {
  const times = [card.status, card.image, card.survey];
  const known = times.filter((time): time is number => time !== null);
  return known.length ? Math.max(...known) : null;
}

function radarUser(card: RadarCard, inZone: boolean, distDto: Placement): RadarUser {
  return {
    name: card.name,
    emoji: card.emoji,
    privateZone: inZone,
    distDto,
    contentTime: {
      recent: stamp(newest(card)),
      status: stamp(card.status),
      images: stamp(card.image),
      survey: stamp(card.survey),
    },
  };
}

/**
 * The radar answer for a requester at `centre`, told from cloaked points only: the others
 * nearest first, then the users inside their private zone, newest post first, since an order
 * by distance would tell how far each is.
 */
export async function radarAnswer(
  presence: Presence,
  cloak: CloakGeometry,
  centre: Position,
  radius: number,
  requesterId: number,
): Promise<RadarUser[]> {
  const which = { exceptUserId: requesterId, limit: RADAR_LIMIT };
  const [open, hidden] = await Promise.all([
    presence.nearby(centre, reachMetres(radius, cloak), { ...which, inZone: false }),
    presence.nearby(centre, zoneReachMetres(radius, cloak), { ...which, inZone: true }),
  ]);
  const told = (neighbours: Neighbour[], inZone: boolean, tell: typeof placement) =>
    neighbours.flatMap((user) => {
      const distDto = tell(centre, user, radius, cloak);
      return distDto ? [radarUser(user.card, inZone, distDto)] : [];
    });
  const byNewestPost = [...hidden].sort(
    (a, b) => (newest(b.card) ?? -Infinity) - (newest(a.card) ?? -Infinity) || a.userId - b.userId,
  );
  return [...told(open, false, placement), ...told(byNewestPost, true, zonePlacement)];
}
