/*
 * Stores status, image and survey posts as rows of one contents table, with the emotions, votes
 * and reports that users attach to them. Each kind puts its own text into the shared body column,
 * so creation goes through one insert and the per-kind listings through one newest-first query.
 * Writes that span two tables run in a transaction, so neither half stands alone. Where requests
 * can race, the earlier reads only give a clear error; the keys in the database decide.
 */
import { sql } from 'kysely';
import type { ContentKind, Db } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Clock } from '../time';
import { isUniqueViolation } from './constraint';

/**
 * Thrown both by the early check and after a lost race, so the caller gets the same answer either
 * way.
 */
const alreadyPosted = () => conflict('This photo is already posted.');

export interface StatusRow {
  id: number;
  color: string;
  message: string;
  createdAt: number;
}

export interface ImageRow {
  id: number;
  uploadName: string;
  createdAt: number;
}

export interface SurveyRow {
  id: number;
  question: string;
  options: { id: number; text: string; votes: number }[];
  /**
   * The text of the option the viewer chose, not its id; empty when they have not voted.
   */
  myVote: string;
  createdAt: number;
}

export class ContentsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async createStatus(userId: number, color: string, message: string): Promise<number> {
    return this.insert(this.db, userId, 'status', color, message);
  }

  /** An image post of an upload that this user was given and has not posted yet. */
  async createImage(userId: number, uploadName: string): Promise<number> {
    const upload = await this.db
      .selectFrom('uploads')
      .select(['user_id', 'content_id'])
      .where('name', '=', uploadName)
      .executeTakeFirst();
    // An unknown name and another user's upload get the same answer, so the reply does not tell
    // which names exist.
    if (!upload || upload.user_id !== userId) {
      throw badRequest('exon must be the address of a photo you uploaded to this service.');
    }
    // Two requests at once can both pass this check, since neither has claimed the upload yet; the
    // unique key settles that inside the transaction.
    if (upload.content_id !== null) throw alreadyPosted();
    try {
      return await this.db.transaction().execute(async (trx) => {
        // Posts of one upload made at once: the unique key on image posts lets one in.
        const id = await this.insert(trx, userId, 'image', '', uploadName);
        // The upload may have been deleted or claimed since it was read above. The null condition
        // then matches no row, and the throw below rolls back the post just inserted.
        const claimed = await trx
          .updateTable('uploads')
          .set({ content_id: id })
          .where('name', '=', uploadName)
          .where('content_id', 'is', null)
          .returning('name')
          .executeTakeFirst();
        if (!claimed) {
          throw badRequest('This photo is no longer on the service; upload it again.');
        }
        return id;
      });
    } catch (failure) {
      // Caught outside the transaction, so the losing post is already rolled back when the error
      // is translated. Other failures go on unchanged.
      if (isUniqueViolation(failure)) throw alreadyPosted();
      throw failure;
    }
  }

  /**
   * Options are stored with their index as position, so "Yes", "No" become 0 and 1 and keep the
   * order given. One transaction holds both inserts: if the options fail, the question is not left
   * without them.
   */
  async createSurvey(userId: number, question: string, options: string[]): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const id = await this.insert(trx, userId, 'survey', '', question);
      await trx
        .insertInto('survey_options')
        .values(options.map((text, position) => ({ content_id: id, position, text })))
        .execute();
      return id;
    });
  }

  /** Gives a post an earlier time, for posts that tell of the past. */
  async backdate(contentId: number, createdAt: number): Promise<void> {
    // Only the time changes, so the post moves in the newest-first listings but keeps its id. An
    // unknown id updates nothing and raises no error.
    await this.db
      .updateTable('contents')
      .set({ created_at: createdAt })
      .where('id', '=', contentId)
      .execute();
  }

  /**
   * Takes the handle to write with, because a caller inside a transaction must pass its own:
   * through this.db the row would be written outside it and survive a rollback. The body is the
   * message, the upload name or the question, depending on the kind.
   */
  private async insert(db: Db, userId: number, kind: ContentKind, color: string, body: string) {
    const row = await db
      .insertInto('contents')
      .values({ user_id: userId, kind, color, body, created_at: this.clock() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The owner's posts of one kind, newest first. */
  private newestFirst(ownerId: number, kind: ContentKind) {
    // The id breaks ties: of posts 7 and 8 made in the same millisecond, 8 comes first, so the
    // order is stable between calls.
    return this.db
      .selectFrom('contents')
      .select(['id', 'color', 'body', 'created_at'])
      .where('user_id', '=', ownerId)
      .where('kind', '=', kind)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async statuses(ownerId: number): Promise<StatusRow[]> {
    const rows = await this.newestFirst(ownerId, 'status');
    return rows.map((row) => ({
      id: row.id,
      color: row.color,
      message: row.body,
      createdAt: row.created_at,
    }));
  }

  async images(ownerId: number): Promise<ImageRow[]> {
    const rows = await this.newestFirst(ownerId, 'image');
    return rows.map((row) => ({ id: row.id, uploadName: row.body, createdAt: row.created_at }));
  }

  /** Every post of these users, oldest first. */
  async postsOf(userIds: number[]): Promise<{ id: number; userId: number; kind: ContentKind }[]> {
    // Answered without a query, since an empty IN list is not valid SQL in PostgreSQL.
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('contents')
      .select(['id', 'user_id', 'kind'])
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, userId: row.user_id, kind: row.kind }));
  }

  /** The owner's surveys, newest first, with the viewer's vote. */
  async surveys(ownerId: number, viewerId: number): Promise<SurveyRow[]> {
    const posts = await this.newestFirst(ownerId, 'survey');
    if (posts.length === 0) return [];
    const ids = posts.map((post) => post.id);
    // The left join keeps options nobody chose, and counting v.user_id skips their null, so they
    // show 0 rather than vanish. The two queries do not depend on each other and run together.
    const [options, myVotes] = await Promise.all([
      this.db
        .selectFrom('survey_options as o')
        .leftJoin('votes as v', 'v.option_id', 'o.id')
        .select([
          'o.id',
          'o.content_id',
          'o.text',
          sql<number>`cast(count(v.user_id) as integer)`.as('votes'),
        ])
        .where('o.content_id', 'in', ids)
        .groupBy(['o.id', 'o.content_id', 'o.text', 'o.position'])
        .orderBy('o.content_id')
        .orderBy('o.position')
        .execute(),
      this.db
        .selectFrom('votes')
        .select(['content_id', 'option_id'])
        .where('user_id', '=', viewerId)
        .where('content_id', 'in', ids)
        .execute(),
    ]);
    // A user has at most one vote per survey, by the key that vote relies on, so no entry
    // overwrites another.
    const voted = new Map(myVotes.map((vote) => [vote.content_id, vote.option_id]));
    return posts.map((post) => {
      const own = options.filter((option) => option.content_id === post.id);
      // Without a vote the lookup gives undefined, which matches no option, and myVote falls back
      // to the empty string.
      const mine = own.find((option) => option.id === voted.get(post.id));
      return {
        id: post.id,
        question: post.body,
        options: own.map(({ id, text, votes }) => ({ id, text, votes: Number(votes) })),
        myVote: mine?.text ?? '',
        createdAt: post.created_at,
      };
    });
  }

  private async find(contentId: number) {
    const row = await this.db
      .selectFrom('contents')
      .select(['user_id', 'kind', 'body'])
      .where('id', '=', contentId)
      .executeTakeFirst();
    if (!row) throw notFound('There is no such post.');
    return row;
  }

  /** Deletes the user's own post; answers the upload name of an image post. */
  async delete(userId: number, contentId: number): Promise<string | null> {
    const post = await this.find(contentId);
    if (post.user_id !== userId) throw forbidden('Only its author can delete a post.');
    // For an image the body is the upload name. It goes back to the caller once the rows are gone;
    // only database rows are deleted here.
    const uploadName = post.kind === 'image' ? post.body : null;
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('contents').where('id', '=', contentId).execute();
      if (uploadName) await trx.deleteFrom('uploads').where('name', '=', uploadName).execute();
    });
    return uploadName;
  }

  /**
   * Looks the post up first, so a missing one is an error rather than an empty list. A replaced
   * emotion gets a new time and so moves to the end.
   */
  async emotions(contentId: number): Promise<{ userId: number; emotion: string }[]> {
    await this.find(contentId);
    const rows = await this.db
      .selectFrom('emotions')
      .select(['user_id', 'emotion'])
      .where('content_id', '=', contentId)
      .orderBy('created_at')
      .orderBy('user_id')
      .execute();
    return rows.map((row) => ({ userId: row.user_id, emotion: row.emotion }));
  }

  /** One emotion per user and post: the same one again takes it back, another replaces it. */
  async toggleEmotion(userId: number, contentId: number, emotion: string): Promise<void> {
    await this.find(contentId);
    const now = this.clock();
    await this.db.transaction().execute(async (trx) => {
      // The key of (post, user) orders parallel taps: the insert adds the row, changes its emotion,
      // or, when it already holds this one, only locks it, and then the tap takes it back.
      const placed = await trx
        .insertInto('emotions')
        .values({ content_id: contentId, user_id: userId, emotion, created_at: now })
        .onConflict((oc) =>
          oc
            .columns(['content_id', 'user_id'])
            .doUpdateSet({ emotion, created_at: now })
            .where('emotions.emotion', '<>', emotion),
        )
        .returning('user_id')
        .executeTakeFirst();
      // A row comes back when the emotion was added or changed. Tapping "a" and then "b" updates
      // the row and stops here; tapping "b" again fails the condition on the update, returns
      // nothing and goes on to the delete.
      if (placed) return;
      await trx
        .deleteFrom('emotions')
        .where('content_id', '=', contentId)
        .where('user_id', '=', userId)
        .where('emotion', '=', emotion)
        .execute();
    });
  }

  /** The keys of a survey's options, in their order. */
  async optionIds(contentId: number): Promise<number[]> {
    // Does not check the post: an unknown one, or one that is not a survey, gives an empty list.
    const rows = await this.db
      .selectFrom('survey_options')
      .select('id')
      .where('content_id', '=', contentId)
      .orderBy('position')
      .execute();
    return rows.map((row) => row.id);
  }

  async anyVoteBy(userIds: number[]): Promise<boolean> {
    if (userIds.length === 0) return false;
    const row = await this.db
      .selectFrom('votes')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .executeTakeFirst();
    return row !== undefined;
  }

  async vote(userId: number, contentId: number, optionId: number): Promise<void> {
    const post = await this.find(contentId);
    if (post.kind !== 'survey') throw badRequest('This post is not a survey.');
    // Matching the survey as well as the option id keeps a vote from landing on another survey's
    // option.
    const option = await this.db
      .selectFrom('survey_options')
      .select('id')
      .where('id', '=', optionId)
      .where('content_id', '=', contentId)
      .executeTakeFirst();
    if (!option) throw badRequest('answerPK is not an answer of this survey.');
    // The first vote stands: a second one, even sent at the same moment, hits the key, inserts
    // nothing and returns no row, which becomes the conflict below.
    const cast = await this.db
      .insertInto('votes')
      .values({
        content_id: contentId,
        user_id: userId,
        option_id: optionId,
        created_at: this.clock(),
      })
      .onConflict((oc) => oc.columns(['content_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (!cast) throw conflict('You have already voted on this survey.');
  }

  /** A repeated report of the same post by the same user counts once, with its latest reason. */
  async report(userId: number, contentId: number, reason: string): Promise<void> {
    await this.find(contentId);
    await this.db
      .insertInto('reports')
      .values({ content_id: contentId, user_id: userId, reason, created_at: this.clock() })
      .onConflict((oc) =>
        oc.columns(['content_id', 'user_id']).doUpdateSet({ reason, created_at: this.clock() }),
      )
      .execute();
  }
}
