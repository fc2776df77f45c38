// The app's own service client, with its token rules, against the running service: every
// operation the app sends, in the order a person's day would send them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import axios from 'axios';
import { createServiceApi } from '../src/api/serviceApi';
import { createServiceTransport } from '../src/api/transport';
import type { ServiceApi } from '../src/api/records';
import type { TokenKey, TokenStore } from '../src/platform/types';
import { build, type TestService } from './test/helper';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const HERE = { lat: 37.5665, lon: 126.978 };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let service: TestService;
let baseURL: string;

before(async () => {
  service = await build('sqlite');
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const bound = service.app.server.address();
  assert.ok(bound && typeof bound === 'object');
  baseURL = `http://127.0.0.1:${bound.port}/api/v1/`;
});
after(() => service.close());

interface Person {
  api: ServiceApi;
  tokens: Map<TokenKey, string>;
}

/** A phone of its own: token storage, the app's transport and client, signed in. */
async function signedInPerson(email: string): Promise<Person> {
  const stored = new Map<TokenKey, string>();
  const tokens: TokenStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  // The phone's clock is the service's test clock, so both see tokens expire together.
  const api = createServiceApi(
    createServiceTransport({ baseURL, tokens, log: quiet, now: service.clock.read }),
  );
  const idToken = (
    await axios.post<{ success: string }>(`${baseURL}dev/google-id-token`, { email, name: email })
  ).data.success;
  const login = await api.loginGoogle(idToken);
  assert.ok(login.id > 0 && login.accessToken && login.refreshToken);
  await tokens.set('access_token', login.accessToken);
  await tokens.set('refresh_token', login.refreshToken);
  return { api, tokens: stored };
}

test('the app client completes every operation against the service', async () => {
  const me = await signedInPerson('me@example.com');
  const friend = await signedInPerson('friend@example.com');
  const nickname = '달 / 빛?#%';

  await me.api.setFCMToken('device-token-1');
  assert.equal((await me.api.getUser()).emoji, null);
  assert.equal(await me.api.isDuplicatedNickname(nickname), 'Success');
  await me.api.updateNickname(nickname);
  await me.api.updateEmoji('smile');
  await me.api.createStatus('pink', '첫 상태');
  await me.api.setPushSetting(true, 100, false);
  assert.deepEqual(await me.api.getUser(), {
    ...(await me.api.getUser()),
    name: nickname,
    emoji: 'smile',
    acceptPush: true,
    acceptRadius: 100,
    acceptSync: false,
  });
  assert.notEqual(await friend.api.isDuplicatedNickname(nickname), 'Success');

  await friend.api.updateNickname('친구');
  await friend.api.updateEmoji('love');
  await me.api.setUserAlived();
  await friend.api.setUserAlived();
  const radius = { ...HERE, radius: 30000 };
  await friend.api.requestRadar({ list: [], requestRadiusDto: radius });
  const around = await me.api.requestRadar({ list: [], requestRadiusDto: radius });
  assert.deepEqual(
    around.map((user) => [user.name, user.emoji]),
    [['친구', 'love']],
  );
  // the app sends back the records it holds, whole
  await me.api.requestRadar({ list: around, requestRadiusDto: radius });

  const [status] = await friend.api.getUserStatus(nickname);
  assert.equal(status.exon, '첫 상태');
  await friend.api.setContentEmotion('like', status.contentPk);
  assert.deepEqual(
    (await me.api.getContentEmotion(status.contentPk)).map((entry) => entry.contentEmoji),
    ['like'],
  );

  const address = await me.api.uploadPhoto({ uri: PNG, name: 'dot.png', type: 'image/png' });
  await me.api.createImage(address);
  const [photo] = await friend.api.getUserImage(nickname);
  assert.equal(photo.exon, address);
  assert.equal((await axios.get(address, { responseType: 'arraybuffer' })).status, 200);

  await me.api.createSurvey(['산책', '독서'], '주말에 뭐 하세요?');
  const [survey] = await friend.api.getUserSurvey(nickname);
  await friend.api.voteSurvey(survey.answerPK['독서'], survey.contentPK);
  const [voted] = await friend.api.getUserSurvey(nickname);
  assert.equal(voted.myVote, '독서');
  assert.equal(voted.count['독서'], 1);
  await friend.api.reportContent(survey.contentPK, '스팸');
  await me.api.deleteContent(survey.contentPK);
  assert.deepEqual(await friend.api.getUserSurvey(nickname), []);

  await me.api.createPrivateZone(HERE.lat, HERE.lon, '집');
  const [zone] = await me.api.getPrivateZones();
  assert.equal(zone.title, '집');
  await me.api.deletePrivateZone(zone.pzPK);
  assert.deepEqual(await me.api.getPrivateZones(), []);

  await me.api.setUserKilled();
  await me.api.userDelete();
  await assert.rejects(me.api.getUser());
  assert.equal(await friend.api.isDuplicatedNickname(nickname), 'Success');
});

test('an expired access token is renewed through the refresh token and kept', async () => {
  const me = await signedInPerson('renewing@example.com');
  const first = me.tokens.get('access_token');
  service.clock.advance(60 * 60 * 1000);
  await me.api.getUser();
  const renewed = me.tokens.get('access_token');
  assert.ok(renewed && renewed !== first);
  await me.api.getUser();
  assert.equal(me.tokens.get('access_token'), renewed);
});
