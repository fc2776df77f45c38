// A human pace for the radar: how often an account or an address may ask, and how fast a
// phone may move between two fixes. The app asks every 10 s, twice at once on a radius
// change (its own fix and the restarted task's first); an attack asks hundreds of times a minute.
import { distanceMetres, type Position } from './geo';
import type { SharedRedis } from '../plugins/redis';
import type { Clock } from '../time';

/** A burst of queries, then one every `everyMs`. */
export interface PaceRule {
  burst: number;
  everyMs: number;
}

/**
 * The pace of each account, and optionally of each address. Many people share an address (a
 * carrier's NAT, a café's Wi-Fi): a pace of the address would let any of them use up the
 * others' fixes, so the service keeps the account's alone; floods of new accounts from one
 * address are held by the address's limit on signing in.
 */
export interface RadarPace {
  account: PaceRule;
  address?: PaceRule;
}

export const RADAR_PACE: RadarPace = {
  account: { burst: 6, everyMs: 3000 },
};

/** No pace at all, for load tests that send far more than a person would. */
export const UNPACED: RadarPace = {
  account: { burst: 1e9, everyMs: 1 },
};

/** Faster than any airliner: a fix implying more is not a phone's. */
export const TOP_SPEED_KMH = 1000;

export type PaceVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Takes queries from a key's bucket: in this process, or in a Redis that instances share. */
export interface Pace {
  take(key: string): PaceVerdict | Promise<PaceVerdict>;
  /** Puts back a query taken from `key`'s bucket, for a query that was not served after all. */
  giveBack(key: string): void | Promise<void>;
}

/** Keys at rest are forgotten once this many are held, so memory stays bounded. */
const KEPT_KEYS = 50_000;

/**
 * One bucket of queries per key, kept as the instant at which the key's bucket is full
 * again (whole milliseconds, so no rounding creeps in).
 */
export class PaceKeeper implements Pace {
  private readonly fullAt = new Map<string, number>();

  constructor(
    private readonly rule: PaceRule,
    private readonly clock: Clock,
  ) {}

  /** Takes one query from `key`'s bucket, or tells how long until one is there. */
  take(key: string): PaceVerdict {
    const now = this.clock();
    const next = Math.max(this.fullAt.get(key) ?? now, now) + this.rule.everyMs;
    const beyond = next - now - this.rule.burst * this.rule.everyMs;
    if (beyond > 0) return { allowed: false, retryAfterMs: beyond };
    this.fullAt.set(key, next);
    if (this.fullAt.size > KEPT_KEYS) this.forgetFull(now);
    return { allowed: true };
  }

  giveBack(key: string): void {
    const fullAt = this.fullAt.get(key);
    if (fullAt !== undefined) this.fullAt.set(key, fullAt - this.rule.everyMs);
  }

  private forgetFull(now: number): void {
    for (const [key, fullAt] of this.fullAt) if (fullAt <= now) this.fullAt.delete(key);
  }
}

/**
 * The same bucket as PaceKeeper's, in Redis's Lua: with `now`, `every` and `burst` set, takes a
 * query from the bucket at `key` and sets `wait` to 0, or sets it to the wait in ms. A key
 * outlives its full bucket a while, which changes nothing.
 */
export const luaTakePace = (key: string) => `
local nextAt = math.max(tonumber(redis.call('GET', ${key}) or now), now) + every
local wait = nextAt - now - burst * every
if wait <= 0 then
  wait = 0
  redis.call('SET', ${key}, nextAt, 'PX', nextAt - now + 60000)
end
`;

// ARGV now, every, burst. Answers the wait in ms, 0 when the query is taken.
const TAKE = `
local now, every, burst = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
${luaTakePace('KEYS[1]')}
return wait
`;

// ARGV every. A bucket forgotten meanwhile is full already.
const GIVE_BACK = `
local fullAt = redis.call('GET', KEYS[1])
if fullAt then redis.call('SET', KEYS[1], tonumber(fullAt) - tonumber(ARGV[1]), 'KEEPTTL') end
`;

