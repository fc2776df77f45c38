// The records the service answers with and the radar request the app sends, as schemas the
// service checks against and as types the app reads them by. The app imports only the types
// (`import type`), so the schema library never enters its bundle.
import { Type, type Static } from '@sinclair/typebox';
import { RADII } from './words';

/** A date-time as the service writes it: Korean wall-clock time marked as UTC. */
export const Stamp = Type.String({ description: 'Korean wall-clock time marked as UTC' });
const NullableStamp = Type.Union([Stamp, Type.Null()]);

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

const DistDto = Type.Object({
  /** Distance from the requester in metres, compared with the radius. */
  dist: Type.Number(),
  /** Offset from the requester in metres, to the right and down the radar. */
  xdist: Type.Number(),
  ydist: Type.Number(),
});

/** When the user last posted anything, a status, an image and a survey; null for none. */
const ContentTime = Type.Object({
  recent: NullableStamp,
  status: NullableStamp,
  images: NullableStamp,
  survey: NullableStamp,
});

export const RadarUser = Type.Object({
  name: Type.String(),
  emoji: Type.String(),
  privateZone: Type.Boolean(),
  distDto: DistDto,
  contentTime: ContentTime,
});
export type RadarUser = Static<typeof RadarUser>;

export const RadarRequest = Type.Object({
  /** The users of the caller's last answer. */
  list: Type.Array(RadarUser),
  requestRadiusDto: Type.Object({
    lat: Latitude,
    lon: Longitude,
    /** Metres: one of the four radii and nothing else (read as a number until the app holds a `Radius`). */
    radius: Type.Unsafe<number>(Type.Union(RADII.map((radius) => Type.Literal(radius)))),
  }),
});
export type RadarRequest = Static<typeof RadarRequest>;

export const UserSetup = Type.Object({
  /** Null until the user has chosen one. */
  emoji: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  id: Type.Integer(),
  acceptPush: Type.Boolean(),
  acceptRadius: Type.Integer(),
  acceptSync: Type.Boolean(),
});
export type UserSetup = Static<typeof UserSetup>;

export const StatusPost = Type.Object({
  contentPk: Type.Integer(),
  color: Type.String(),
  /** The message. */
  exon: Type.String(),
  createAt: Stamp,
});
export type StatusPost = Static<typeof StatusPost>;

export const ImagePost = Type.Object({
  contentPk: Type.Integer(),
  /** The address of the image. */
  exon: Type.String(),
  createAt: Stamp,
});
export type ImagePost = Static<typeof ImagePost>;

export const SurveyPost = Type.Object({
  contentPK: Type.Integer(),
  /** The question. */
  exon: Type.String(),
  /** The options in display order; the two records below are keyed by option text. */
  answerList: Type.Array(Type.String()),
  answerPK: Type.Record(Type.String(), Type.Integer()),
  count: Type.Record(Type.String(), Type.Integer()),
  /** The option the requesting user voted for; empty when they have not voted. */
  myVote: Type.String(),
  createAt: Stamp,
});
export type SurveyPost = Static<typeof SurveyPost>;

export const EmotionEntry = Type.Object({
  userPK: Type.Integer(),
  contentEmoji: Type.String(),
});
export type EmotionEntry = Static<typeof EmotionEntry>;

export const PrivateZone = Type.Object({
  title: Type.String(),
  pzPK: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type PrivateZone = Static<typeof PrivateZone>;
