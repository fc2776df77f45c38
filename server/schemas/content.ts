/*
 * Sets the limits on what clients may send when they post, report, react to or vote on content,
 * and describes the photo upload and download.
 */
import { Type } from '@sinclair/typebox';
import { EMOTION_KEYS, STATUS_TEXT_LIMIT } from '../../contract/words';
import { Key } from './common';

/**
 * Takes `#` with 3 to 8 hex digits, or 1 to 30 letters: `#FFD0D0` and `red` pass, `rgb(1,2,3)`
 * does not.
 */
export const Colour = Type.String({ pattern: '^(#[0-9A-Fa-f]{3,8}|[A-Za-z]{1,30})$' });

export const StatusBody = Type.Object({
  color: Colour,
  exon: Type.String({ minLength: 1, maxLength: STATUS_TEXT_LIMIT }),
});

/**
 * Unlike in StatusBody, the colour may be left out, and only its length is checked.
 */
export const ImageBody = Type.Object({
  color: Type.Optional(Type.String({ maxLength: 30 })),
  exon: Type.String({ minLength: 1, maxLength: 2048 }),
});

/**
 * A survey needs two to five different answers; a repeated one fails validation.
 */
export const SurveyBody = Type.Object({
  answerList: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), {
    minItems: 2,
    maxItems: 5,
    uniqueItems: true,
  }),
  requestContentDto: Type.Object({
    color: Type.Optional(Type.String({ maxLength: 30 })),
    exon: Type.String({ minLength: 1, maxLength: 200 }),
  }),
});

export const ContentKeyBody = Type.Object({ contentPK: Key });

export const ReportBody = Type.Object({
  contentPK: Key,
  reason: Type.String({ minLength: 1, maxLength: 100 }),
});

/**
 * The key is spelled `contentPk` here and `contentPK` in the other bodies, and clients must send
 * it so.
 */
export const EmpathizeBody = Type.Object({
  contentEmoji: Type.String({ enum: [...EMOTION_KEYS] }),
  contentPk: Key,
});

export const VoteBody = Type.Object({ answerPK: Key, contentPK: Key });

/** The photo upload's form: one file part named "upload". */
export const PhotoForm = Type.Object({
  upload: Type.String({
    contentMediaType: 'image/*',
    description: 'The photo: JPEG, PNG, WebP, GIF or HEIC, at most 10 MB.',
  }),
});

/** A stored photo as served, in the type checked when it was uploaded. */
export const PhotoBytes = Type.Unsafe<unknown>({
  description: 'The photo, in the type it was uploaded as.',
  content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
});
