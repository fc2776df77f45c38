import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenHeaders } from '../auth/tokens';
import { ServiceError } from '../errors';
import { PaceKeeper, RedisPace } from '../radar/pace';
import {
  RedisUserLimit,
  UserLimitKeeper,
  type LimitRefusal,
  type LimitVerdict,
  type UserLimit,
} from '../userLimit';
import { contentRoutes } from './content';
import { emotionRoutes } from './emotion';
import { radarRoutes } from './radar';
import { userRoutes } from './user';
import { zoneRoutes } from './zones';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the request; set on every route that needs a token. */
    userId: number;
    /** Whether the request took a query from the radar's pace. */
    radarQueryTaken: boolean;
  }
  interface FastifyContextConfig {
    /** Each request also takes a query from the radar's pace of its account. */
    radarPaced?: boolean;
  }
}

const ALLOWED: LimitVerdict = { allowed: true };

const tooMany = (seconds: number) => `Too many requests; try again in ${seconds} s.`;

const REFUSALS: Record<LimitRefusal, (seconds: number) => string> = {
  user_rate: tooMany,
  address_rate: tooMany,
  radar_pace: (seconds) => `The radar is asked too often; try again in ${seconds} s.`,
};

function refuse(verdict: LimitVerdict, reply: FastifyReply): void {
  if (verdict.allowed) return;
  const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
  reply.header('retry-after', seconds);
  throw new ServiceError(429, REFUSALS[verdict.refusal](seconds), verdict.refusal);
}

/**
 * The routes of a signed-in user: each request carries a valid token and counts against its
 * user's limit alone, so that others behind the same address (a carrier's NAT, a café's Wi-Fi)
 * never use it up. A request without a valid token counts against its address instead, with
 * a count of these routes' own beside the public routes' one. A radar query takes from its
 * account's pace in the same step, and one refused by either takes nothing from the other.
 */
export const signedInRoutes: FastifyPluginAsync = async (app) => {
  app.decorateRequest('userId', 0);
  app.decorateRequest('radarQueryTaken', false);
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, signedIn: true };
  });
  // Every request of these routes is counted here: the address's limit lets them all by.
  const { rateLimitMax: max } = app.settings;
  const perAddress = app.createRateLimit({ max, timeWindow: 60_000, allowList: () => false });
  const window = { max, windowMs: 60_000 };
  const { account, address } = app.radarPace;
  // With Redis, the counts hold across instances: a client cannot spread its requests over them.
  const perUser: UserLimit = app.redis
    ? new RedisUserLimit(window, account, app.sharedClock, app.redis, app.redisPrefix)
    : new UserLimitKeeper(window, account, app.sharedClock);
  const addressPace =
    address &&
    (app.redis
      ? new RedisPace(address, app.sharedClock, app.redis, app.redisPrefix)
      : new PaceKeeper(address, app.clock));

  async function counted(request: FastifyRequest): Promise<LimitVerdict> {
    if (!request.routeOptions.config.radarPaced) {
      try {
        return await perUser.count(request.userId, false);
      } catch {
        // While Redis cannot be reached, requests are let through uncounted rather than refused.
        return ALLOWED;
      }
    }
    // A query refused by its address's pace (when one is kept) takes nothing from its account.
    const byAddress = await addressPace?.take(`address:${request.ip}`);
    if (byAddress?.allowed === false) return { ...byAddress, refusal: 'radar_pace' };
    return perUser.count(request.userId, true);
  }

  // Runs before the body is read, so a refusal comes first.
  app.addHook('preParsing', async (request, reply, payload) => {
    const caller = await app.tokens
      .authenticate(request.headers as TokenHeaders)
      .catch(async (failure) => {
        const result = await perAddress(request);
        if (!result.isAllowed && result.isExceeded) {
          refuse({ allowed: false, refusal: 'address_rate', retryAfterMs: result.ttl }, reply);
        }
        throw failure;
      });
    request.userId = caller.userId;
    if (caller.renewedAccessToken) reply.header('access_token', caller.renewedAccessToken);
    refuse(await counted(request), reply);
    request.radarQueryTaken = request.routeOptions.config.radarPaced === true;
    return payload;
  });
  // A radar query refused for its body (which is read after the count) was never one: its pace
  // is given back, while it still counts against the per-minute limit, as every request does.
  app.addHook('onError', async (request, _reply, error) => {
    const status = error.statusCode ?? 500;
    if (!request.radarQueryTaken || status < 400 || status >= 500) return;
    request.radarQueryTaken = false;
    try {
      await addressPace?.giveBack(`address:${request.ip}`);
      await perUser.giveBack(request.userId);
    } catch (failure) {
      request.log.warn({ err: failure }, 'the pace of a refused radar query was not given back');
    }
  });
  await app.register(userRoutes);
  await app.register(contentRoutes);
  await app.register(emotionRoutes);
  await app.register(radarRoutes);
  await app.register(zoneRoutes);
};
