/*
 * Serves the posts of users: reads their feeds by nickname and takes new posts, photo uploads,
 * deletions, reports and votes. The handlers add the checks the schemas leave open, hand the work
 * to the repositories and shape the rows for the client. An image post takes two calls: the upload
 * stores the file and answers with its address, which the client then sends as exon to create the
 * post. Creating or deleting a post also refreshes the user's presence, once the database work has
 * succeeded.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ImagePost, StatusPost, SurveyPost } from '../../contract/records';
import { badRequest } from '../errors';
import { presenceMayLag } from '../plugins/redis';
import { Done, Refused, Success } from '../schemas/common';
import {
  ContentKeyBody,
  ImageBody,
  PhotoForm,
  ReportBody,
  StatusBody,
  SurveyBody,
  VoteBody,
} from '../schemas/content';
import { NicknameParams } from '../schemas/user';
import { koreanStamp } from '../time';
import { originOf, uploadAddress, uploadNameOf } from '../uploads/addresses';

/**
 * Shared by the handlers of all requests, so it must not be changed by any of them.
 */
const done = { success: true };

/** The one file of an upload, in the part named "upload". */
async function photoOf(request: FastifyRequest): Promise<Buffer> {
  // Doubles as the marker that a file has been seen: a second part named "upload" finds it filled
  // and is refused.
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      // Text fields beside the photo are ignored, not refused.
      if (part.type !== 'file') continue;
      // This refusal is thrown inside the try, so the catch below sees it too and passes it on
      // unchanged only because of its status.
      if (part.fieldname !== 'upload' || photo !== null) {
        throw badRequest('Send exactly one file, in the part named "upload".');
      }
      // Reads the file to its end into memory. The loop cannot move on to the next part while this
      // one is unread.
      photo = await (part as MultipartFile).toBuffer();
    }
  } catch (failure) {
    // The multipart reader's own errors (limits, wrong type) carry a status; the parser's do not.
    if ((failure as Partial<FastifyError>).statusCode) throw failure;
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw badRequest(`The upload is not well-formed multipart/form-data: ${reason}.`);
  }
  // Reached when the form was read without error but held no file.
  if (photo === null) throw badRequest('The part named "upload" with the photo is missing.');
  return photo;
}

