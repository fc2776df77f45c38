import { createHash, randomUUID } from 'node:crypto';
import { Cluster, type ChainableCommander } from 'ioredis';
import type { SharedRedis } from '../plugins/redis';
import { distanceMetres, type Position } from '../radar/geo';
import type { Clock } from '../time';
import { CardSlices, NO_POSTS_TAIL_BYTES, postless } from './answer';
import { KeptMap } from './kept';
import type {
  CardText,
  Circle,
  NearestQuery,
  Neighbour,
  PresenceEngine,
  PresenceEntry,
} from './engine';

// Redis keeps presence in geo sets (one for users shown in the open, one for those in their
// private zone, one per nearby-push reach), a sorted set of when each user was last seen, a
// set of the push reaches in use, and a hash of each user's record. Every change is one Lua
// script, so that instances sharing the Redis see each change whole. Each script is handed
// every key it touches (in KEYS), and all of them carry one hash tag, so that a Redis Cluster
// places them in one slot.
//
// In the two sets a radar searches, each user's member is their whole record, so that a search
// is one GEOSEARCH with nothing to look up per user found: reading the records and the times
// for each of them cost Redis more than the search itself. The hash keeps the member to take
// out when the user moves. The push sets likewise hold what a push check reads of each user
// (id, seen at, reach and point, cut from the record), so that it too reads no hash. Searches
// are plain commands, sent in one pipeline with the put or read they follow: a script would
// copy every member found into its own tables and out again.

/** Redis measures on a sphere slightly larger than ours: searches reach this much farther. */
const REDIS_SCALE = 6372797.560856 / 6371008.8;
/** Redis's geo sets take latitudes within the Web Mercator square only. */
const GEO_LATITUDE = 85.05112878;
/**
 * The first circle a search reads, in metres, widened until it holds enough users, where no
 * search near it has ended lately.
 */
const FIRST_CIRCLE_METRES = 250;
/** How long, and for how many sets, radii and tiles, a search is started where the last ended. */
const CIRCLE_KEPT_MS = 60_000;
const KEPT_CIRCLES = 50_000;
/** The tiles a search's centre is known by, in degrees (about a kilometre). */
const CIRCLE_TILE_DEGREES = 0.01;
/** How many users whose presence has run out each put removes. */
const SWEEP_STEP = 100;
/** What a script answers when a push set it was not handed is in use. */
const UNKNOWN_REACHES = 'WAVVO_REACHES';

// A user's record: their id, when they were seen, the version of the put that wrote it (new at
// every put, of whichever instance), where they are shown ("o" in the open, "z" in their
// private zone, "-" nowhere), their push reach (empty without), the shown point, the push point
// and their card (newest post, then its head and tail, which JSON text never breaks with a
// newline; the tail of a user who has posted nothing, most users, is left empty):
//   17|1700000000000|3f9a0c1e.2s|o|105|37.5|127.0|37.5|127.0|1700000000000|{"name":…\n},"contentTime":…
// Scripts read the fields before the points, the service reads only the fields it needs.
const SEPARATOR = '|';
/** The fields of a record before its card. */
const FIELDS = 10;
/** The fields of a push set's member: id, seen at, reach, latitude, longitude. */
const PUSH_FIELDS = 5;

