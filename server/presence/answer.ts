// The radar answer, put together from each card's JSON text, which presence writes once when
// it tells the engine of the user: serialising up to 600 users anew for every answer cost
// more than finding them.
import type { RadarUser } from '../../contract/records';
import { placement, zonePlacement, type CloakGeometry, type Placement } from '../radar/cloak';
import type { Position } from '../radar/geo';
import { koreanStamp } from '../time';
import type { CardText, Neighbour } from './engine';
import type { RadarCard } from './rows';

/** The nearest users of each kind an answer holds at most, so that a crowded area still gives a usable answer. */
export const RADAR_LIMIT = 300;

declare const jsonOf: unique symbol;

/** JSON text of a `T`, written out by hand where the serialiser would cost too much. */
export type JsonText<T> = string & { readonly [jsonOf]: T };

export type RadarAnswer = { success: RadarUser[] };

const stamp = (instant: number | null) => (instant === null ? null : koreanStamp(instant));

/** The text of a card in an answer, around its placement. */
export function cardText(card: RadarCard): CardText {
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
  return {
    newest,
    head: `{"name":${JSON.stringify(card.name)},"emoji":${JSON.stringify(card.emoji)},"privateZone":`,
    tail: `},"contentTime":${JSON.stringify(contentTime)}}`,
  };
}

/** A whole number of metres as JSON; anything else is a fault, never an answer. */
function metres(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`A placement of ${value} m is no distance.`);
  return String(value);
}

function entryText({ head, tail }: CardText, inZone: boolean, place: Placement): string {
  const { dist, xdist, ydist } = place;
  return `${head}${inZone},"distDto":{"dist":${metres(dist)},"xdist":${metres(xdist)},"ydist":${metres(ydist)}${tail}`;
}

/**
 * The answer for a requester at `centre`, told from cloaked points only: the others nearest
 * first (`open`, as found), then the users inside their private zone (`hidden`), newest post
 * first, since an order by distance would tell how far each is.
 */
export function answerText(
  centre: Position,
  radius: number,
  cloak: CloakGeometry,
  open: Neighbour[],
  hidden: Neighbour[],
): JsonText<RadarAnswer> {
  const entries: string[] = [];
  const tell = (neighbours: Neighbour[], inZone: boolean, place: typeof placement) => {
    for (const user of neighbours) {
      const distDto = place(centre, user, radius, cloak);
      if (distDto) entries.push(entryText(user.card, inZone, distDto));
    }
  };
  const newestOf = (user: Neighbour) => user.card.newest ?? -Infinity;
  const byNewestPost = hidden.sort((a, b) => newestOf(b) - newestOf(a) || a.userId - b.userId);
  tell(open, false, placement);
  tell(byNewestPost, true, zonePlacement);
  return `{"success":[${entries.join(',')}]}` as JsonText<RadarAnswer>;
}
