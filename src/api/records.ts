import type { EmojiKey } from '@/common/emojiKey';

// The records the service sends and the app reads. Every answer body is
// `{ success: payload }`; the operations below hand back the payload.

export interface DistDto {
  dist: number;
  xdist: number;
  ydist: number;
}

export interface ContentTime {
  recent: string | null;
  status: string | null;
  images: string | null;
  survey: string | null;
}

export interface RadarUser {
  name: string;
  emoji: EmojiKey;
  /** Only `true` marks a private-zone user. */
  privateZone?: boolean | null;
  distDto: DistDto;
  contentTime: ContentTime;
}

export interface UserSetup {
  emoji: EmojiKey | null;
  name: string;
  id: number;
  acceptPush: boolean;
  acceptRadius: number;
  acceptSync: boolean;
}

export interface StatusPost {
  contentPk: number;
  color: string;
  exon: string;
  createAt: string;
}

export interface ImagePost {
  contentPk: number;
  exon: string;
  createAt: string;
}

export interface SurveyPost {
  contentPK: number;
  exon: string;
  answerList: string[];
  answerPK: Record<string, number>;
  count: Record<string, number>;
  myVote: string;
  createAt: string;
}

export interface EmotionEntry {
  userPK: number;
  contentEmoji: string;
}

export interface PrivateZone {
  title: string;
  pzPK: number;
  latitude: number;
  longitude: number;
}

export interface RadarRequest {
  list: RadarUser[];
  requestRadiusDto: { lat: number; lon: number; radius: number };
}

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
  /** The service's text: "Success" when the nickname is free; anything else means taken. */
  isDuplicatedNickname(nickname: string): Promise<string>;
  updateNickname(userName: string): Promise<void>;
  setPushSetting(accept: boolean, radius: number, sync: boolean): Promise<void>;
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
  uploadPhoto(file: PhotoFile): Promise<string>;
  createImage(exon: string): Promise<void>;
  createSurvey(answerList: string[], exon: string): Promise<void>;
  getPrivateZones(): Promise<PrivateZone[]>;
  deletePrivateZone(pzPK: number): Promise<void>;
  createPrivateZone(lat: number, lon: number, title: string): Promise<void>;
}
