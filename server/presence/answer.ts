// The radar answer, put together from each card's JSON as UTF-8 bytes, which presence writes
// once when it tells the engine of the user: serialising up to 600 users anew for every answer
// cost more than finding them, and so did joining their texts and encoding the whole again.
import type { RadarUser } from '../../contract/records';
import { placement, zonePlacement, type CloakGeometry } from '../radar/cloak';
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

const tailOf = (contentTime: RadarUser['contentTime']) =>
  `},"contentTime":${JSON.stringify(contentTime)}}`;

/** The tail of a card with no post, in plain ASCII: its UTF-8 bytes are its characters. */
const NO_POSTS_TAIL = tailOf({ recent: null, status: null, images: null, survey: null });
/** The same as bytes, for a card read back from a shared index that stores it as nothing. */
export const NO_POSTS_TAIL_BYTES = Buffer.from(NO_POSTS_TAIL);

/** Whether a card tells of no post (most users'): a shared index need not store its tail. */
export const postless = (card: CardText): boolean =>
  (card instanceof CardBytes ? card.tailUtf8 : card.tail) === NO_POSTS_TAIL;

/**
 * A card as an answer copies it: its head and its tail as UTF-8 bytes, each kept as the text of
 * one character per byte (latin1), which lies inline in its string and is copied as it stands.
 * The texts are read back only to be stored elsewhere (a shared index).
 */
export class CardBytes implements CardText {
  readonly headUtf8: string;
  readonly tailUtf8: string;

  constructor(
    readonly newest: number | null,
    head: string,
    tail: string,
  ) {
    this.headUtf8 = Buffer.from(head).toString('latin1');
    // Most users have posted nothing: their tails are one string, read from memory once.
    this.tailUtf8 = tail === NO_POSTS_TAIL ? NO_POSTS_TAIL : Buffer.from(tail).toString('latin1');
  }

  get head(): string {
    return Buffer.from(this.headUtf8, 'latin1').toString('utf8');
  }

  get tail(): string {
    return Buffer.from(this.tailUtf8, 'latin1').toString('utf8');
  }
}

/**
 * A card as a shared index sends it back: its head and tail as ranges of the reply's bytes,
 * which an answer copies as they stand. The texts are read only where something else needs them.
 */
export class CardSlices implements CardText {
  constructor(
    readonly newest: number | null,
    readonly headBytes: Buffer,
    readonly tailBytes: Buffer,
  ) {}

  get head(): string {
    return this.headBytes.toString('utf8');
  }

  get tail(): string {
    return this.tailBytes.toString('utf8');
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
  const tail = tailOf(contentTime);
  return new CardBytes(newest, head, tail);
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
    return at + into.write(part === 'head' ? card.headUtf8 : card.tailUtf8, at, 'latin1');
  }
  if (card instanceof CardSlices) {
    const bytes = part === 'head' ? card.headBytes : card.tailBytes;
    into.set(bytes, at);
    return at + bytes.length;
  }
  return at + into.write(card[part], at, 'utf8');
}

function cardBytes(card: CardText): number {
  if (card instanceof CardBytes) return card.headUtf8.length + card.tailUtf8.length;
  if (card instanceof CardSlices) return card.headBytes.length + card.tailBytes.length;
  return 3 * (card.head.length + card.tail.length);
}

/** Writes a constant run of bytes. */
function writeBytes(into: Buffer, at: number, bytes: Buffer): number {
  into.set(bytes, at);
  return at + bytes.length;
}

const byUserId = (a: Neighbour, b: Neighbour) => a.userId - b.userId;

/**
 * The users in their private zone, newest post first, then by key: those with no post at all
 * (often most of them) come last, by key alone, sorted apart without reading their cards again.
 */
function newestPostFirst(hidden: Neighbour[]): Neighbour[] {
  const dated: Neighbour[] = [];
  const undated: Neighbour[] = [];
  for (const user of hidden) (user.card.newest === null ? undated : dated).push(user);
  dated.sort(
    (a, b) => (b.card.newest as number) - (a.card.newest as number) || a.userId - b.userId,
  );
  undated.sort(byUserId);
  for (const user of undated) dated.push(user);
  return dated;
}

/**
 * The answer for a requester at `centre`, told from cloaked points only: the others nearest
 * first (`open`, as found), then the users inside their private zone (`hidden`), newest post
 * first, since an order by distance would tell how far each is. Written as bytes into one
 * buffer as large as every user found could take, each card copied as it is kept.
 */
export function answerText(
  centre: Position,
  radius: number,
  cloak: CloakGeometry,
  open: Neighbour[],
  hidden: Neighbour[],
): JsonBytes<RadarAnswer> {
  let size = OPEN.length + CLOSE.length;
  for (const user of open) size += cardBytes(user.card) + ENTRY_BYTES;
  for (const user of hidden) size += cardBytes(user.card) + ENTRY_BYTES;
  const into = Buffer.allocUnsafe(size);
  let at = writeBytes(into, 0, OPEN);
  let entries = 0;
  const tell = (neighbours: Neighbour[], inZone: boolean, place: typeof placement) => {
    for (const user of neighbours) {
      const distDto = place(centre, user, radius, cloak, user.distance);
      if (!distDto) continue;
      if (entries++ > 0) into[at++] = 0x2c;
      at = writeCard(into, at, user.card, 'head');
      at = writeBytes(into, at, inZone ? OPEN_ZONE : OPEN_OTHER);
      at = writeMetres(into, at, distDto.dist);
      at = writeBytes(into, at, XDIST);
      at = writeMetres(into, at, distDto.xdist);
      at = writeBytes(into, at, YDIST);
      at = writeMetres(into, at, distDto.ydist);
      at = writeCard(into, at, user.card, 'tail');
    }
  };
  tell(open, false, placement);
  tell(newestPostFirst(hidden), true, zonePlacement);
  at = writeBytes(into, at, CLOSE);
  return into.subarray(0, at) as JsonBytes<RadarAnswer>;
}
