/**
 * @jest-environment node
 */
import { fakePorts } from '@/test/fakePorts';
import { localServiceForTests, unsignedJwt, type ReceivedRequest } from '@/test/localService';
import type { RadarUser, ServiceApi } from './records';
import { createServiceApi } from './serviceApi';
import { ServiceFailure } from './serviceFailure';
import { createServiceTransport } from './transport';

// Node has no React Native file descriptors, so uploads are built the browser's way here,
// from a picked address that reads back as the photo's bytes.
jest.mock('./photoForm', () => jest.requireActual('./photoForm.web'));
/**
 * The bytes need not be a real PNG: the `uploadPhoto` row only compares them, as text, with what
 * arrived.
 */
const pickedPhoto = new Blob(['PNGDATA'], { type: 'image/png' });

const service = localServiceForTests();
let api: ServiceApi;

beforeEach(() => {
  fakePorts.tokens.values.set(
    'access_token',
    unsignedJwt({ pk: 7, exp: Date.now() / 1000 + 3600 }),
  );
  fakePorts.tokens.values.set('refresh_token', 'opaque-refresh-text');
  // Every fetch answers with `pickedPhoto`, so the blob address in `photo` need not exist. The
  // stub has just what the browser's `photoForm` reads: `ok`, `status` and `blob()`.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () => ({ ok: true, status: 200, blob: async () => pickedPhoto }) as unknown as Response,
    );
  api = createServiceApi(
    createServiceTransport({
      baseURL: service.baseURL,
      tokens: fakePorts.tokens,
      log: fakePorts.log,
    }),
  );
});

interface FilePart {
  filename: string | undefined;
  type: string | undefined;
  content: string;
}

/** What a request carried: nothing, its JSON, or its multipart parts by name. */
function bodyOf({ headers, body }: ReceivedRequest): unknown {
  // An empty body becomes undefined, which is how the table below marks an operation that sends
  // none.
  if (body.length === 0) return undefined;
  const contentType = headers['content-type'] ?? '';
  if (contentType.startsWith('application/json')) return JSON.parse(body.toString());
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
  // Any other content type comes back as a text, so the comparison fails and shows the type that
  // was sent.
  if (!boundary) return `unexpected ${contentType}`;
  const parts: Record<string, FilePart> = {};
  // latin1 maps each byte to one character, so binary content survives the split. With boundary B,
  // "--B, part, --B--" splits into an empty text, the part and a closing "--"; `slice(1, -1)`
  // keeps the part alone.
  for (const chunk of body.toString('latin1').split(`--${boundary}`).slice(1, -1)) {
    // The first blank line ends the part's headers. Later ones belong to the content, so `rest` is
    // joined again with the same separator.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    // This pattern would also match inside `filename="…"`, so it relies on `name` standing first
    // in the header. A second part of the same name would replace the first.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    parts[name] = {
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/i.exec(head)?.[1],
      content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  }
  return { multipart: parts };
}

const radarUser: RadarUser = {
  name: '별빛',
  emoji: 'smile',
  privateZone: null,
  distDto: { dist: 12, xdist: 3, ydist: -4 },
  contentTime: { recent: null, status: null, images: null, survey: null },
};
const photo = {
  uri: 'blob:http://127.0.0.1/picked-photo',
  name: 'photo.png',
  type: 'image/png',
};

/**
 * Each row holds the operation's name, a call to it, and the method, path and body the service
 * must receive. The name has to be the key in `ServiceApi`, since the coverage test compares the
 * two. Paths are relative to the base address and stay percent-encoded, so '별빛' is expected as
 * %EB%B3%84%EB%B9%9B.
 */
