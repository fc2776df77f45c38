import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import { STORAGE_RETRY_AFTER_S, UNAVAILABLE_RETRY_AFTER_S } from '../errorHandler';
import { notFound, ServiceError } from '../errors';
import { redisAnswers } from '../plugins/redis';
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

/** Health waits this long for the database and Redis: a stalled one is told at once. */
const HEALTH_WAIT_MS = 1000;

/** Whether `work` succeeds within HEALTH_WAIT_MS; a late answer or a failure is a no. */
function answersInTime(work: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((done) => (timer = setTimeout(done, HEALTH_WAIT_MS, false)));
  const answered = work.then(
    () => true,
    () => false,
  );
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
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
      const [database, storage, radar] = await Promise.all([
        answersInTime(sql`select 1`.execute(app.db)),
        app.storage.problems(),
        app.redis ? answersInTime(redisAnswers(app.redis)) : true,
      ]);
      // Not ready: without its database the instance serves nothing.
      if (!database) {
        reply.header('retry-after', UNAVAILABLE_RETRY_AFTER_S);
        throw new ServiceError(503, 'The database is not ready.');
      }
      if (storage.database) {
        reply.header('retry-after', STORAGE_RETRY_AFTER_S);
        throw new ServiceError(503, STORAGE_MESSAGES[storage.database]);
      }
      // Ready, but short of a part: what it refuses is told, and a balancer keeps routing to it.
      const refused = [storage.uploads ? 'uploads refused' : '', radar ? '' : 'radar refused'];
      return { success: { status: refused.filter(Boolean).join(', ') || 'ok' } };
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
      // a stored photo never changes under its name once cleaned of its metadata, so the name
      // is its validator, marked apart from that of a copy cached before it was cleaned.
      const etag = `"${name}.clean"`;
      reply
        .header('cache-control', 'no-cache')
        .header('etag', etag)
        .header('cross-origin-resource-policy', 'cross-origin');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(mime).send(createReadStream(app.uploads.path(name)));
    },
  );
};
