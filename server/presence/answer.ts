// The radar answer, put together from each card's JSON as UTF-8 bytes, which presence writes
// once when it tells the engine of the user: serialising up to 600 users anew for every answer
// cost more than finding them, and so did joining their texts and encoding the whole again.
import type { RadarUser } from '../../contract/records';
import { placement, zonePlacement, type CloakGeometry, type Placement } from '../radar/cloak';
import type { Position } from '../radar/geo';
import { koreanStamp } from '../time';
import type { CardText, Neighbour } from './engine';
import type { RadarCard } from './rows';

/** The nearest users of each kind an answer holds at most, so that a crowded area still gives a usable answer. */
export const RADAR_LIMIT = 300;

declare const jsonOf: unique symbol;

/** The JSON of a `T` as UTF-8 bytes, written out by hand where the serialiser would cost too much. */
export type JsonBytes<T> = Buffer & { readonly [jsonOf]: T };

export type RadarAnswer = { success: RadarUser[] };

const stamp = (instant: number | null) => (instant === null ? null : koreanStamp(instant));

/**
 * A card as an answer copies it: its head and tail as one run of UTF-8 bytes, the head the first
 * `cut` of them. The texts are read back only to be stored elsewhere (a shared index).
 */
export class CardBytes implements CardText {
  constructor(
    readonly newest: number | null,
    readonly bytes: Buffer,
    readonly cut: number,
  ) {}

  get head(): string {
    return this.bytes.toString('utf8', 0, this.cut);
  }

  get tail(): string {
    return this.bytes.toString('utf8', this.cut);
  }
}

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
  const head = `{"name":${JSON.stringify(card.name)},"emoji":${JSON.stringify(card.emoji)},"privateZone":`;
  const tail = `},"contentTime":${JSON.stringify(contentTime)}}`;
  return new CardBytes(newest, Buffer.from(head + tail), Buffer.byteLength(head));
}

const OPEN = Buffer.from('{"success":[');
const CLOSE = Buffer.from(']}');
const OPEN_ZONE = Buffer.from('true,"distDto":{"dist":');
const OPEN_OTHER = Buffer.from('false,"distDto":{"dist":');
const XDIST = Buffer.from(',"xdist":');
const YDIST = Buffer.from(',"ydist":');
/** The most bytes a number of metres takes as JSON (as String writes any finite number). */
const NUMBER_BYTES = 24;
/** The most bytes of an entry besides its card. */
const ENTRY_BYTES = 1 + OPEN_OTHER.length + XDIST.length + YDIST.length + 3 * NUMBER_BYTES;

/** Writes a number of metres at `at`; anything but a finite number is a fault, never an answer. */
export function writeMetres(into: Buffer, at: number, value: number): number {
  if (!Number.isFinite(value)) throw new Error(`A placement of ${value} m is no distance.`);
  if (!Number.isInteger(value) || Math.abs(value) >= 1e9) {
    return at + into.write(String(value), at, 'latin1');
  }
  let rest = value;
  if (rest < 0) {
    into[at++] = 0x2d;
    rest = -rest;
  }
  let digits = 1;
  for (let bound = 10; rest >= bound; bound *= 10) digits += 1;
  for (let place = at + digits - 1; place >= at; place--) {
    into[place] = 0x30 + (rest % 10);
    rest = Math.floor(rest / 10);
  }
  return at + digits;
}

/** Writes a card's head or tail: its bytes when it has them, else its text. */
function writeCard(into: Buffer, at: number, card: CardText, part: 'head' | 'tail'): number {
  if (card instanceof CardBytes) {
    const [start, end] = part === 'head' ? [0, card.cut] : [card.cut, card.bytes.length];
    return at + card.bytes.copy(into, at, start, end);
  }
  return at + into.write(card[part], at, 'utf8');
}

const cardBytes = (card: CardText) =>
  card instanceof CardBytes ? card.bytes.length : 3 * (card.head.length + card.tail.length);

/**
 * The answer for a requester at `centre`, told from cloaked points only: the others nearest
 * first (`open`, as found), then the users inside their private zone (`hidden`), newest post
 * first, since an order by distance would tell how far each is. Written as bytes into one
 * buffer, each card copied as it is kept.
 */
export function answerText(
  centre: Position,
  radius: number,
  cloak: CloakGeometry,
  open: Neighbour[],
  hidden: Neighbour[],
): JsonBytes<RadarAnswer> {
  const cards: CardText[] = [];
  const zoned: boolean[] = [];
  const places: Placement[] = [];
  let size = OPEN.length + CLOSE.length;
  const tell = (neighbours: Neighbour[], inZone: boolean, place: typeof placement) => {
    for (const user of neighbours) {
      const distDto = place(centre, user, radius, cloak);
      if (!distDto) continue;
      cards.push(user.card);
      zoned.push(inZone);
      places.push(distDto);
      size += cardBytes(user.card) + ENTRY_BYTES;
    }
  };
  const newestOf = (user: Neighbour) => user.card.newest ?? -Infinity;
  const byNewestPost = hidden.sort((a, b) => newestOf(b) - newestOf(a) || a.userId - b.userId);
  tell(open, false, placement);
  tell(byNewestPost, true, zonePlacement);

  const into = Buffer.allocUnsafe(size);
  let at = OPEN.copy(into, 0);
  for (let entry = 0; entry < cards.length; entry++) {
    if (entry > 0) into[at++] = 0x2c;
    const { dist, xdist, ydist } = places[entry];
    at = writeCard(into, at, cards[entry], 'head');
    at += (zoned[entry] ? OPEN_ZONE : OPEN_OTHER).copy(into, at);
    at = writeMetres(into, at, dist);
    at += XDIST.copy(into, at);
    at = writeMetres(into, at, xdist);
    at += YDIST.copy(into, at);
    at = writeMetres(into, at, ydist);
    at = writeCard(into, at, cards[entry], 'tail');
  }
  at += CLOSE.copy(into, at);
  return into.subarray(0, at) as JsonBytes<RadarAnswer>;
}
