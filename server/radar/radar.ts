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

/** What an answer tells of a card besides the placement, worked out once per card. */
interface Told {
  newest: number | null;
  contentTime: RadarUser['contentTime'];
}

/** Cards stay as they are until their user changes them (a new card replaces the old). */
const toldOf = new WeakMap<RadarCard, Told>();

function told(card: RadarCard): Told {
  let known = toldOf.get(card);
  if (!known) {
    const times = [card.status, card.image, card.survey].filter(
      (time): time is number => time !== null,
    );
    const newest = times.length ? Math.max(...times) : null;
    known = {
      newest,
      contentTime: {
        recent: stamp(newest),
        status: stamp(card.status),
        images: stamp(card.image),
        survey: stamp(card.survey),
      },
    };
    toldOf.set(card, known);
  }
  return known;
}

function radarUser(card: RadarCard, inZone: boolean, distDto: Placement): RadarUser {
  return {
    name: card.name,
    emoji: card.emoji,
    privateZone: inZone,
    distDto,
    contentTime: told(card).contentTime,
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
  const answer: RadarUser[] = [];
  const tell = (neighbours: Neighbour[], inZone: boolean, place: typeof placement) => {
    for (const user of neighbours) {
      const distDto = place(centre, user, radius, cloak);
      if (distDto) answer.push(radarUser(user.card, inZone, distDto));
    }
  };
  const newestOf = (user: Neighbour) => told(user.card).newest ?? -Infinity;
  const byNewestPost = hidden.sort((a, b) => newestOf(b) - newestOf(a) || a.userId - b.userId);
  tell(open, false, placement);
  tell(byNewestPost, true, zonePlacement);
  return answer;
}