/** Posts: the three feeds, creating, deleting, reporting and voting. */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // This uploads keeps the database records of photos; app.uploads, used further down, keeps the
  // files themselves.
  const { users, contents, uploads } = app.repos;

  /** A feed of the user holding a nickname; a nickname nobody holds has an empty one. */
  async function feedOf<Row>(nickname: string, read: (ownerId: number) => Promise<Row[]>) {
    // The lookup comes first and read runs only with an id that was found, so the feed queries
    // need no case for an unknown owner.
    const ownerId = await users.idOfName(nickname);
    return ownerId === undefined ? [] : read(ownerId);
  }

  app.get(
    '/content/status/:nickname',
    {
      schema: {
        operationId: 'getUserStatus',
        params: NicknameParams,
        response: { 200: Success(Type.Array(StatusPost)) },
      },
    },
    async (request) => {
      const posts = await feedOf(request.params.nickname, (owner) => contents.statuses(owner));
      return {
        success: posts.map((post) => ({
          contentPk: post.id,
          color: post.color,
          exon: post.message,
          createAt: koreanStamp(post.createdAt),
        })),
      };
    },
  );

  app.get(
    '/content/image/:nickname',
    {
      schema: {
        operationId: 'getUserImage',
        params: NicknameParams,
        response: { 200: Success(Type.Array(ImagePost)) },
      },
    },
    async (request) => {
      // Only the upload's name comes from the post; the full address is built from the origin of
      // the current request.
      const origin = originOf(request);
      const posts = await feedOf(request.params.nickname, (owner) => contents.images(owner));
      return {
        success: posts.map((post) => ({
          contentPk: post.id,
          exon: uploadAddress(origin, post.uploadName),
          createAt: koreanStamp(post.createdAt),
        })),
      };
    },
  );

  app.get(
    '/content/survey/:nickname',
    {
      schema: {
        operationId: 'getUserSurvey',
        params: NicknameParams,
        response: { 200: Success(Type.Array(SurveyPost)) },
      },
    },
    async (request) => {
      // Takes two users: the owner, whose surveys are listed, and the caller, whose own vote goes
      // into myVote.
      const surveys = await feedOf(request.params.nickname, (owner) =>
        contents.surveys(owner, request.userId),
      );
      // Options a (id 7, 2 votes) and b (id 8, none) give answerList ["a", "b"], answerPK { a: 7,
      // b: 8 } and count { a: 2, b: 0 }. The key is spelled contentPK here but contentPk in the
      // other two feeds, so evening them out would change what clients receive.
      return {
        success: surveys.map((survey) => ({
          contentPK: survey.id,
          exon: survey.question,
          answerList: survey.options.map((option) => option.text),
          // fromEntries keeps any option text as an own key, "__proto__" included.
          answerPK: Object.fromEntries(survey.options.map((option) => [option.text, option.id])),
          count: Object.fromEntries(survey.options.map((option) => [option.text, option.votes])),
          myVote: survey.myVote,
          createAt: koreanStamp(survey.createdAt),
        })),
      };
    },
  );

  app.post(
    '/content/create/status',
    { schema: { operationId: 'createStatus', body: StatusBody, response: { 200: Done } } },
    async (request) => {
      await contents.createStatus(request.userId, request.body.color, request.body.exon);
      // Comes after the write, so a post that could not be stored leaves the presence as it was.
      // The other handlers that create or delete posts keep the same order.
      await presenceMayLag(app.presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/content/create/image',
    {
      schema: {
        operationId: 'createImage',
        body: ImageBody,
        response: { 200: Done, 409: Refused('This photo is already posted.') },
      },
    },
    async (request) => {
      // The reverse of uploadAddress: turns the address the upload route answered with back into
      // the stored name, measured against this request's origin.
      const name = uploadNameOf(request.body.exon, originOf(request));
      if (!name) throw badRequest('exon must be the address of a photo uploaded to this service.');
      await contents.createImage(request.userId, name);
      await presenceMayLag(app.presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/content/create/survey',
    { schema: { operationId: 'createSurvey', body: SurveyBody, response: { 200: Done } } },
    async (request) => {
      const { answerList, requestContentDto } = request.body;
      // Trimming makes an answer of spaces alone count as empty. One such answer refuses the whole
      // survey before anything is stored.
      if (answerList.some((answer) => answer.trim() === '')) {
        throw badRequest('Every answer of a survey needs some text.');
      }
      await contents.createSurvey(request.userId, requestContentDto.exon, answerList);
      await presenceMayLag(app.presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/content/upload',
    {
      schema: { operationId: 'uploadPhoto', response: { 200: Success(Type.String()) } },
      config: { multipartForm: PhotoForm },
    },
    async (request) => {
      // The whole form is read and checked before anything is saved, so a refused upload leaves no
      // file behind.
      const file = await app.uploads.save(await photoOf(request));
      try {
        await uploads.record(request.userId, file);
      } catch (failure) {
        // The file was saved before its record. When the record fails, the file is taken away
        // again, as no row would point to it, and the caller still gets the first error.
        await app.uploads.remove([file.name]);
        throw failure;
      }
      return { success: uploadAddress(originOf(request), file.name) };
    },
  );

  app.delete(
    '/content',
    {
      schema: {
        operationId: 'deleteContent',
        body: ContentKeyBody,
        response: {
          200: Done,
          403: Refused('Only its author can delete a post.'),
          404: Refused('There is no such post.'),
        },
      },
    },
    async (request) => {
      // Nothing in this handler checks the author or whether the post exists, so a refusal has to
      // be thrown by this call. It then also skips the removal of the file below.
      const uploadName = await contents.delete(request.userId, request.body.contentPK);
      // The name is there only when the deleted post had a photo to clear away. The row goes
      // first, so a post that stays never loses its file.
      if (uploadName) await app.uploads.remove([uploadName]);
      await presenceMayLag(app.presence.refresh(request.userId), request.log);
      return done;
    },
  );

  app.post(
    '/content/report',
    {
      schema: {
        operationId: 'reportContent',
        body: ReportBody,
        response: { 200: Done, 404: Refused('There is no such post.') },
      },
    },
    async (request) => {
      await contents.report(request.userId, request.body.contentPK, request.body.reason);
      return done;
    },
  );

  app.post(
    '/content/vote/survey',
    {
      schema: {
        operationId: 'voteSurvey',
        body: VoteBody,
        response: {
          200: Done,
          404: Refused('There is no such post.'),
          409: Refused('The user has already voted on this survey.'),
        },
      },
    },
    async (request) => {
      // answerPK is the id of an option, as the survey feed lists it by the option's text.
      await contents.vote(request.userId, request.body.contentPK, request.body.answerPK);
      return done;
    },
  );
};
