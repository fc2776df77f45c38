import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TokenHeaders } from '../auth/tokens';
import { ServiceError, type Refusal } from '../errors';
import { contentRoutes } from './content';
import { emotionRoutes } from './emotion';
import { radarRoutes } from './radar';
import { userRoutes } from './user';
import { zoneRoutes } from './zones';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the request; set on every route that needs a token. */
    userId: number;
  }
}

type LimitResult = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

async function refuseOverLimit(
  result: LimitResult,
  reply: FastifyReply,
  refusal: Refusal,
): Promise<void> {
  if (result.isAllowed || !result.isExceeded) return;
  reply.header('retry-after', result.ttlInSeconds);
  throw new ServiceError(429, `Too many requests; try again in ${result.ttlInSeconds} s.`, refusal);
}

/**
 * The routes of a signed-in user: each request carries a valid token and counts against its
 * user's limit alone, so that others behind the same address (a carrier's NAT, a café's Wi-Fi)
 * never use it up. A request without a valid token counts against its address instead, with
 * a count of these routes' own beside the public routes' one.
 */
export const signedInRoutes: FastifyPluginAsync = async (app) => {
  app.decorateRequest('userId', 0);
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, signedIn: true };
  });
  // Every request of these routes is counted here: the address's limit lets them all by.
  const limit = { max: app.settings.rateLimitMax, timeWindow: 60_000, allowList: () => false };
  const perUser = app.createRateLimit({
    ...limit,
    keyGenerator: (request) => `user:${request.userId}`,
  });
  const perAddress = app.createRateLimit(limit);
  // Runs before the body is read, so a refusal comes first.
  app.addHook('preParsing', async (request, reply, payload) => {
    const caller = await app.tokens
      .authenticate(request.headers as TokenHeaders)
      .catch(async (failure) => {
        await refuseOverLimit(await perAddress(request), reply, 'address_rate');
        throw failure;
      });
    request.userId = caller.userId;
    if (caller.renewedAccessToken) reply.header('access_token', caller.renewedAccessToken);
    await refuseOverLimit(await perUser(request), reply, 'user_rate');
    return payload;
  });
  await app.register(userRoutes);
  await app.register(contentRoutes);
  await app.register(emotionRoutes);
  await app.register(radarRoutes);
  await app.register(zoneRoutes);
};