const operations: [string, (api: ServiceApi) => Promise<unknown>, string, string, unknown][] = [
  ['deleteContent', (a) => a.deleteContent(31), 'DELETE', 'content', { contentPK: 31 }],
  [
    'loginGoogle',
    (a) => a.loginGoogle('google-id'),
    'POST',
    'login/google',
    { googleIdToken: 'google-id' },
  ],
  ['getUser', (a) => a.getUser(), 'GET', 'user/setup', undefined],
  [
    'isDuplicatedNickname',
    (a) => a.isDuplicatedNickname('별빛'),
    'GET',
    'user/duplicated/%EB%B3%84%EB%B9%9B',
    undefined,
  ],
  ['updateNickname', (a) => a.updateNickname('별빛'), 'POST', 'user/nameSet', { userName: '별빛' }],
  [
    'setPushSetting',
    (a) => a.setPushSetting(true, 500, false),
    'POST',
    'user/push',
    { accept: true, radius: 500, sync: false },
  ],
  [
    'setFCMToken',
    (a) => a.setFCMToken('device-token'),
    'POST',
    'browser/in',
    { browserToken: 'device-token' },
  ],
  ['setUserAlived', (a) => a.setUserAlived(), 'PUT', 'user/wakeup', undefined],
  ['setUserKilled', (a) => a.setUserKilled(), 'PUT', 'user/killed', undefined],
  [
    'reportContent',
    (a) => a.reportContent(31, '욕설'),
    'POST',
    'content/report',
    { contentPK: 31, reason: '욕설' },
  ],
  ['getUserStatus', (a) => a.getUserStatus('moon'), 'GET', 'content/status/moon', undefined],
  ['getUserImage', (a) => a.getUserImage('moon'), 'GET', 'content/image/moon', undefined],
  ['getUserSurvey', (a) => a.getUserSurvey('moon'), 'GET', 'content/survey/moon', undefined],
  ['getContentEmotion', (a) => a.getContentEmotion(31), 'GET', 'emotion/31', undefined],
  [
    'setContentEmotion',
    (a) => a.setContentEmotion('love', 31),
    'POST',
    'emotion/empathize',
    { contentEmoji: 'love', contentPk: 31 },
  ],
  [
    'voteSurvey',
    (a) => a.voteSurvey(5, 31),
    'POST',
    'content/vote/survey',
    { answerPK: 5, contentPK: 31 },
  ],
  ['userDelete', (a) => a.userDelete(), 'DELETE', 'user/drop', undefined],
  [
    'requestRadar',
    (a) =>
      a.requestRadar({ list: [radarUser], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } }),
    'POST',
    'user/radar',
    { list: [radarUser], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } },
  ],
  ['updateEmoji', (a) => a.updateEmoji('smile'), 'POST', 'user/emojiSet', { userEmoji: 'smile' }],
  [
    'createStatus',
    (a) => a.createStatus('pink', '좋은 아침'),
    'POST',
    'content/create/status',
    { color: 'pink', exon: '좋은 아침' },
  ],
  [
    'uploadPhoto',
    (a) => a.uploadPhoto(photo),
    'POST',
    'content/upload',
    { multipart: { upload: { filename: 'photo.png', type: 'image/png', content: 'PNGDATA' } } },
  ],
  [
    'createImage',
    (a) => a.createImage('http://x/p.png'),
    'POST',
    'content/create/image',
    { color: '', exon: 'http://x/p.png' },
  ],
  [
    'createSurvey',
    (a) => a.createSurvey(['예', '아니오'], '점심?'),
    'POST',
    'content/create/survey',
    { answerList: ['예', '아니오'], requestContentDto: { color: '', exon: '점심?' } },
  ],
  ['getPrivateZones', (a) => a.getPrivateZones(), 'GET', 'user/private', undefined],
  ['deletePrivateZone', (a) => a.deletePrivateZone(9), 'DELETE', 'user/deletePrivate', { pzPK: 9 }],
  [
    'createPrivateZone',
    (a) => a.createPrivateZone(37.5, 127, '집'),
    'POST',
    'user/setPrivate',
    { lat: 37.5, lon: 127, title: '집' },
  ],
  [
    'devIdToken',
    (a) => a.devIdToken('sora@example.com', '소라'),
    'POST',
    'dev/google-id-token',
    { email: 'sora@example.com', name: '소라' },
  ],
];

test('the table covers every operation once', () => {
  // Both lists are sorted and compared whole, so a missing row, a row for an unknown operation and
  // a repeated row all fail. A new operation in the client therefore needs a row here.
  expect(operations.map(([name]) => name).sort()).toEqual(Object.keys(api).sort());
});

/** The two sign-in steps go before the app holds a session. */
const WITHOUT_TOKENS = ['loginGoogle', 'devIdToken'];