// KEYS: seen, records, open, zone, reaches, then the push set of each reach in ARGV[2..]
// (ARGV[1] of them). A script refuses to run when a reach in use is missing: its caller
// learns the reaches again and retries. The script's own arguments follow, from ARGV[first].
const PRELUDE = `
local pushKeys = {}
local reachCount = tonumber(ARGV[1])
for at = 1, reachCount do pushKeys[ARGV[1 + at]] = KEYS[5 + at] end
for _, reach in ipairs(redis.call('SMEMBERS', KEYS[5])) do
  if not pushKeys[reach] then return redis.error_reply('${UNKNOWN_REACHES} a push set is in use that was not handed') end
end
local first = reachCount + 2
-- Where a record shows its user ("o", "z" or "-"), their reach ('' without), and their member of
-- the push set of that reach.
local function partsOf(record)
  local id, seen, shown, reach, latitude, longitude = string.match(record, '^([^|]*)|([^|]*)|[^|]*|(.)|([^|]*)|[^|]*|[^|]*|([^|]*)|([^|]*)|')
  return shown, reach, table.concat({ id, seen, reach, latitude, longitude }, '|')
end
local function removeUser(id)
  redis.call('ZREM', KEYS[1], id)
  local record = redis.call('HGET', KEYS[2], id)
  if not record then return end
  local shown, reach, pushed = partsOf(record)
  if shown == 'o' then redis.call('ZREM', KEYS[3], record) elseif shown == 'z' then redis.call('ZREM', KEYS[4], record) end
  if reach ~= '' then redis.call('ZREM', pushKeys[reach], pushed) end
  redis.call('HDEL', KEYS[2], id)
end
-- Takes out up to ARGV[at + 1] users not seen since ARGV[at], oldest first.
local function sweep(at)
  for _, id in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[at], 'LIMIT', 0, ARGV[at + 1])) do
    removeUser(id)
  end
end
local function putUser(at)
  if tonumber(ARGV[at]) == 0 then return 1 end
  local id, expected = ARGV[at + 1], ARGV[at + 3]
  if expected ~= '' then
    local held = redis.call('HGET', KEYS[2], id)
    if not held or string.match(held, '^[^|]*|[^|]*|([^|]*)|') ~= expected then return -1 end
  end
  local before = redis.call('ZSCORE', KEYS[1], id)
  if before and tonumber(before) > tonumber(ARGV[at + 2]) then return 0 end
  removeUser(id)
  local record = ARGV[at + 4]
  local shown, reach, pushed = partsOf(record)
  if shown ~= '-' then redis.call('GEOADD', shown == 'z' and KEYS[4] or KEYS[3], ARGV[at + 5], ARGV[at + 6], record) end
  if reach ~= '' then
    redis.call('GEOADD', pushKeys[reach], ARGV[at + 7], ARGV[at + 8], pushed)
    redis.call('SADD', KEYS[5], reach)
  end
  redis.call('HSET', KEYS[2], id, record)
  redis.call('ZADD', KEYS[1], ARGV[at + 2], id)
  return 1
end
`;

// ARGV[first]: how many arguments of a put follow (none: nothing is put), then the put's: id,
// seen at, the version the record held must have (empty: any, or none), record, shown longitude
// and latitude (empty when not shown), then (when pushed) the push point's; then seen since and
// sweep step: a few users whose presence ran out are taken out with each put. Answers 1; 0 when
// the entry held is newer; -1, putting nothing, when the record held is not the one expected.
const PUT = `${PRELUDE}
local put = putUser(first)
sweep(first + 1 + tonumber(ARGV[first]))
return put
`;

// ARGV[first]: id.
const DROP = `${PRELUDE}
removeUser(ARGV[first])
return 1
`;

// KEYS: the user's push-check key. ARGV: now, every (ms). Answers 0 when claimed, else how
// many ms are left until the check is due again.
const CLAIM = `
local last = redis.call('GET', KEYS[1])
local every = tonumber(ARGV[2])
if last then
  local left = every - (tonumber(ARGV[1]) - tonumber(last))
  if left > 0 then return left end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', every)
return 0
`;