/** {@link Pace.giveBack} for the bucket kept at `key` in Redis. */
export async function givePaceBack(redis: SharedRedis, key: string, rule: PaceRule): Promise<void> {
  await redis.eval(GIVE_BACK, 1, key, rule.everyMs);
}

/** Instants sent to Redis are whole ms, which its expiries take (a test's clock may not keep to them). */
export const wholeMs = (clock: Clock) => Math.floor(clock());

/** The pace of PaceKeeper on a Redis, so that it holds across every instance. */
export class RedisPace implements Pace {
  constructor(
    private readonly rule: PaceRule,
    private readonly clock: Clock,
    private readonly redis: SharedRedis,
    private readonly prefix: string,
  ) {}

  async take(key: string): Promise<PaceVerdict> {
    const { everyMs, burst } = this.rule;
    const wait = Number(
      await this.redis.eval(TAKE, 1, this.keyOf(key), wholeMs(this.clock), everyMs, burst),
    );
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true };
  }

  giveBack(key: string): Promise<void> {
    return givePaceBack(this.redis, this.keyOf(key), this.rule);
  }

  private keyOf(key: string): string {
    return `${this.prefix}pace:${key}`;
  }
}

/** The last fix the service took from a user: where it left them shown, and when. */
export interface AcceptedFix {
  shown: Position;
  at: number;
}

/**
 * Whether `fix` at `now` can follow `last` at a phone's speed. The true position of the last
 * fix is only known to lie within `slackMetres` of where it left the user shown.
 */
export function humanMove(
  last: AcceptedFix | null,
  fix: Position,
  now: number,
  slackMetres: number,
): boolean {
  if (last === null) return true;
  const beyondSlack = Math.max(0, distanceMetres(last.shown, fix) - slackMetres);
  return beyondSlack <= reachMetres(last.at, now);
}

/** How far a phone can go between two instants (ms). */
function reachMetres(from: number, to: number): number {
  return ((Math.max(0, to - from) / 1000) * TOP_SPEED_KMH) / 3.6;
}

/**
 * The speed check over a run of steps. Measured from the last cell alone, each step could use
 * the whole slack again: a step of the top speed's distance plus the slack, every few seconds,
 * adds up to far more than the top speed. So the cell where a run of such steps began is kept
 * too, and a fix must be within the slack plus the top speed's distance of both: the slack
 * counts once for the whole run. A true traveller is never refused by it, as the run's first
 * cell was theirs too. The cell is let go as soon as the newest one says as much, which it does
 * whenever the phone moves slower than the top speed (a walk, a train, a plane), and after
 * the presence window, when it no longer says more than the newest does of any human move.
 * It is kept in this process: another instance, or this one after a restart, measures from
 * the last cell until it has seen a run begin, which gives a run the slack once more there.
 */
export class SpeedLimit {
  /** Per user, the first cell of a run whose later cells lie beyond the top speed's reach of it. */
  private readonly runStart = new Map<number, AcceptedFix>();

  constructor(
    private readonly slackMetres: number,
    private readonly keptMs: number,
  ) {}

  /** Whether `fix` at `now` can follow the user's `last` taken fix at a phone's speed. */
  allows(userId: number, last: AcceptedFix | null, fix: Position, now: number): boolean {
    const start = this.runStart.get(userId) ?? null;
    return (
      humanMove(last, fix, now, this.slackMetres) && humanMove(start, fix, now, this.slackMetres)
    );
  }

  /** Notes the fix just taken, which left the user shown at `taken.shown`, after `last`. */
  took(userId: number, last: AcceptedFix | null, taken: AcceptedFix): void {
    const start = this.runStart.get(userId) ?? last;
    this.runStart.delete(userId);
    const stillTells =
      start !== null &&
      taken.at - start.at < this.keptMs &&
      distanceMetres(start.shown, taken.shown) > reachMetres(start.at, taken.at);
    if (!stillTells) return;
    this.runStart.set(userId, start);
    if (this.runStart.size > KEPT_KEYS) {
      for (const [user, { at }] of this.runStart) {
        if (at < taken.at - this.keptMs) this.runStart.delete(user);
      }
    }
  }
}
