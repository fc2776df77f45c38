import type { AxiosResponse } from 'axios';
import { photoForm } from './photoForm';
import type {
  EmotionEntry,
  ImagePost,
  PrivateZone,
  RadarUser,
  ServiceApi,
  StatusPost,
  SurveyPost,
  UserSetup,
} from './records';
import { answerHeader, type ServiceTransport } from './transport';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A success answer whose body does not hold the payload the caller reads. */
export class ServiceAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceAnswerError';
  }
}

function payload<T>(response: AxiosResponse<unknown>): T {
  const body = response.data;
  if (typeof body !== 'object' || body === null || !('success' in body)) {
    throw new ServiceAnswerError(`the answer to ${response.config.url} carries no payload`);
  }
  return (body as { success: T }).success;
}

/**
 * A nickname as one path segment, every character a path cannot carry percent-encoded.
 * Throws for nicknames no path can carry; the operations are async, so callers see a rejection.
 */
export function nicknameSegment(nickname: string): string {
  // URL parsers resolve "." and ".." away as path steps, even when percent-encoded.
  if (nickname === '' || nickname === '.' || nickname === '..') {
    throw new RangeError(`the nickname "${nickname}" cannot be sent in a path`);
  }
  return encodeURIComponent(nickname);
}

export function createServiceApi(transport: ServiceTransport): ServiceApi {
  const send = (method: Method, url: string, data?: object) =>
    transport.request<unknown>({ method, url, data });
  const read = async <T>(method: Method, url: string, data?: object): Promise<T> =>
    payload<T>(await send(method, url, data));
  const call = async (method: Method, url: string, data?: object): Promise<void> => {
    await send(method, url, data);
  };
  const post = (url: string, data: object) => call('POST', url, data);

  return {
    deleteContent: (contentPK) => call('DELETE', 'content', { contentPK }),
    async loginGoogle(googleIdToken) {
      const response = await send('POST', 'login/google', { googleIdToken });
      const { id } = payload<{ id: number }>(response);
      return {
        id,
        accessToken: answerHeader(response, 'access_token'),
        refreshToken: answerHeader(response, 'refresh_token'),
      };
    },
    getUser: () => read<UserSetup>('GET', 'user/setup'),
    isDuplicatedNickname: async (nickname) =>
      read<string>('GET', `user/duplicated/${nicknameSegment(nickname)}`),
    updateNickname: (userName) => post('user/nameSet', { userName }),
    setPushSetting: (accept, radius, sync) => post('user/push', { accept, radius, sync }),
    setFCMToken: (browserToken) => post('browser/in', { browserToken }),
    setUserAlived: () => call('PUT', 'user/wakeup'),
    setUserKilled: () => call('PUT', 'user/killed'),
    reportContent: (contentPK, reason) => post('content/report', { contentPK, reason }),
    getUserStatus: async (nickname) =>
      read<StatusPost[]>('GET', `content/status/${nicknameSegment(nickname)}`),
    getUserImage: async (nickname) =>
      read<ImagePost[]>('GET', `content/image/${nicknameSegment(nickname)}`),
    getUserSurvey: async (nickname) =>
      read<SurveyPost[]>('GET', `content/survey/${nicknameSegment(nickname)}`),
    getContentEmotion: (contentPk) =>
      read<EmotionEntry[]>('GET', `emotion/${encodeURIComponent(contentPk)}`),
    setContentEmotion: (contentEmoji, contentPk) =>
      post('emotion/empathize', { contentEmoji, contentPk }),
    voteSurvey: (answerPK, contentPK) => post('content/vote/survey', { answerPK, contentPK }),
    userDelete: () => call('DELETE', 'user/drop'),
    requestRadar: (request) => read<RadarUser[]>('POST', 'user/radar', request),
    updateEmoji: (userEmoji) => post('user/emojiSet', { userEmoji }),
    createStatus: (color, exon) => post('content/create/status', { color, exon }),
    uploadPhoto: async (file) => read<string>('POST', 'content/upload', await photoForm(file)),
    createImage: (exon) => post('content/create/image', { color: '', exon }),
    createSurvey: (answerList, exon) =>
      post('content/create/survey', { answerList, requestContentDto: { color: '', exon } }),
    getPrivateZones: () => read<PrivateZone[]>('GET', 'user/private'),
    deletePrivateZone: (pzPK) => call('DELETE', 'user/deletePrivate', { pzPK }),
    createPrivateZone: (lat, lon, title) => post('user/setPrivate', { lat, lon, title }),
  };
}
