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

/**
 * What an answer tells of a card besides the placement, worked out once per card: the time of
 * its newest post, and its entry's JSON before and after the placement.
 */
interface Told {
  newest: number | null;
  head: string;
  tail: string;
}

/** Where a card keeps what it tells; a card never changes (a change of it makes a new one). */
const TOLD = Symbol('told');
type Telling = RadarCard & { [TOLD]?: Told };

function told(card: Telling): Told {
  let known = card[TOLD];
  if (!known) {
    const times = [card.status, card.image, card.survey].filter(
      (time): time is number => time !== null,
    );
    const newest = times.length ? Math.max(...times) : null;
    const contentTime: RadarUser['contentTime'] = {
      recent: stamp(newest),
      status: stamp(card.status),
      images: stamp(card.image),
      survey: stamp(card.survey),
    };
    // The fields in the order of the RadarUser schema, each text escaped by JSON.stringify.
    known = {
      newest,
      head: `{"name":${JSON.stringify(card.name)},"emoji":${JSON.stringify(card.emoji)},"privateZone":`,
      tail: `},"contentTime":${JSON.stringify(contentTime)}}`,
    };
    card[TOLD] = known;
  }
  return known;
}

/** A whole number of metres as JSON (a placement is never anything else). */
const metres = (value: number) => (Number.isFinite(value) ? String(value) : '0');

function entryText(card: RadarCard, inZone: boolean, { dist, xdist, ydist }: Placement): string {
  const { head, tail } = told(card);
  return `${head}${inZone},"distDto":{"dist":${metres(dist)},"xdist":${metres(xdist)},"ydist":${metres(ydist)}${tail}`;
}

/**
 * The radar answer for a requester at `centre`, told from cloaked points only: the others
 * nearest first, then the users inside their private zone, newest post first, since an order
 * by distance would tell how far each is. Given as the JSON text of `{ success: RadarUser[] }`,
 * put together from each card's text, which is written once: serialising up to 600 users
 * anew for every answer cost more than finding them.
 */
export async function radarAnswer(
  presence: Presence,
  cloak: CloakGeometry,
  centre: Position,
  radius: number,
  requesterId: number,
): Promise<string> {
  const which = { exceptUserId: requesterId, limit: RADAR_LIMIT };
  const [open, hidden] = await Promise.all([
    presence.nearby(centre, reachMetres(radius, cloak), { ...which, inZone: false }),
    presence.nearby(centre, zoneReachMetres(radius, cloak), { ...which, inZone: true }),
  ]);
  const entries: string[] = [];
  const tell = (neighbours: Neighbour[], inZone: boolean, place: typeof placement) => {
    for (const user of neighbours) {
      const distDto = place(centre, user, radius, cloak);
      if (distDto) entries.push(entryText(user.card, inZone, distDto));
    }
  };
  const newestOf = (user: Neighbour) => told(user.card).newest ?? -Infinity;
  const byNewestPost = hidden.sort((a, b) => newestOf(b) - newestOf(a) || a.userId - b.userId);
  tell(open, false, placement);
  tell(byNewestPost, true, zonePlacement);
  return `{"success":[${entries.join(',')}]}`;
}