// A Redis that lost its data (restarted without it, flushed, a replica that never had it)
// lacks the "built" key, which is set once presence is rebuilt from the durable table. The
// instance that claims "rebuilding" first (a token of its own, held a while and renewed as it
// goes) rebuilds; the others see the claim, then the "built" key.
// KEYS: built, rebuilding. ARGV: token, hold (ms).
const CLAIM_REBUILD = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
local holder = redis.call('GET', KEYS[2])
if holder and holder ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[2], ARGV[1], 'PX', ARGV[2])
return 1
`;

// KEYS: built, rebuilding. ARGV: token. Answers 0 when the claim was lost meanwhile.
const REBUILT = `
if redis.call('GET', KEYS[2]) ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], '1')
redis.call('DEL', KEYS[2])
return 1
`;

/** How many users' record versions an instance remembers (one it forgot is read afresh). */
const KEPT_VERSIONS = 200_000;
/** How many users' push checks an instance knows (one it forgot asks Redis again). */
const KEPT_CHECKS = 200_000;

/** How long a rebuild's claim holds unless renewed (each page of the rebuild renews it). */
const REBUILD_HOLD_MS = 30_000;

class Script {
  readonly sha: string;
  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  /** Loads the script on the Redis, or on every master of a cluster (SCRIPT LOAD has no key). */
  async load(redis: SharedRedis): Promise<void> {
    const nodes = redis instanceof Cluster ? redis.nodes('master') : [redis];
    await Promise.all(nodes.map((node) => node.script('LOAD', this.lua)));
  }

  /** Adds a run to a pipeline (which answers NOSCRIPT where the Redis does not know it). */
  queue(pipeline: ChainableCommander, keys: string[], args: (string | number)[]): void {
    pipeline.evalsha(this.sha, keys.length, ...keys, ...args);
  }

  async run(redis: SharedRedis, keys: string[], args: (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (failure) {
      if (!(failure instanceof Error) || !failure.message.startsWith('NOSCRIPT')) throw failure;
      return redis.eval(this.lua, keys.length, ...keys, ...args);
    }
  }
}

const SCRIPTS = {
  put: new Script(PUT),
  drop: new Script(DROP),
  claim: new Script(CLAIM),
  claimRebuild: new Script(CLAIM_REBUILD),
  rebuilt: new Script(REBUILT),
};

const geoLatitude = (latitude: number) => Math.max(-GEO_LATITUDE, Math.min(GEO_LATITUDE, latitude));
const searchRadius = (metres: number) => metres * REDIS_SCALE + 1;

const isUnknownReaches = (failure: unknown) =>
  failure instanceof Error && failure.message.startsWith(UNKNOWN_REACHES);

function record(entry: PresenceEntry, version: string): string {
  const { shown, push } = entry;
  return [
    entry.userId,
    entry.seenAt,
    version,
    shown ? (entry.inZone ? 'z' : 'o') : '-',
    push?.reach ?? '',
    shown?.point.latitude ?? '',
    shown?.point.longitude ?? '',
    push?.point.latitude ?? '',
    push?.point.longitude ?? '',
    shown?.card.newest ?? '',
    // Most users have posted nothing: their tail, the same for all, is left out of every reply.
    shown ? `${shown.card.head}\n${postless(shown.card) ? '' : shown.card.tail}` : '',
  ].join(SEPARATOR);
}

const BAR = SEPARATOR.charCodeAt(0);
const NEWLINE = 0x0a;
/** How a record that shows its user nowhere begins its field of where. */
const NOWHERE = '-'.charCodeAt(0);

/**
 * A member as a search found it, as the bytes Redis sent: its id, when its user was seen, and
 * where each of its first fields ends (a record's card follows them).
 */
interface Found {
  userId: number;
  seenAt: number;
  bytes: Buffer;
  ends: number[];
}

function parsed(bytes: Buffer, fields: number): Found {
  const ends: number[] = [];
  for (let at = 0, field = 0; field < fields; field++) {
    const end = bytes.indexOf(BAR, at);
    ends.push(end < 0 ? bytes.length : end);
    at = ends[field] + 1;
  }
  const found = { userId: 0, seenAt: 0, bytes, ends };
  found.userId = wholeOf(found, 0) ?? NaN;
  found.seenAt = wholeOf(found, 1) ?? NaN;
  return found;
}

const startOf = ({ ends }: Found, field: number) => (field === 0 ? 0 : ends[field - 1] + 1);

/** A field of digits alone as its number, read from the bytes (null when empty). */
function wholeOf(found: Found, field: number): number | null {
  const { bytes, ends } = found;
  const start = startOf(found, field);
  if (start === ends[field]) return null;
  let value = 0;
  for (let at = start; at < ends[field]; at++) {
    const digit = bytes[at] - 0x30;
    if (digit < 0 || digit > 9) return Number(fieldOf(found, field));
    value = value * 10 + digit;
  }
  return value;
}

/** A member's field as text (every field before a card is ASCII). */
const fieldOf = (found: Found, field: number) =>
  found.bytes.toString('latin1', startOf(found, field), found.ends[field]);

/**
 * Where a record shows the user and what it tells of them; null when it shows them nowhere.
 * The card's head and tail are the reply's own bytes, which an answer copies as they stand.
 */
function shownOf(found: Found): { point: Position; card: CardText } | null {
  const { bytes, ends } = found;
  if (bytes[startOf(found, 3)] === NOWHERE) return null;
  const start = ends[FIELDS - 1] + 1;
  const cut = bytes.indexOf(NEWLINE, start);
  return {
    point: { latitude: Number(fieldOf(found, 5)), longitude: Number(fieldOf(found, 6)) },
    card: new CardSlices(
      wholeOf(found, 9),
      bytes.subarray(start, cut),
      cut + 1 === bytes.length ? NO_POSTS_TAIL_BYTES : bytes.subarray(cut + 1),
    ),
  };
}

/** Where a push set's member has the nearby-push check measure from, and how far it reaches. */
function pushOf(found: Found): Position & { reach: number } {
  return {
    reach: Number(fieldOf(found, 2)),
    latitude: Number(fieldOf(found, 3)),
    longitude: Number(fieldOf(found, 4)),
  };
}

/** The users of a reply still present, but the requester, at most `limit`, as found. */
function present(
  members: Buffer[],
  fields: number,
  exceptUserId: number,
  since: number,
  limit: number,
): Found[] {
  const found: Found[] = [];
  for (const member of members) {
    if (found.length === limit) break;
    const user = parsed(member, fields);
    if (user.userId !== exceptUserId && user.seenAt >= since) found.push(user);
  }
  return found;
}

/** The presence port on a Redis server that many service instances share. */
export class RedisPresence implements PresenceEngine {
  readonly kind = 'redis';
  /** seen, records, open, zone, reaches: the keys every script is handed first. */
  private readonly keys: string[];
  private readonly tag: string;
  /** The push reaches in use as this instance last learnt them, and any it added since. */
  private reaches: string[] | null = null;
  /** built, rebuilding. */
  private readonly rebuildKeys: string[];
  /** What this instance's claim of a rebuild holds. */
  private readonly token = randomUUID();
  /**
   * Until when each user's push check is known not to be due, from what the last claim here
   * answered (a claim holds for every instance), so that the fixes in between ask no Redis.
   */
  private readonly notDueUntil = new KeptMap<number, number>(KEPT_CHECKS);
  /** The version of each user's record as this instance last put it, oldest put first. */
  private readonly lastPut = new KeptMap<number, string>(KEPT_VERSIONS);
  private puts = 0;
  /**
   * Where the last search of a set at a radius around each tile ended, and when: the next
   * starts there, so that a search around a user in a quiet place reads its circle once, not
   * a smaller one first, and one in a crowd reads no farther than its users reach.
   */
  private readonly circles = new KeptMap<string, { metres: number; at: number }>(KEPT_CIRCLES);

  constructor(
    private readonly redis: SharedRedis,
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly prefix = 'wavvo:',
  ) {
    this.tag = `{${prefix}presence}`;
    // Named apart from those of the layout before records were members, so that a Redis
    // still holding that layout is rebuilt from the durable table rather than misread.
    this.keys = ['seen', 'records', 'open:records', 'zone:records', 'reaches'].map(
      (name) => `${this.tag}:${name}`,
    );
    this.rebuildKeys = ['built:records', 'rebuilding'].map((name) => `${this.tag}:${name}`);
  }

  async put(entry: PresenceEntry, { ifLastPutHere = false } = {}): Promise<boolean> {
    const put = this.putArgs(entry, ifLastPutHere);
    const outcome = await this.withReaches([entry], (keys, reachArgs) =>
      SCRIPTS.put.run(this.redis, keys, this.putScriptArgs(reachArgs, put)),
    );
    put.done(Number(outcome));
    return outcome !== -1;
  }

  async putMany(entries: PresenceEntry[]): Promise<void> {
    await this.withReaches(entries, async (keys, reachArgs) => {
      const pipeline = this.redis.pipeline();
      // A rebuild's versions are not remembered: a fix judged from a context kept here before it
      // is judged again from the table.
      for (const entry of entries) {
        SCRIPTS.put.queue(
          pipeline,
          keys,
          this.putScriptArgs(reachArgs, this.putArgs(entry, false)),
        );
      }
      const results = (await pipeline.exec()) ?? [];
      if (results.some(([failure]) => failure?.message.startsWith('NOSCRIPT'))) {
        await SCRIPTS.put.load(this.redis);
        await this.putMany(entries);
        return;
      }
      const failed = results.find(([failure]) => failure);
      if (failed) throw failed[0];
    });
  }

  async claimRebuild(): Promise<boolean> {
    const claimed = await SCRIPTS.claimRebuild.run(this.redis, this.rebuildKeys, [
      this.token,
      REBUILD_HOLD_MS,
    ]);
    return claimed === 1;
  }

  async rebuilt(): Promise<void> {
    await SCRIPTS.rebuilt.run(this.redis, this.rebuildKeys, [this.token]);
  }

  /**
   * A put as the scripts take it (how many arguments follow, then those), its record under a
   * version of its own, and what to do with the script's answer: remember the version it wrote.
   */
  private putArgs(
    entry: PresenceEntry,
    ifLastPutHere: boolean,
  ): { args: (string | number)[]; done: (outcome: number) => void } {
    const { userId } = entry;
    const version = `${this.token.slice(0, 8)}.${(++this.puts).toString(36)}`;
    // A user this instance has not put (or no longer remembers) holds no version it knows.
    const expected = ifLastPutHere ? (this.lastPut.get(userId) ?? '-') : '';
    const pushArgs = entry.push
      ? [entry.push.point.longitude, geoLatitude(entry.push.point.latitude)]
      : [];
    const args = [
      userId,
      entry.seenAt,
      expected,
      record(entry, version),
      entry.shown?.point.longitude ?? '',
      entry.shown ? geoLatitude(entry.shown.point.latitude) : '',
      ...pushArgs,
    ];
    const done = (outcome: number) => {
      if (outcome === 1) this.lastPut.set(userId, version);
      else this.lastPut.delete(userId);
    };
    return { args: [args.length, ...args], done };
  }

  async remove(userId: number): Promise<void> {
    this.lastPut.delete(userId);
    await this.withReaches([], (keys, reachArgs) =>
      SCRIPTS.drop.run(this.redis, keys, [...reachArgs, userId]),
    );
  }

  async nearest(centre: Position, radius: number, query: NearestQuery): Promise<Neighbour[]> {
    const circle = { inZone: query.inZone, radius };
    const [found] = await this.nearestEach(centre, [circle], query.exceptUserId, query.limit);
    return found;
  }

  /** Every circle in one script run: one round trip for a whole radar answer. */
  async nearestEach(
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][]> {
    return this.putAndSearch(undefined, false, centre, circles, exceptUserId, limit) as Promise<
      Neighbour[][]
    >;
  }

  /**
   * The put (a script) and a GEOSEARCH of each circle, sent together: one round trip, and the
   * members found reach the service as Redis sends them, not through a script's tables.
   */
  async putAndSearch(
    entry: PresenceEntry | undefined,
    ifLastPutHere: boolean,
    centre: Position,
    circles: Circle[],
    exceptUserId: number,
    limit: number,
  ): Promise<Neighbour[][] | null> {
    const since = this.clock() - this.windowMs;
    const put = entry && this.putArgs(entry, ifLastPutHere);
    const sets = circles.map(({ inZone, radius }) => ({ key: this.keys[inZone ? 3 : 2], radius }));
    const { first, found } = await this.withReaches(entry ? [entry] : [], (keys, reachArgs) =>
      this.searched(
        centre,
        sets,
        limit + 1,
        put &&
          ((pipeline) => SCRIPTS.put.queue(pipeline, keys, this.putScriptArgs(reachArgs, put))),
      ),
    );
    if (put) {
      const outcome = Number(first);
      put.done(outcome);
      // The circles were read all the same: a put refused is judged again, and searched again.
      if (outcome === -1) return null;
    }
    return found.map((members, at) => {
      const { radius } = circles[at];
      const neighbours: Neighbour[] = [];
      for (const user of present(members, FIELDS, exceptUserId, since, limit)) {
        const shown = shownOf(user);
        if (!shown) continue;
        const distance = distanceMetres(centre, shown.point);
        if (distance <= radius) {
          neighbours.push({ userId: user.userId, ...shown.point, distance, card: shown.card });
        }
      }
      return neighbours.sort((a, b) => a.distance - b.distance || a.userId - b.userId);
    });
  }

  async pushCandidates(centre: Position, exceptUserId: number, limit: number): Promise<number[]> {
    // Learnt afresh when none is known: another instance may have put the first.
    if (this.reaches?.length === 0) this.reaches = null;
    this.reaches ??= await this.redis.smembers(this.keys[4]);
    // Just learnt: nobody has nearby pushes on.
    if (this.reaches.length === 0) return [];
    const reaches = [...this.reaches];
    const sets = reaches.map((reach) => ({ key: this.pushKey(reach), radius: Number(reach) }));
    const { first, found } = await this.searched(centre, sets, limit + 1, (pipeline) =>
      pipeline.smembers(this.keys[4]),
    );
    // Another instance put a reach this one did not know: its set is searched too.
    const inUse = first as string[];
    if (inUse.some((reach) => !reaches.includes(reach))) {
      this.reaches = inUse;
      return this.pushCandidates(centre, exceptUserId, limit);
    }
    const since = this.clock() - this.windowMs;
    return found
      .flatMap((members) => present(members, PUSH_FIELDS, exceptUserId, since, limit))
      .flatMap((user) => {
        const push = pushOf(user);
        const distance = distanceMetres(centre, push);
        return distance <= push.reach ? [{ userId: user.userId, distance }] : [];
      })
      .sort((a, b) => a.distance - b.distance)
      .slice(0, limit)
      .map((candidate) => candidate.userId);
  }

  async claimPushCheck(userId: number, everyMs: number): Promise<boolean> {
    const now = this.clock();
    if (now < (this.notDueUntil.get(userId) ?? 0)) return false;
    const left = Number(
      await SCRIPTS.claim.run(
        this.redis,
        [`${this.prefix}presence:pushcheck:${userId}`],
        [now, everyMs],
      ),
    );
    this.notDueUntil.set(userId, now + (left === 0 ? everyMs : left));
    return left === 0;
  }

  async close(): Promise<void> {}

  /**
   * Runs a script with every push set in use among its keys (and those of `entries`): learns
   * the reaches in use again and retries when another instance has added one meanwhile.
   */
  private async withReaches<T>(
    entries: PresenceEntry[],
    run: (keys: string[], reachArgs: string[], reaches: string[]) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      this.reaches ??= await this.redis.smembers(this.keys[4]);
      for (const entry of entries) {
        const reach = entry.push && String(entry.push.reach);
        if (reach && !this.reaches.includes(reach)) this.reaches.push(reach);
      }
      const reaches = [...this.reaches];
      const keys = [...this.keys, ...reaches.map((reach) => this.pushKey(reach))];
      try {
        return await run(keys, [String(reaches.length), ...reaches], reaches);
      } catch (failure) {
        // Reaches are only ever added: a few rounds learn them all.
        if (!isUnknownReaches(failure) || attempt === 3) throw failure;
        this.reaches = null;
      }
    }
  }

  /**
   * What the put script takes after the reaches: the put, then since when a user must have
   * been seen to be present and how many of the others a put takes out.
   */
  private putScriptArgs(
    reachArgs: string[],
    put: { args: (string | number)[] },
  ): (string | number)[] {
    return [...reachArgs, ...put.args, this.clock() - this.windowMs, SWEEP_STEP];
  }

  private pushKey(reach: string): string {
    return `${this.tag}:pushed:${reach}`;
  }

  /**
   * Each set's members within `radius` metres of `centre`, nearest first, at most `count`, in
   * one pipeline after `first` (a put, a read), whose answer comes back beside them; its failure
   * fails the search. GEOSEARCH reads every member within its circle before it counts: a set is
   * read from a small circle (or where the last search around the same place ended), widened
   * while it holds fewer than `count` and reaches less far than asked.
   */
  private async searched(
    centre: Position,
    sets: { key: string; radius: number }[],
    count: number,
    first?: (pipeline: ChainableCommander) => void,
  ): Promise<{ first: unknown; found: Buffer[][] }> {
    const now = this.clock();
    const tile = `${Math.floor(centre.latitude / CIRCLE_TILE_DEGREES)}:${Math.floor(centre.longitude / CIRCLE_TILE_DEGREES)}`;
    const plans = sets.map(({ key, radius }) => {
      const kept = `${key}|${radius}|${tile}`;
      const last = this.circles.get(kept);
      const reach = searchRadius(radius);
      const circle = last && last.at > now - CIRCLE_KEPT_MS ? last.metres : FIRST_CIRCLE_METRES;
      return { key, kept, reach, circle: Math.min(reach, circle) };
    });
    const geosearch = (to: ChainableCommander | SharedRedis, plan: (typeof plans)[number]) =>
      to.callBuffer(
        'GEOSEARCH',
        plan.key,
        'FROMLONLAT',
        centre.longitude,
        geoLatitude(centre.latitude),
        'BYRADIUS',
        plan.circle,
        'm',
        'ASC',
        'COUNT',
        count,
      );
    const pipeline = this.redis.pipeline();
    first?.(pipeline);
    for (const plan of plans) geosearch(pipeline, plan);
    const results = (await pipeline.exec()) ?? [];
    if (results.length !== plans.length + (first ? 1 : 0)) {
      throw new Error(`Redis answered ${results.length} of a search's commands`);
    }
    const [failure, answer] = first ? (results.shift() ?? [null, null]) : [null, null];
    // The put, on a Redis that forgot its script (restarted, or a node of a cluster new to it).
    if (failure?.message.startsWith('NOSCRIPT')) {
      await SCRIPTS.put.load(this.redis);
      return this.searched(centre, sets, count, first);
    }
    if (failure) throw failure;
    const found: Buffer[][] = [];
    for (const [at, plan] of plans.entries()) {
      const [failed, reply] = results[at];
      if (failed) throw failed;
      let members = reply as Buffer[];
      while (members.length < count && plan.circle < plan.reach) {
        // Users lie about evenly over a circle this small: one that holds the count is about
        // this much wider (a quarter more, so that one more step is seldom needed).
        const wider = plan.circle * Math.sqrt(count / Math.max(members.length, 1)) * 1.25;
        plan.circle = Math.min(plan.reach, Math.max(plan.circle * 2, wider));
        members = (await geosearch(this.redis, plan)) as Buffer[];
      }
      this.circles.set(plan.kept, { metres: Math.ceil(plan.circle), at: now });
      found.push(members);
    }
    return { first: answer, found };
  }
}
