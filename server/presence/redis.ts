import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { distanceMetres, type Position } from '../radar/geo';
import type { Clock } from '../time';
import type { NearestQuery, Neighbour, PresenceEngine, PresenceEntry, RadarCard } from './engine';

// Redis keeps presence in geo sets (one for users shown in the open, one for those in their
// private zone, one per nearby-push reach), a sorted set of when each user was last seen,
// and a hash of each user's exact points. Every change and search is one Lua script, so that
// instances sharing the Redis see each change whole.

/** Redis measures on a sphere slightly larger than ours: searches reach this much farther. */
const REDIS_SCALE = 6372797.560856 / 6371008.8;
/** Redis's geo sets take latitudes within the Web Mercator square only. */
const GEO_LATITUDE = 85.05112878;
/** The first circle a search reads, in metres, widened until it holds enough users. */
const FIRST_CIRCLE_METRES = 250;
/** How many users whose presence has run out each search removes. */
const SWEEP_STEP = 100;

interface HeldPoints {
  shown: { point: Position; card: RadarCard } | null;
  inZone: boolean;
  push: { latitude: number; longitude: number; reach: number } | null;
}

// KEYS: seen, points, open, zone, reaches. ARGV[1]: the prefix of the push sets.
const REMOVE = `
local function removeUser(id)
  local record = redis.call('HGET', KEYS[2], id)
  if not record then return end
  local held = cjson.decode(record)
  if held.shown ~= cjson.null then redis.call('ZREM', held.inZone and KEYS[4] or KEYS[3], id) end
  if held.push ~= cjson.null then redis.call('ZREM', ARGV[1] .. held.push.reach, id) end
  redis.call('HDEL', KEYS[2], id)
  redis.call('ZREM', KEYS[1], id)
end
`;

// ARGV[2..]: id, seen at, record, shown longitude and latitude (empty when not shown), then
// (when pushed) reach, longitude, latitude.
const PUT = `${REMOVE}
local id = ARGV[2]
local before = redis.call('ZSCORE', KEYS[1], id)
if before and tonumber(before) > tonumber(ARGV[3]) then return 0 end
removeUser(id)
local held = cjson.decode(ARGV[4])
if ARGV[5] ~= '' then redis.call('GEOADD', held.inZone and KEYS[4] or KEYS[3], ARGV[5], ARGV[6], id) end
if ARGV[7] then
  redis.call('GEOADD', ARGV[1] .. ARGV[7], ARGV[8], ARGV[9], id)
  redis.call('SADD', KEYS[5], ARGV[7])
end
redis.call('HSET', KEYS[2], id, ARGV[4])
redis.call('ZADD', KEYS[1], ARGV[3], id)
return 1
`;

// ARGV[2]: id.
const DROP = `${REMOVE}
removeUser(ARGV[2])
return 1
`;

// ARGV[2..]: seen since, sweep step, except id, count, longitude, latitude, then one geo set
// key and radius per set to search. Answers, per set, the ids found and their records.
const SEARCH = `${REMOVE}
local FIRST_CIRCLE = ${FIRST_CIRCLE_METRES}
local since = tonumber(ARGV[2])
for _, id in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[2], 'LIMIT', 0, ARGV[3])) do
  removeUser(id)
end
local count = tonumber(ARGV[5])
local answers = {}
for at = 8, #ARGV, 2 do
  local found = {}
  -- GEOSEARCH reads every member within its radius before it counts: widen from a small
  -- circle, so that a crowded city is read only as far as the nearest users reach.
  local radius = tonumber(ARGV[at + 1])
  local circle = math.min(radius, FIRST_CIRCLE)
  local ids
  while true do
    ids = redis.call('GEOSEARCH', ARGV[at], 'FROMLONLAT', ARGV[6], ARGV[7], 'BYRADIUS', circle, 'm', 'ASC', 'COUNT', count)
    if #ids >= count or circle >= radius then break end
    -- Users lie about evenly over a circle this small: one that holds the count is about
    -- this much wider (a quarter more, so that one more step is seldom needed).
    local wider = circle * math.sqrt(count / math.max(#ids, 1)) * 1.25
    circle = math.min(radius, math.max(circle * 2, wider))
  end
  if #ids > 0 then
    -- Two calls for all the users found, not two for each.
    local seens = redis.call('ZMSCORE', KEYS[1], unpack(ids))
    local records = redis.call('HMGET', KEYS[2], unpack(ids))
    for at, id in ipairs(ids) do
      local seen = seens[at]
      if id ~= ARGV[4] and seen and records[at] and tonumber(seen) >= since then
        table.insert(found, id)
        table.insert(found, records[at])
      end
    end
  end
  table.insert(answers, found)
end
return answers
`;

// ARGV[2..]: id, now, every (ms).
const CLAIM = `
local key = ARGV[1] .. ARGV[2]
local last = redis.call('GET', key)
if last and tonumber(ARGV[3]) - tonumber(last) < tonumber(ARGV[4]) then return 0 end
redis.call('SET', key, ARGV[3], 'PX', ARGV[4])
return 1
`;

class Script {
  readonly sha: string;
  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async load(redis: Redis): Promise<void> {
    await redis.script('LOAD', this.lua);
  }

