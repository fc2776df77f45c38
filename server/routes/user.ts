/*
 * Serves the routes by which the signed-in user reads, changes and deletes their own account. The
 * handlers take the user from `request.userId`, not from a path or body, and answer with the
 * payload in `success`. A change of name, emoji, push setting or browser token goes to the `users`
 * repository first and then has presence refreshed. The wakeup and killed routes write presence
 * and then check that the account exists.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { NICKNAME_DUPLICATED, NICKNAME_FREE } from '../../contract/nickname';
import { UserSetup } from '../../contract/records';
import { accountGone, badRequest } from '../errors';
import { presenceMayLag } from '../plugins/redis';
import { nicknameFaultOf, nicknameProblem } from '../repositories/users';
import { Done, Refused, Success } from '../schemas/common';
import {
  BrowserInBody,
  EmojiSetBody,
  NameSetBody,
  NicknameParams,
  PushBody,
} from '../schemas/user';

/**
 * The handlers share this one object as their answer, so none of them may change it.
 */
const done = { success: true };

/** The signed-in user's own account. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos;
  const { presence } = app;

  app.get(
    '/user/setup',
    { schema: { operationId: 'getUser', response: { 200: Success(UserSetup) } } },
    async (request) => {
      const setup = await users.setup(request.userId);
      // A missing setup means that the account behind this request is gone, and the client is told
      // so instead of getting an empty success.
      if (!setup) throw accountGone();
      return { success: setup };
    },
  );

  app.get(
    '/user/duplicated/:nickname',
    {
      schema: {
        operationId: 'isDuplicatedNickname',
        params: NicknameParams,
        response: { 200: Success(Type.String()) },
      },
    },
    async (request) => {
      const { nickname } = request.params;
      const fault = nicknameFaultOf(nickname);
      // A name that breaks the rules is still answered with 200: the fault stands in `success`,
      // where NICKNAME_FREE or NICKNAME_DUPLICATED would be, and the lookup is skipped.
      if (fault) return { success: fault };
      // The answer holds only for this moment. Someone else may take the name before it is set, so
      // nameSet has a 409 of its own.
      const free = await users.nameIsFree(nickname, request.userId);
      return { success: free ? NICKNAME_FREE : NICKNAME_DUPLICATED };
    },
  );

  app.post(
    '/user/nameSet',
    {
      schema: {
        operationId: 'updateNickname',
        body: NameSetBody,
        response: { 200: Done, 409: Refused('This nickname is taken.') },
      },
    },
    async (request) => {
      // Here a faulty name is refused as a bad request, before anything is stored.
      const problem = nicknameProblem(request.body.userName);
      if (problem) throw badRequest(problem);
      await users.setName(request.userId, request.body.userName);
      // This must follow the awaited write, so that the refresh can pick up the new name. If
      // `setName` throws, presence is left as it was.
      await presenceMayLag(presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/user/emojiSet',
    { schema: { operationId: 'updateEmoji', body: EmojiSetBody, response: { 200: Done } } },
    async (request) => {
      await users.setEmoji(request.userId, request.body.userEmoji);
      await presenceMayLag(presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/user/push',
    { schema: { operationId: 'setPushSetting', body: PushBody, response: { 200: Done } } },
    async (request) => {
      const { accept, radius, sync } = request.body;
      await users.setPush(request.userId, accept, radius, sync);
      await presenceMayLag(presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/browser/in',
    { schema: { operationId: 'setFCMToken', body: BrowserInBody, response: { 200: Done } } },
    async (request) => {
      await users.setFcmToken(request.userId, request.body.browserToken);
      await presenceMayLag(presence.refresh(request.userId), request.log);
      return done;
    },
  );

  /**
   * Presence rows are optional (a user who never sent a fix has none), so a write to them cannot
   * tell a withdrawn account; the account is looked at once the write is done.
   */
  const setAlive = async (userId: number, alive: boolean) => {
    // This write is not wrapped in `presenceMayLag`, unlike the refreshes above: it is the route's
    // real work, so its failure fails the request.
    await presence.setAlive(userId, alive);
    if (!(await users.exists(userId))) throw accountGone();
    return done;
  };

  app.put(
    '/user/wakeup',
    { schema: { operationId: 'setUserAlived', response: { 200: Done } } },
    async (request) => setAlive(request.userId, true),
  );

  app.put(
    '/user/killed',
    { schema: { operationId: 'setUserKilled', response: { 200: Done } } },
    async (request) => setAlive(request.userId, false),
  );

  const drop = { schema: { operationId: 'userDelete', response: { 200: Done } } };
  app.delete('/user/drop', drop, async (request) => {
    // The account goes first, and the call hands back the uploads that the last step removes. The
    // steps are awaited one by one, so a later one starts only when those before it have
    // succeeded.
    const uploads = await users.drop(request.userId);
    await app.tokens.withdraw(request.userId);
    await presence.forget(request.userId);
    await app.uploads.remove(uploads);
    return done;
  });
};
