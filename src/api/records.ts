import type { Radius } from '@contract/words';
import type { EmojiKey } from '@/common/emojiKey';

// The records the service sends and the app reads come from the shared contract. Every answer
// body is `{ success: payload }`; the operations below hand back the payload.
import type {
  EmotionEntry,
  ImagePost,
  PrivateZone,
  RadarRequest as WireRadarRequest,
  RadarUser as WireRadarUser,
  StatusPost,
  SurveyPost,
  UserSetup,
} from '@contract/records';

export type { EmotionEntry, ImagePost, PrivateZone, StatusPost, SurveyPost, UserSetup };

/** A user of a radar answer as the app reads it: only `true` marks a private-zone user. */
export type RadarUser = Omit<WireRadarUser, 'privateZone'> & { privateZone?: boolean | null };

/** A fix and the radius, sent with the users of the last answer. */
export type RadarRequest = Omit<WireRadarRequest, 'list'> & { list: RadarUser[] };

export interface PhotoFile {
  uri: string;
  name: string;
  type: string;
}

/** The login answer: the user's key, and the two tokens from its headers (null when absent). */
export interface LoginAnswer {
  id: number;
  accessToken: string | null;
  refreshToken: string | null;
}

/** Every operation the app sends to the service. */
export interface ServiceApi {
  deleteContent(contentPK: number): Promise<void>;
  loginGoogle(googleIdToken: string): Promise<LoginAnswer>;
  getUser(): Promise<UserSetup>;
  /** "Success" when the nickname is free, a `NicknameFault` when no one may hold it, else taken. */
  isDuplicatedNickname(nickname: string): Promise<string>;
  updateNickname(userName: string): Promise<void>;
  setPushSetting(accept: boolean, radius: Radius, sync: boolean): Promise<void>;
  setFCMToken(browserToken: string): Promise<void>;
  setUserAlived(): Promise<void>;
  setUserKilled(): Promise<void>;
  reportContent(contentPK: number, reason: string): Promise<void>;
  getUserStatus(nickname: string): Promise<StatusPost[]>;
  getUserImage(nickname: string): Promise<ImagePost[]>;
  getUserSurvey(nickname: string): Promise<SurveyPost[]>;
  getContentEmotion(contentPk: number): Promise<EmotionEntry[]>;
  setContentEmotion(contentEmoji: string, contentPk: number): Promise<void>;
  voteSurvey(answerPK: number, contentPK: number): Promise<void>;
  userDelete(): Promise<void>;
  requestRadar(request: RadarRequest): Promise<RadarUser[]>;
  updateEmoji(userEmoji: EmojiKey): Promise<void>;
  createStatus(color: string, exon: string): Promise<void>;
  /** `onProgress` hears the share of the photo sent so far, from 0 to 1. */
  uploadPhoto(file: PhotoFile, onProgress?: (fraction: number) => void): Promise<string>;
  createImage(exon: string): Promise<void>;
  createSurvey(answerList: string[], exon: string): Promise<void>;
  getPrivateZones(): Promise<PrivateZone[]>;
  deletePrivateZone(pzPK: number): Promise<void>;
  createPrivateZone(lat: number, lon: number, title: string): Promise<void>;
  /** Only where the service offers the development sign-in: an ID token for any email. */
  devIdToken(email: string, name: string): Promise<string>;
}