  async run(redis: Redis, keys: string[], args: (string | number)[]): Promise<unknown> {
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
  search: new Script(SEARCH),
  claim: new Script(CLAIM),
};

const geoLatitude = (latitude: number) => Math.max(-GEO_LATITUDE, Math.min(GEO_LATITUDE, latitude));
const searchRadius = (metres: number) => metres * REDIS_SCALE + 1;

/** The presence port on a Redis server that many service instances share. */
export class RedisPresence implements PresenceEngine {
  readonly kind = 'redis';
  private readonly keys: string[];
  private readonly pushPrefix: string;

  constructor(
    private readonly redis: Redis,
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly prefix = 'wavvo:',
  ) {
    this.keys = ['seen', 'points', 'open', 'zone', 'reaches'].map(
      (name) => `${prefix}presence:${name}`,
    );
    this.pushPrefix = `${prefix}presence:push:`;
  }

  async put(entry: PresenceEntry): Promise<void> {
    await SCRIPTS.put.run(this.redis, this.keys, this.putArgs(entry));
  }

  async putMany(entries: PresenceEntry[]): Promise<void> {
    const pipeline = this.redis.pipeline();
    for (const entry of entries) {
      pipeline.evalsha(SCRIPTS.put.sha, this.keys.length, ...this.keys, ...this.putArgs(entry));
    }
    const results = (await pipeline.exec()) ?? [];
    if (results.some(([failure]) => failure?.message.startsWith('NOSCRIPT'))) {
      await SCRIPTS.put.load(this.redis);
      await this.putMany(entries);
      return;
    }
    const failed = results.find(([failure]) => failure);
    if (failed) throw failed[0];
  }

  async isEmpty(): Promise<boolean> {
    return (await this.redis.zcard(this.keys[0])) === 0;
  }

  private putArgs(entry: PresenceEntry): (string | number)[] {
    const record: HeldPoints = {
      shown: entry.shown,
      inZone: entry.inZone,
      push: entry.push && { ...entry.push.point, reach: entry.push.reach },
    };
    const pushArgs = entry.push
      ? [entry.push.reach, entry.push.point.longitude, geoLatitude(entry.push.point.latitude)]
      : [];
    return [
      this.pushPrefix,
      entry.userId,
      entry.seenAt,
      JSON.stringify(record),
      entry.shown?.point.longitude ?? '',
      entry.shown ? geoLatitude(entry.shown.point.latitude) : '',
      ...pushArgs,
    ];
  }

  async remove(userId: number): Promise<void> {
    await SCRIPTS.drop.run(this.redis, this.keys, [this.pushPrefix, userId]);
  }

  async nearest(centre: Position, radius: number, query: NearestQuery): Promise<Neighbour[]> {
    const set = query.inZone ? this.keys[3] : this.keys[2];
    const [found] = await this.search(centre, query.exceptUserId, query.limit, [[set, radius]]);
    return found
      .flatMap(({ userId, record: { shown } }) =>
        shown
          ? [
              {
                userId,
                ...shown.point,
                distance: distanceMetres(centre, shown.point),
                card: shown.card,
              },
            ]
          : [],
      )
      .filter((neighbour) => neighbour.distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.userId - b.userId);
  }

  async pushCandidates(centre: Position, exceptUserId: number, limit: number): Promise<number[]> {
    const reaches = (await this.redis.smembers(this.keys[4])).map(Number);
    if (reaches.length === 0) return [];
    const answers = await this.search(
      centre,
      exceptUserId,
      limit,
      reaches.map((reach) => [`${this.pushPrefix}${reach}`, reach]),
    );
    return answers
      .flat()
      .flatMap(({ userId, record }) => {
        const push = record.push;
        if (!push) return [];
        const distance = distanceMetres(centre, push);
        return distance <= push.reach ? [{ userId, distance }] : [];
      })
      .sort((a, b) => a.distance - b.distance)
      .slice(0, limit)
      .map((candidate) => candidate.userId);
  }

  async claimPushCheck(userId: number, everyMs: number): Promise<boolean> {
    const claimed = await SCRIPTS.claim.run(
      this.redis,
      [],
      [`${this.prefix}presence:pushcheck:`, userId, this.clock(), everyMs],
    );
    return claimed === 1;
  }

  async close(): Promise<void> {}

  private async search(
    centre: Position,
    exceptUserId: number,
    limit: number,
    sets: [string, number][],
  ): Promise<{ userId: number; record: HeldPoints }[][]> {
    const answers = (await SCRIPTS.search.run(this.redis, this.keys, [
      this.pushPrefix,
      this.clock() - this.windowMs,
      SWEEP_STEP,
      exceptUserId,
      limit + 1,
      centre.longitude,
      geoLatitude(centre.latitude),
      ...sets.flatMap(([key, radius]) => [key, searchRadius(radius)]),
    ])) as string[][];
    return answers.map((flat) => {
      const found: { userId: number; record: HeldPoints }[] = [];
      for (let at = 0; at < flat.length; at += 2) {
        found.push({ userId: Number(flat[at]), record: JSON.parse(flat[at + 1]) as HeldPoints });
      }
      return found.slice(0, limit);
    });
  }
}
