import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RadarUser } from '../../contract/records';
import { RADII, type Radius } from '../../contract/words';
import { badRequest, ServiceError } from '../errors';
import { cloakGeometry } from '../radar/cloak';
import { PaceKeeper, RedisPace, type Pace, type PaceRule } from '../radar/pace';
import { radarAnswer } from '../radar/radar';
import { Success } from '../schemas/common';
import { RadarBody } from '../schemas/radar';

const isRadius = (radius: number): radius is Radius =>
  (RADII as readonly number[]).includes(radius);

/** A fix in, the users around it out, at a human pace. */
export const radarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cloak = cloakGeometry(app.settings.radarCellMetres);
  // With Redis, the pace holds across instances: a client cannot spread its queries over them.
  const keeper = (rule: PaceRule): Pace =>
    app.redis
      ? new RedisPace(rule, app.clock, app.redis, app.redisPrefix)
      : new PaceKeeper(rule, app.clock);
  const pace = { account: keeper(app.radarPace.account), address: keeper(app.radarPace.address) };

  /** Refuses a query beyond the pace of its account or of its address. */
  async function keepPace(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const verdict of await Promise.all([
      pace.account.take(`account:${request.userId}`),
      pace.address.take(`address:${request.ip}`),
    ])) {
      if (verdict.allowed) continue;
      const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
      reply.header('retry-after', seconds);
      throw new ServiceError(
        429,
        `The radar is asked too often; try again in ${seconds} s.`,
        'radar_pace',
      );
    }
  }

  app.post(
    '/user/radar',
    {
      schema: {
        operationId: 'requestRadar',
        body: RadarBody,
        response: { 200: Success(Type.Array(RadarUser)) },
      },
      // A fix stores numbers only; the users sent back (up to 300 of them) are never read.
      config: { storesNoText: true },
    },
    async (request, reply) => {
      await keepPace(request, reply);
      const { lat, lon, radius } = request.body.requestRadiusDto;
      if (!isRadius(radius)) {
        throw badRequest(
          `body/requestRadiusDto/radius must be one of ${RADII.join(', ')} (metres), not ${radius}.`,
        );
      }
      const recorded = await app.presence.recordFix(request.userId, {
        latitude: lat,
        longitude: lon,
        radius,
      });
      await app.demo?.onFix(recorded.centre);
      app.nearbyAlert.schedule(recorded, (failure) =>
        request.log.warn({ err: failure }, 'nearby push check failed'),
      );
      // Written out already (the schema above says its shape): sent as it is.
      const answer = await radarAnswer(
        app.presence,
        cloak,
        recorded.centre,
        radius,
        request.userId,
      );
      // A text with a JSON type skips the serialiser; the typed reply only knows the object form.
      return reply.type('application/json; charset=utf-8').send(answer as never);
    },
  );
};
