import type { Position } from '../radar/geo';

/**
 * What a radar answer tells of a user besides where they are, as its JSON text: kept with
 * them, so it costs no read. Presence writes it anew whenever it tells the engine of the user.
 */
export interface CardText {
  /** When the user's newest post was made (null: none), which orders the users in their zone. */
  newest: number | null;
  /** The user's entry in an answer before its private-zone flag, and after its placement. */
  head: string;
  tail: string;
}

/** What the index holds of one present user. Only cloaked points ever reach it. */
export interface PresenceEntry {
  userId: number;
  /**
   * The point others are shown and what they are told, or null while no radar may show the
   * user (no nickname or emoji yet).
   */
  shown: { point: Position; card: CardText } | null;
  /** Whether the user stands in their private zone (they are listed apart). */
  inZone: boolean;
  /** Where the nearby-push check measures from and how far it reaches; null without nearby pushes. */
  push: { point: Position; reach: number } | null;
  seenAt: number;
}

/** A present user found near a point, at their shown point. */
export interface Neighbour extends Position {
  userId: number;
  /** From the centre searched, as distanceMetres measures it: the answer places by it. */
  distance: number;
  card: CardText;
}

/** A search around a centre: which way of being shown, and how far. */
export interface Circle {
  inZone: boolean;
  radius: number;
}

export interface NearestQuery {
  inZone: boolean;
  exceptUserId: number;
  limit: number;
}

/**
 * The presence port: who is present and where they are shown, answered nearest first. The
 * embedded engine keeps it in this process; the Redis engine shares it between instances.
 */
export interface PresenceEngine {
  readonly kind: 'embedded' | 'redis';
  /**
   * Puts a user in, or moves them; an entry older than the one held is ignored. With
   * `ifLastPutHere` the put is refused (false) unless what is held of the user is what this
   * engine last put: another instance changed them since, so what it was judged by is stale.
   */
  put(entry: PresenceEntry, options?: { ifLastPutHere?: boolean }): Promise<boolean>;
  /** Puts many users in at once (a rebuild from the durable table). */
  putMany(entries: PresenceEntry[]): Promise<void>;
  /**
   * Whether this caller is to fill the engine from the durable table now: true while the engine
   * has not been filled since it came up empty and no other caller is filling it. Asked again
   * during a rebuild, it holds the caller's claim a while longer.
   */
  claimRebuild(): Promise<boolean>;
  /** Tells that the claimed rebuild is done: nobody is to fill the engine again. */
  rebuilt(): Promise<void>;
  remove(userId: number): Promise<void>;
  /** Present users shown within `radius` metres of `centre`, nearest first. */
  nearest(centre: Position, radius: number, query: NearestQuery): Promise<Neighbour[]>;
  /** {@link nearest} for each of `circles` around one centre, in one go (one round trip). */
  nearestEach(
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][]>;
  /**
   * {@link put} then {@link nearestEach}, in one go: the requester's fix and their answer.
   * Answers null, having searched nothing, when the put is refused.
   */
  putAndSearch(
    entry: PresenceEntry,
    ifLastPutHere: boolean,
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][] | null>;
  /** Present users whose nearby-push reach holds `centre`, nearest first, at most `limit`. */
  pushCandidates(centre: Position, exceptUserId: number, limit: number): Promise<number[]>;
  /** Whether the push check of this user is due: true at most once per `everyMs`. */
  claimPushCheck(userId: number, everyMs: number): Promise<boolean>;
  close(): Promise<void>;
}
