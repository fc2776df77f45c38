/*
 * Reads the emotions on a post and sets or changes the caller's own. Both handlers check little
 * themselves and leave the work, and the refusal of a post that does not exist, to the contents
 * repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { EmotionEntry } from '../../contract/records';
import { badRequest } from '../errors';
import { Done, KEY_MAX, KeyParam, Refused, Success } from '../schemas/common';
import { EmpathizeBody } from '../schemas/content';

/** Emotions on posts: one per user and post. */
export const emotionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { contents } = app.repos;

  app.get(
    '/emotion/:contentPk',
    {
      schema: {
        operationId: 'getContentEmotion',
        params: Type.Object({ contentPk: KeyParam }),
        response: {
          200: Success(Type.Array(EmotionEntry)),
          400: Refused('The key is not a key of a post.'),
          404: Refused('There is no such post.'),
        },
      },
    },
    async (request) => {
      // Path parameters are text, so the upper limit can be compared only after conversion.
      // "2147483648" is refused here with a 400 and never reaches the query.
      const contentPk = Number(request.params.contentPk);
      if (contentPk > KEY_MAX) throw badRequest(`params/contentPk must be at most ${KEY_MAX}`);
      const entries = await contents.emotions(contentPk);
      return {
        success: entries.map((entry) => ({ userPK: entry.userId, contentEmoji: entry.emotion })),
      };
    },
  );

  app.post(
    '/emotion/empathize',
    {
      schema: {
        operationId: 'setContentEmotion',
        body: EmpathizeBody,
        response: { 200: Done, 404: Refused('There is no such post.') },
      },
    },
    async (request) => {
      const { contentEmoji, contentPk } = request.body;
      // The user is taken from the request, not from the body, so a caller can change only their
      // own emotion.
      await contents.toggleEmotion(request.userId, contentPk, contentEmoji);
      return { success: true };
    },
  );
};
