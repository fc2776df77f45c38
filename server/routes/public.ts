import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { STORAGE_RETRY_AFTER_S } from '../errorHandler';
import { notFound, ServiceError } from '../errors';
import { STORAGE_MESSAGES } from '../storage/health';
import { Refused, Success } from '../schemas/common';
import { PhotoBytes } from '../schemas/content';
import { DevTokenBody, LoginAnswer, LoginBody } from '../schemas/login';
import { UploadStore } from '../uploads/store';

/** Whether an If-None-Match header names this entity tag (weakly, as revalidation compares). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '');
    return bare === '*' || bare === etag;
  });
}

/** Routes that need no token: health, sign-in, and the photos the feeds load. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'getHealth',
        response: { 200: Success(Type.Object({ status: Type.String() })) },
      },
      // Health is answered while the service sheds load: it is busy, not down.
      config: { pressureHandler: () => undefined },
    },
    async (_request, reply) => {
      await sql`select 1`.execute(app.db);
      const storage = await app.storage.problem();
      if (storage) {
        reply.header('retry-after', STORAGE_RETRY_AFTER_S);
        throw new ServiceError(503, STORAGE_MESSAGES[storage]);
      }
      return { success: { status: 'ok' } };
    },
  );

  app.post(
    '/login/google',
    {
      schema: {
        operationId: 'loginGoogle',
        body: LoginBody,
        response: { 200: Success(LoginAnswer), 401: Refused('The ID token was not accepted.') },
      },
      config: { issuesTokens: true },
    },
    async (request, reply) => {
      const { identity, email } = await app.idTokens.verify(request.body.googleIdToken);
      const id = await app.repos.users.signIn(identity, email);
      reply.header('access_token', await app.tokens.issueAccessToken(id));
      reply.header('refresh_token', await app.tokens.issueRefreshToken(id));
      return { success: { id } };
    },
  );

  if (app.settings.devLogin) {
    app.post(
      '/dev/google-id-token',
      {
        schema: {
          operationId: 'devIdToken',
          body: DevTokenBody,
          response: { 200: Success(Type.String()) },
        },
      },
      async (request) => ({
        success: await app.idTokens.issueDevToken(request.body.email, request.body.name ?? ''),
      }),
    );
  }

  app.get(
    '/uploads/:name',
    {
      schema: {
        operationId: 'getPhoto',
        params: Type.Object({ name: Type.String() }),
        response: {
          200: PhotoBytes,
          304: Type.Unsafe<unknown>({
            type: 'null',
            description: 'The photo is unchanged since the entity tag sent.',
          }),
          404: Refused('There is no such photo.'),
        },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const mime = UploadStore.isName(name) ? await app.repos.uploads.mimeOf(name) : undefined;
      if (!mime) throw notFound('There is no such photo.');
      // Caches ask again each time, so a photo whose post was deleted is gone from them too;
      // a stored photo never changes under its name, which is therefore its validator.
      const etag = `"${name}"`;
      reply
        .header('cache-control', 'no-cache')
        .header('etag', etag)
        .header('cross-origin-resource-policy', 'cross-origin');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(mime).send(createReadStream(app.uploads.path(name)));
    },
  );
};
