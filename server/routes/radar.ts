import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifySchemaValidationError } from 'fastify';
import { RadarUser } from '../../contract/records';
import type { JsonBytes } from '../presence/answer';
import { readRadarBody } from '../radar/radarBody';
import { Success } from '../schemas/common';
import { RadarBody } from '../schemas/radar';

/** What the radar answers: the schema its hand-written text keeps to (a test holds it to it). */
export const RadarAnswerSchema = Success(Type.Array(RadarUser));

/**
 * Sends JSON written out by hand as bytes, which skip the serialiser. `schema` is the route's
 * declared answer, which the bytes' type must match.
 */
function sendJsonBytes<S extends TSchema>(
  reply: FastifyReply,
  schema: S,
  bytes: JsonBytes<Static<S>>,
): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/**
 * Words a refusal as Fastify does, except that a value outside a set of constants (the four
 * radii) is told the set once, not one refusal per constant.
 */
function refusal(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const at = (path: string, keyword: string) =>
    errors.filter((error) => error.instancePath === path && error.keyword === keyword);
  const words = errors.flatMap(({ instancePath, keyword, message }) => {
    const constants = at(instancePath, 'anyOf').length ? at(instancePath, 'const') : [];
    if (constants.length === 0) return [`${dataVar}${instancePath} ${message}`];
    if (keyword !== 'anyOf') return [];
    const values = constants.map((constant) => constant.params.allowedValue);
    return [`${dataVar}${instancePath} must be one of ${values.join(', ')}`];
  });
  return new Error(words.join(', '));
}

/** A fix in, the users around it out, at a human pace (kept with the signed-in counts). */
export const radarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The users sent back are checked, not built: this plugin's JSON is read for the fix alone.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    try {
      done(null, readRadarBody(text));
    } catch (failure) {
      done(failure as Error, undefined);
    }
  });

  app.post(
    '/user/radar',
    {
      schema: {
        operationId: 'requestRadar',
        body: RadarBody,
        response: { 200: RadarAnswerSchema },
      },
      schemaErrorFormatter: refusal,
      // A fix stores numbers only; the users sent back (up to 300 of them) are never built.
      config: { storesNoText: true, radarPaced: true },
    },
    async (request, reply) => {
      const { lat, lon, radius } = request.body.requestRadiusDto;
      const { recorded, answer } = await app.presence.radarFix(
        request.userId,
        { latitude: lat, longitude: lon, radius },
        async (centre) => app.demo?.onFix(centre),
      );
      app.nearbyAlert.schedule(recorded, (failure) =>
        request.log.warn({ err: failure }, 'nearby push check failed'),
      );
      return sendJsonBytes(reply, RadarAnswerSchema, answer);
    },
  );
};
