/*
 * Lets the signed-in user read, set and delete their private zone. Both writes go to the `zones`
 * repository first and then have presence refresh its zone flag, so the flag follows what is
 * stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PrivateZone } from '../../contract/records';
import { Done, Refused, Success } from '../schemas/common';
import { DeletePrivateBody, SetPrivateBody } from '../schemas/zones';

/** The signed-in user's one private zone. */
export const zoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { zones } = app.repos;

  app.get(
    '/user/private',
    {
      schema: {
        operationId: 'getPrivateZones',
        response: { 200: Success(Type.Array(PrivateZone)) },
      },
    },
    async (request) => {
      // The answer is a list although a user has at most one zone: no zone gives `[]` rather than
      // a 404. The zone's `id` is sent as `pzPK`, the key that the delete route takes back.
      const zone = await zones.ofUser(request.userId);
      return {
        success: zone
          ? [
              {
                title: zone.title,
                pzPK: zone.id,
                latitude: zone.latitude,
                longitude: zone.longitude,
              },
            ]
          : [],
      };
    },
  );

  app.post(
    '/user/setPrivate',
    { schema: { operationId: 'createPrivateZone', body: SetPrivateBody, response: { 200: Done } } },
    async (request) => {
      const { lat, lon, title } = request.body;
      await zones.set(request.userId, title, lat, lon);
      await app.presence.refreshZoneFlag(request.userId, { latitude: lat, longitude: lon });
      return { success: true };
    },
  );

  app.delete(
    '/user/deletePrivate',
    {
      schema: {
        operationId: 'deletePrivateZone',
        body: DeletePrivateBody,
        response: {
          200: Done,
          403: Refused('Only its owner can delete a private zone.'),
          404: Refused('There is no such private zone.'),
        },
      },
    },
    async (request) => {
      await zones.delete(request.userId, request.body.pzPK);
      // Null stands where the set route passes the zone's centre, as there is no zone any more.
      // When the delete throws, this line is not reached and the flag stays.
      await app.presence.refreshZoneFlag(request.userId, null);
      return { success: true };
    },
  );
};
