// What a signed-in user's request is counted against: the per-minute limit of every request,
// and for a radar query the radar's pace too, in one step (on Redis, one script), so that the
// radar pays one round trip for both, and a request refused by either takes nothing from the other.
import type { SharedRedis } from './plugins/redis';
import type { Refusal } from './errors';
import { givePaceBack, luaTakePace, PaceKeeper, wholeMs, type PaceRule } from './radar/pace';
import type { Clock } from './time';

/** At most `max` requests in a window of `windowMs` that begins with the first of them. */
export interface WindowRule {
  max: number;
  windowMs: number;
}

/** Why a request was turned away by a count of its own. */
export type LimitRefusal = Exclude<Refusal, 'busy'>;

export type LimitVerdict =
  { allowed: true } | { allowed: false; refusal: LimitRefusal; retryAfterMs: number };

/** Counts a user's requests: in this process, or in a Redis that instances share. */
export interface UserLimit {
  /**
   * Counts one request of `userId` against its window and, when `paced`, takes one radar query
   * from its pace: both or, when either refuses, neither (the window is told first).
   */
  count(userId: number, paced: boolean): LimitVerdict | Promise<LimitVerdict>;
  /** Puts back the radar query a request took, when it turned out not to be one (a bad body). */
  giveBack(userId: number): void | Promise<void>;
}

const ALLOWED: LimitVerdict = { allowed: true };

/** Windows that have ended are forgotten once this many are held, so memory stays bounded. */
const KEPT_WINDOWS = 50_000;

/** The windows of this process, with the pace of {@link PaceKeeper}. */
export class UserLimitKeeper implements UserLimit {
  private readonly windows = new Map<number, { counted: number; endsAt: number }>();
  private readonly pace: PaceKeeper;
  private sweptAt = -Infinity;

  constructor(
    private readonly rule: WindowRule,
    pace: PaceRule,
    private readonly clock: Clock,
  ) {
    this.pace = new PaceKeeper(pace, clock);
  }

  count(userId: number, paced: boolean): LimitVerdict {
    const now = this.clock();
    const held = this.windows.get(userId);
    const window =
      held && held.endsAt > now ? held : { counted: 0, endsAt: now + this.rule.windowMs };
    if (window.counted >= this.rule.max) {
      return { allowed: false, refusal: 'user_rate', retryAfterMs: window.endsAt - now };
    }
    if (paced) {
      const taken = this.pace.take(String(userId));
      if (!taken.allowed) return { ...taken, refusal: 'radar_pace' };
    }
    window.counted += 1;
    if (window === held) return ALLOWED;
    this.windows.set(userId, window);
    // At most once a second, so that more windows open than are kept cost no sweep each.
    if (this.windows.size > KEPT_WINDOWS && now >= this.sweptAt + 1000) {
      this.sweptAt = now;
      this.forgetEnded(now);
    }
    return ALLOWED;
  }

  giveBack(userId: number): void {
    this.pace.giveBack(String(userId));
  }

  private forgetEnded(now: number): void {
    for (const [userId, { endsAt }] of this.windows) if (endsAt <= now) this.windows.delete(userId);
  }
}

// KEYS[1]: the user's window, a hash of the requests counted and when it ends; KEYS[2], for a
// radar query: the instant the user's pace bucket is full again (as PaceKeeper keeps it).
// ARGV: now, window, max, then for a radar query every and burst. Answers {0, 0} when counted,
// {1, wait} when the window refuses, {2, wait} when the pace does (waits in ms).
const COUNT = `
local now, window, max = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local held = redis.call('HMGET', KEYS[1], 'counted', 'ends')
local counted, endsAt = tonumber(held[1]) or 0, tonumber(held[2]) or 0
if endsAt <= now then counted, endsAt = 0, now + window end
if counted >= max then return {1, endsAt - now} end
if KEYS[2] then
  local every, burst = tonumber(ARGV[4]), tonumber(ARGV[5])
  ${luaTakePace('KEYS[2]')}
  if wait > 0 then return {2, wait} end
end
redis.call('HSET', KEYS[1], 'counted', counted + 1, 'ends', endsAt)
redis.call('PEXPIRE', KEYS[1], endsAt - now + 1000)
return {0, 0}
`;

type CountingRedis = SharedRedis & {
  wavvoCountUser(keys: number, ...keysThenArgs: (string | number)[]): Promise<[number, number]>;
};

const REFUSALS = [null, 'user_rate', 'radar_pace'] as const;

/**
 * The same windows and pace on a Redis, so that they hold across every instance. A user's keys
 * share one hash tag, so a Redis Cluster keeps them in one slot, where one script can reach both.
 */
export class RedisUserLimit implements UserLimit {
  private readonly redis: CountingRedis;

  constructor(
    private readonly rule: WindowRule,
    private readonly pace: PaceRule,
    private readonly clock: Clock,
    redis: SharedRedis,
    private readonly prefix: string,
  ) {
    // Sent once, then called by its digest.
    if (!('wavvoCountUser' in redis)) redis.defineCommand('wavvoCountUser', { lua: COUNT });
    this.redis = redis as CountingRedis;
  }

  async count(userId: number, paced: boolean): Promise<LimitVerdict> {
    const { max, windowMs } = this.rule;
    const keys = this.keysOf(userId);
    const now = wholeMs(this.clock);
    const [refused, wait] = paced
      ? await this.redis.wavvoCountUser(
          2,
          `${keys}:window`,
          `${keys}:pace`,
          now,
          windowMs,
          max,
          this.pace.everyMs,
          this.pace.burst,
        )
      : await this.redis.wavvoCountUser(1, `${keys}:window`, now, windowMs, max);
    const refusal = REFUSALS[refused];
    return refusal ? { allowed: false, refusal, retryAfterMs: wait } : ALLOWED;
  }

  giveBack(userId: number): Promise<void> {
    return givePaceBack(this.redis, `${this.keysOf(userId)}:pace`, this.pace);
  }

  private keysOf(userId: number): string {
    return `${this.prefix}{u:${userId}}`;
  }
}
