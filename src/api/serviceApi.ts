/*
 * Turns each typed operation of the app into one request for the transport it is given; sockets,
 * stored tokens and failure kinds stay out of here. Operations whose answer matters go through
 * `read`, which hands back the payload under a type nothing checks at run time. The rest go
 * through `call` or `post`, which wait for the answer and drop it. The Google login uses `send`
 * directly because it also needs the answer's headers. Nicknames pass through `nicknameSegment`
 * before they enter a path.
 */
import { isPathStepNickname } from '@contract/words';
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
import type { Method, OperationOptions, ServiceTransport } from './transport';

/**
 * A nickname as one path segment, every character a path cannot carry percent-encoded.
 * Throws for nicknames no path can carry; the operations are async, so callers see a rejection.
 */
export function nicknameSegment(nickname: string): string {
  // Encoding cannot rescue these: an empty nickname would leave `user/duplicated/` without its
  // last segment, and `encodeURIComponent` leaves dots as they are.
  if (nickname === '' || isPathStepNickname(nickname)) {
    throw new RangeError(`the nickname "${nickname}" cannot be sent in a path`);
  }
  // For example, `a/b c` becomes `a%2Fb%20c`, so the slash cannot start a new segment.
  return encodeURIComponent(nickname);
}

export function createServiceApi(transport: ServiceTransport): ServiceApi {
  const send = (method: Method, path: string, body?: object, options?: OperationOptions) =>
    transport.send({ method, path, body, ...options });
  const read = async <T>(
    method: Method,
    path: string,
    body?: object,
    options?: OperationOptions,
  ): Promise<T> => (await send(method, path, body, options)).payload as T;
  const call = async (method: Method, path: string, body?: object): Promise<void> => {
    // Awaited so that a failure still rejects the operation, while the answer itself is not passed
    // on.
    await send(method, path, body);
  };
  const post = (path: string, body: object) => call('POST', path, body);

  return {
    deleteContent: (contentPK) => call('DELETE', 'content', { contentPK }),
    async loginGoogle(googleIdToken) {
      const answer = await send('POST', 'login/google', { googleIdToken }, { withoutTokens: true });
      const { id } = answer.payload as { id: number };
      // The tokens are only returned; keeping them is up to the caller.
      return {
        id,
        accessToken: answer.header('access_token'),
        refreshToken: answer.header('refresh_token'),
      };
    },
    getUser: () => read<UserSetup>('GET', 'user/setup'),
    // Resolves to the payload's text, not a boolean, so testing it for truth would take any
    // non-empty string as yes.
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
    // The form is built before anything is sent, so a photo that cannot be turned into one rejects
    // without a request.
    uploadPhoto: async (file, onProgress) =>
      read<string>('POST', 'content/upload', await photoForm(file), {
        upload: true,
        onUploadProgress: onProgress,
      }),
    createImage: (exon) => post('content/create/image', { color: '', exon }),
    // Here the text and colour sit in a nested object beside the answers, unlike the flat bodies
    // of a status or an image.
    createSurvey: (answerList, exon) =>
      post('content/create/survey', { answerList, requestContentDto: { color: '', exon } }),
    getPrivateZones: () => read<PrivateZone[]>('GET', 'user/private'),
    deletePrivateZone: (pzPK) => call('DELETE', 'user/deletePrivate', { pzPK }),
    createPrivateZone: (lat, lon, title) => post('user/setPrivate', { lat, lon, title }),
    devIdToken: (email, name) =>
      read<string>('POST', 'dev/google-id-token', { email, name }, { withoutTokens: true }),
  };
}