test.each(operations)('%s', async (name, call, method, path, body) => {
  // One answer serves every row: this test looks at the request, not at the result. The `id` is
  // there for `loginGoogle`, which reads it from the payload.
  service.answerWith({ body: { success: { id: 1 } } });

  await call(api);

  // Exactly one request may arrive, so a retry or an extra token call would fail here. The count
  // relies on `received` being empty when each test starts.
  expect(service.received).toHaveLength(1);
  const [request] = service.received;
  expect([request.method, request.path, bodyOf(request)]).toEqual([method, path, body]);
  // The header must be missing on the two sign-in steps even though `beforeEach` has stored a
  // token, and present on all the others.
  expect('access_token' in request.headers).toBe(!WITHOUT_TOKENS.includes(name));
});

describe('nicknames in paths', () => {
  // Each name would be altered or misread if it were put into a path carelessly. '?' and '#' would
  // cut the path short, '%2F' must arrive as %252F to decode back to itself, and '..a' only looks
  // like a dot segment, so it has to be accepted.
  const nicknames = ['별 빛', 'a/b', 'why?', '#1', '100%', '%2F', 'a+b', '달빛🌙', '..a'];
  const byNickname: [string, (api: ServiceApi, nickname: string) => Promise<unknown>][] = [
    ['user/duplicated', (a, n) => a.isDuplicatedNickname(n)],
    ['content/status', (a, n) => a.getUserStatus(n)],
    ['content/image', (a, n) => a.getUserImage(n)],
    ['content/survey', (a, n) => a.getUserSurvey(n)],
  ];
  // Four operations with nine nicknames each make 36 cases.
  const cases = byNickname.flatMap(([prefix, call]) =>
    nicknames.map((nickname) => [prefix, nickname, call] as const),
  );

  test.each(cases)('%s/ carries %p as one segment', async (prefix, nickname, call) => {
    await call(api, nickname);

    const [request] = service.received;
    // The path is split before it is decoded, so an encoded slash stays inside its segment. 'a/b'
    // sent as a%2Fb leaves the prefix `user/duplicated`; sent raw, it would leave
    // `user/duplicated/a` and fail.
    const segments = request.path.split('/');
    expect(segments.slice(0, -1).join('/')).toBe(prefix);
    expect(decodeURIComponent(segments[segments.length - 1])).toBe(nickname);
  });

  // Dot segments would be resolved away; half an emoji pair (cut at the length limit) has no encoding.
  test.each(['', '.', '..', '달\uD83C'])(
    '%p is refused before anything is sent',
    async (nickname) => {
      await expect(api.getUserStatus(nickname)).rejects.toThrow();
      // A rejection alone could also come from the service's answer; the empty list shows that the
      // client refused the name itself.
      expect(service.received).toHaveLength(0);
    },
  );
});

describe('answers', () => {
  test('the payload is handed back from "success"', async () => {
    const setup = {
      emoji: null,
      name: '별빛',
      id: 7,
      acceptPush: true,
      acceptRadius: 20,
      acceptSync: true,
    };
    service.answerWith({ body: { success: setup } });

    await expect(api.getUser()).resolves.toEqual(setup);
  });

  test('an answer without "success" is a service failure', async () => {
    service.answerWith({ body: { result: 'Success' } });

    // The operation is called twice because each `expect` settles a promise of its own: the first
    // checks the `kind` field, the second the class.
    await expect(api.isDuplicatedNickname('별빛')).rejects.toMatchObject({
      kind: 'serviceFailure',
    });
    await expect(api.isDuplicatedNickname('별빛')).rejects.toBeInstanceOf(ServiceFailure);
  });

  test('the upload answers the address of the stored image', async () => {
    service.answerWith({ body: { success: 'http://127.0.0.1/uploads/a.png' } });

    await expect(api.uploadPhoto(photo)).resolves.toBe('http://127.0.0.1/uploads/a.png');
  });

  test.each([
    [
      'in any case',
      { Access_Token: 'new-access', REFRESH_TOKEN: 'new-refresh' },
      'new-access',
      'new-refresh',
    ],
    ['as null when absent', {}, null, null],
  ])(
    'login reads the key and the token headers %s',
    async (_case, headers, accessToken, refreshToken) => {
      // The key comes from the body and the tokens from the headers, so the client has to join
      // both into one answer.
      service.answerWith({ headers, body: { success: { id: 42 } } });

      // `toEqual` tells null from undefined, so a missing header must really be turned into null,
      // as `LoginAnswer` declares.
      await expect(api.loginGoogle('google-id')).resolves.toEqual({
        id: 42,
        accessToken,
        refreshToken,
      });
    },
  );
});
