import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { RadarUser } from '../../contract/records';
import { ServiceError } from '../errors';
import type { JsonText } from '../presence/answer';
import { PaceKeeper, RedisPace, type Pace, type PaceRule } from '../radar/pace';
import { Success } from '../schemas/common';
import { RadarBody } from '../schemas/radar';

/** What the radar answers: the schema its hand-written text keeps to (a test holds it to it). */
export const RadarAnswerSchema = Success(Type.Array(RadarUser));

/**
 * Sends JSON text written out by hand: with a JSON type, a text skips the serialiser. `schema`
 * is the route's declared answer, which the text's type must match.
 */
function sendJsonText<S extends TSchema>(
  reply: FastifyReply,
  schema: S,
  text: JsonText<Static<S>>,
): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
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

/** A fix in, the users around it out, at a human pace. */
export const radarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // With Redis, the pace holds across instances: a client cannot spread its queries over them.
  const keeper = (rule: PaceRule): Pace =>
    app.redis
      ? new RedisPace(rule, app.sharedClock, app.redis, app.redisPrefix)
      : new PaceKeeper(rule, app.clock);
  const { account, address } = app.radarPace;
  const pace = { account: keeper(account), address: address && keeper(address) };

  /**
   * Refuses a query beyond the pace of its account (or of its address, when one is kept). A
   * query refused by the address takes nothing from the account's bucket.
   */
  async function keepPace(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const byAddress = await pace.address?.take(`address:${request.ip}`);
    const verdict =
      byAddress?.allowed === false
        ? byAddress
        : await pace.account.take(`account:${request.userId}`);
    if (verdict.allowed) return;
    const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
    reply.header('retry-after', seconds);
    throw new ServiceError(
      429,
      `The radar is asked too often; try again in ${seconds} s.`,
      'radar_pace',
    );
  }

  app.post(
    '/user/radar',
    {
      schema: {
        operationId: 'requestRadar',
        body: RadarBody,
        response: { 200: RadarAnswerSchema },
      },
      schemaErrorFormatter: refusal,
      // A fix stores numbers only; the users sent back (up to 300 of them) are never read.
      config: { storesNoText: true },
    },
    async (request, reply) => {
      await keepPace(request, reply);
      const { lat, lon, radius } = request.body.requestRadiusDto;
      const recorded = await app.presence.recordFix(request.userId, {
        latitude: lat,
        longitude: lon,
        radius,
      });
      await app.demo?.onFix(recorded.centre);
      app.nearbyAlert.schedule(recorded, (failure) =>
        request.log.warn({ err: failure }, 'nearby push check failed'),
      );
      const answer = await app.presence.radarAnswer(recorded.centre, radius, request.userId);
      return sendJsonText(reply, RadarAnswerSchema, answer);
    },
  );
};
