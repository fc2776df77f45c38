import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { radarAnswer } from '../radar/radar';
import { RadarUser } from '../../contract/records';
import { Success } from '../schemas/common';
import { RadarBody } from '../schemas/radar';

/** A fix in, the users around it out. */
export const radarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/user/radar',
    { schema: { body: RadarBody, response: { 200: Success(Type.Array(RadarUser)) } } },
    async (request) => {
      const { lat, lon, radius } = request.body.requestRadiusDto;
      const centre = { latitude: lat, longitude: lon };
      const recorded = await app.repos.presence.recordFix(request.userId, { ...centre, radius });
      await app.demo?.onFix(centre);
      app.nearbyAlert.schedule(recorded, (failure) =>
        request.log.warn({ err: failure }, 'nearby push check failed'),
      );
      return { success: await radarAnswer(app.repos, centre, radius, request.userId) };
    },
  );
};
