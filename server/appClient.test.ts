// The app's own service client, with its token rules, against the running service: every
// operation the app sends, in the order a person's day would send them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import axios from 'axios';
import { createServiceApi } from '../src/api/serviceApi';
import type { ServiceFailure, ServiceFailureKind } from '../src/api/serviceFailure';
import { createServiceTransport, type ServiceRequest } from '../src/api/transport';
import type { RadarUser, ServiceApi } from '../src/api/records';
import { feedAgeLabel, postAgeLabel } from '../src/common/elapsed';
import type { TokenKey, TokenStore } from '../src/platform/types';
import { clientCallProblem, type ApiDocument } from './test/documented';
import { build, type TestService } from './test/helper';

/**
 * Held inline as a data URI, so the upload needs no image file beside the test.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Both users ask the radar from this one point, and the private zone is later centred on it, which
 * is what puts its owner inside the zone.
 */
const HERE = { lat: 37.5665, lon: 126.978 };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Set once in before() and shared by the tests below, clock included: a test that advances the
 * clock leaves it advanced for the next. Tests therefore read the clock afresh and sign in under
 * emails of their own.
 */
let service: TestService;
let baseURL: string;

before(async () => {
  service = await build('sqlite');
  // Port 0 lets the system pick a free port. The client speaks real HTTP here, so the service has
  // to listen; inject() alone would not serve it.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const bound = service.app.server.address();
  // address() can also be null or a string, so this check is what lets the next line read
  // bound.port.
  assert.ok(bound && typeof bound === 'object');
  baseURL = `http://127.0.0.1:${bound.port}/api/v1/`;
});
after(() => service.close());

/**
 * The tokens map is the very one the phone's storage writes to, so a test sees a renewed token by
 * reading it again.
 */
interface Person {
  id: number;
  api: ServiceApi;
  tokens: Map<TokenKey, string>;
}

/** A phone of its own: token storage, the app's transport and client, signed in. */
async function signedInPerson(
  email: string,
  phone: { onSignedOut?: () => void; now?: () => number } = {},
): Promise<Person> {
  // Stands in for the phone's storage. A key that was never set must read as null, while Map.get
  // gives undefined, hence the `?? null` below.
  const stored = new Map<TokenKey, string>();
  const tokens: TokenStore = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  // Unless told, the phone's clock is the service's test clock: both see tokens expire together.
  const { now = service.clock.read, onSignedOut } = phone;
  const api = createServiceApi(
    createServiceTransport({ baseURL, tokens, log: quiet, now, onSignedOut }),
  );
  // The development id token takes the place of a Google sign-in. The login's own tokens are then
  // stored under the keys the tests read back later.
  const login = await api.loginGoogle(await api.devIdToken(email, email));
  assert.ok(login.id > 0 && login.accessToken && login.refreshToken);
  await tokens.set('access_token', login.accessToken);
  await tokens.set('refresh_token', login.refreshToken);
  return { id: login.id, api, tokens: stored };
}

// Read by its fields: the app's modules load apart from this ES module, so its class is another copy.
const failsAs = (kind: ServiceFailureKind, status: number) => (failure: unknown) =>
  (failure as Partial<ServiceFailure>).kind === kind &&
  (failure as Partial<ServiceFailure>).status === status;

/** The one user a radar answer holds, by nickname. */
function seen(answer: RadarUser[], name: string): RadarUser {
  // Taking the rest as well makes a nickname listed twice fail, not just a missing one; the
  // message prints the whole answer.
  const [user, ...others] = answer.filter((entry) => entry.name === name);
  assert.ok(user && others.length === 0, `${name} in ${JSON.stringify(answer)}`);
  return user;
}

// One long story whose steps build on each other: the nickname, posts, votes and zone made early
// are what later checks read, so steps can't be reordered freely.
test('the app client completes every operation against the service', async () => {
  const me = await signedInPerson('me@example.com');
  const friend = await signedInPerson('friend@example.com');
  // The space, slash, question mark, hash and percent sign all mean something in a URL, so a call
  // that puts the name into one unescaped would miss its user.
  const nickname = '달 / 빛?#%';
  // A function and not a value, because the clock is moved forward twice further down.
  const now = () => service.clock.now;

  await me.api.setFCMToken('device-token-1');
  assert.equal((await me.api.getUser()).emoji, null);
  assert.equal(await me.api.isDuplicatedNickname(nickname), 'Success');
  await me.api.updateNickname(nickname);
  await me.api.updateEmoji('smile');
  await me.api.createStatus('pink', '첫 상태');
  await me.api.setPushSetting(true, 100, false);
  assert.deepEqual(await me.api.getUser(), {
    id: me.id,
    name: nickname,
    emoji: 'smile',
    acceptPush: true,
    acceptRadius: 100,
    acceptSync: false,
  });
  // The same question got 'Success' before the name was taken, and gets it again at the end, once
  // the account is deleted.
  assert.notEqual(await friend.api.isDuplicatedNickname(nickname), 'Success');

  await friend.api.updateNickname('친구');
  await friend.api.updateEmoji('love');
  await me.api.setUserAlived();
  await friend.api.setUserAlived();
  const radius = { ...HERE, radius: 30000 };
  // A radar request carries the asker's own position. The friend asks first, and the answer is
  // dropped, so that the next request has somebody to find.
  await friend.api.requestRadar({ list: [], requestRadiusDto: radius });
  const around = await me.api.requestRadar({ list: [], requestRadiusDto: radius });
  assert.deepEqual(
    around.map((user) => [user.name, user.emoji]),
    [['친구', 'love']],
  );
  const { distDto, contentTime, privateZone } = seen(around, '친구');
  assert.equal(privateZone, false);
  // Both stand on the same point, yet up to 100 is accepted instead of exactly 0: the service has
  // its own rule for placing users, and the test must not depend on the draw.
  assert.ok(distDto.dist >= 0 && distDto.dist <= 100, JSON.stringify(distDto));
  assert.ok(Number.isInteger(distDto.xdist) && Number.isInteger(distDto.ydist));
  // The friend has posted nothing yet, so all four times are null.
  assert.deepEqual(contentTime, { recent: null, status: null, images: null, survey: null });
  // the app sends back the records it holds, whole
  await me.api.requestRadar({ list: around, requestRadiusDto: radius });

  const [status, ...noMore] = await friend.api.getUserStatus(nickname);
  assert.deepEqual(noMore, []);
  assert.deepEqual([status.color, status.exon], ['pink', '첫 상태']);
  assert.ok(Number.isInteger(status.contentPk));
  assert.equal(feedAgeLabel(status.createAt, now()), '방금 전');
  const mine = seen(
    await friend.api.requestRadar({ list: [], requestRadiusDto: radius }),
    nickname,
  );
  // The status is the one post so far, so its time is the newest too. The survey takes over
  // `recent` later.
  assert.equal(mine.contentTime.status, status.createAt);
  assert.equal(mine.contentTime.recent, status.createAt);
  assert.equal(postAgeLabel(mine.contentTime.recent, now()), '방금 전 게시');

  // Read by the owner while the friend reacts. A user has at most one emotion on a post: 'like' is
  // stored, 'love' replaces it, and a second 'love' leaves the list empty.
  const emotions = async () => me.api.getContentEmotion(status.contentPk);
  await friend.api.setContentEmotion('like', status.contentPk);
  assert.deepEqual(await emotions(), [{ userPK: friend.id, contentEmoji: 'like' }]);
  await friend.api.setContentEmotion('love', status.contentPk);
  assert.deepEqual(await emotions(), [{ userPK: friend.id, contentEmoji: 'love' }], 'replaced');
  await friend.api.setContentEmotion('love', status.contentPk);
  assert.deepEqual(await emotions(), [], 'the same emotion again takes it back');

  // A second apart, so that the radar's newest post is the survey's alone.
  service.clock.advance(1000);
  // Posting a photo takes two calls: the upload returns an address, and createImage makes a post
  // of that address.
  const address = await me.api.uploadPhoto({ uri: PNG, name: 'dot.png', type: 'image/png' });
  await me.api.createImage(address);
  const [photo] = await friend.api.getUserImage(nickname);
  assert.equal(photo.exon, address);
  assert.ok(Number.isInteger(photo.contentPk) && photo.contentPk !== status.contentPk);
  assert.equal(feedAgeLabel(photo.createAt, now()), '방금 전');
  // Fetched with plain axios and none of the client's tokens: the address alone is enough to load
  // the picture.
  assert.equal((await axios.get(address, { responseType: 'arraybuffer' })).status, 200);

  service.clock.advance(1000);
  await me.api.createSurvey(['산책', '독서', '낮잠'], '주말에 뭐 하세요?');
  const [survey] = await friend.api.getUserSurvey(nickname);
  assert.equal(survey.exon, '주말에 뭐 하세요?');
  assert.deepEqual(survey.answerList, ['산책', '독서', '낮잠']);
  // answerPK maps an answer's text to its key. Key order is not part of the check, so both sides
  // are sorted, the list as a copy because sort() works in place.
  assert.deepEqual(Object.keys(survey.answerPK).sort(), [...survey.answerList].sort());
  assert.deepEqual(survey.count, { 산책: 0, 독서: 0, 낮잠: 0 });
  assert.equal(survey.myVote, '');
  assert.equal(feedAgeLabel(survey.createAt, now()), '방금 전');
  // One vote per person: a second one is refused with 409 even for a different answer, and the
  // counts read next still show the first vote alone.
  await friend.api.voteSurvey(survey.answerPK['독서'], survey.contentPK);
  await assert.rejects(
    friend.api.voteSurvey(survey.answerPK['산책'], survey.contentPK),
    failsAs('refused', 409),
  );
  const [voted] = await friend.api.getUserSurvey(nickname);
  assert.equal(voted.myVote, '독서');
  assert.deepEqual(voted.count, { 산책: 0, 독서: 1, 낮잠: 0 });
  // myVote belongs to whoever asks. The friend sees their own choice; the owner, who has not
  // voted, gets the empty string.
  assert.equal((await me.api.getUserSurvey(nickname))[0].myVote, '', "the owner's own view");
  assert.ok(status.createAt < photo.createAt);
  const latest = seen(
    await friend.api.requestRadar({ list: [], requestRadiusDto: radius }),
    nickname,
  );
  // With the clock moved 1000 ms before the photo and again before the survey, the three posts lie
  // at t, t + 1000 and t + 2000, so `recent` can match the survey and no other.
  assert.deepEqual(latest.contentTime, {
    recent: survey.createAt,
    status: status.createAt,
    images: photo.createAt,
    survey: survey.createAt,
  });
  // Reporting the same post twice must succeed both times; a rejection of the second would end the
  // test here.
  await friend.api.reportContent(survey.contentPK, '스팸');
  await friend.api.reportContent(survey.contentPK, '스팸');
  await me.api.deleteContent(survey.contentPK);
  assert.deepEqual(await friend.api.getUserSurvey(nickname), []);

  await me.api.createPrivateZone(37.5, 127, '회사');
  // Replaces the zone made just before: the list then holds the second title and position and
  // nothing of the first.
  await me.api.createPrivateZone(HERE.lat, HERE.lon, '집');
  const [zone, ...otherZones] = await me.api.getPrivateZones();
  assert.deepEqual(otherZones, [], 'one zone per user');
  assert.deepEqual([zone.title, zone.latitude, zone.longitude], ['집', HERE.lat, HERE.lon]);
  assert.ok(Number.isInteger(zone.pzPK));
  // The owner asks once more from inside the new zone before the friend looks, so the friend's
  // answer reflects a position reported after the zone existed.
  await me.api.requestRadar({ list: [], requestRadiusDto: radius });
  const hidden = seen(
    await friend.api.requestRadar({ list: [], requestRadiusDto: radius }),
    nickname,
  );
  assert.equal(hidden.privateZone, true);
  // Inside a zone the user stays listed, but both offsets are zero, so the answer gives no
  // direction.
  assert.deepEqual([hidden.distDto.xdist, hidden.distDto.ydist], [0, 0]);
  await me.api.deletePrivateZone(zone.pzPK);
  assert.deepEqual(await me.api.getPrivateZones(), []);

  await me.api.setUserKilled();
  assert.deepEqual(await friend.api.requestRadar({ list: [], requestRadiusDto: radius }), []);
  await me.api.userDelete();
  // The stored tokens outlive the account, yet the client reports signed out and not some other
  // failure.
  await assert.rejects(me.api.getUser(), failsAs('signedOut', 401));
  assert.equal(await friend.api.isDuplicatedNickname(nickname), 'Success');
});

test('an expired access token is renewed through the refresh token and kept', async () => {
  const me = await signedInPerson('renewing@example.com');
  const first = me.tokens.get('access_token');
  // An hour outlasts the access token but not the refresh token. Phone and service share the clock
  // here, so both see the expiry.
  service.clock.advance(60 * 60 * 1000);
  await me.api.getUser();
  const renewed = me.tokens.get('access_token');
  assert.ok(renewed && renewed !== first);
  // A second call must leave the stored token as it is; a client that renewed on each request
  // would fail here.
  await me.api.getUser();
  assert.equal(me.tokens.get('access_token'), renewed);
});

test('a phone whose clock runs behind renews the token the service finds expired', async () => {
  // Makes the phone believe an expired token is still good. For a token life of 900 s, the service
  // stands at 900 s after sign-in while the phone reads 900 − 3600 = −2700 s, so its own clock
  // gives no reason to renew.
  const hourBehind = () => service.clock.now - 60 * 60 * 1000;
  const me = await signedInPerson('late-clock@example.com', { now: hourBehind });
  const first = me.tokens.get('access_token');
  service.clock.advance(service.settings.accessTokenTtl * 1000);

  assert.equal((await me.api.getUser()).id, me.id);

  const renewed = me.tokens.get('access_token');
  assert.ok(renewed && renewed !== first);
});

test('a session whose refresh token was revoked ends once, however many requests fail', async () => {
  let endings = 0;
  const me = await signedInPerson('revoked@example.com', { onSignedOut: () => (endings += 1) });
  // Deleting the rows is the revocation: the phone still holds its refresh token, but the service
  // has nothing left to match it with.
  await service.app.db.deleteFrom('refresh_tokens').where('user_id', '=', me.id).execute();
  service.clock.advance(service.settings.accessTokenTtl * 1000);

  // Sent together, so that both fail around the same moment. allSettled keeps both outcomes, where
  // Promise.all would report just the first rejection.
  const failures = await Promise.allSettled([me.api.getUser(), me.api.setUserAlived()]);
  // Gives callbacks already queued a turn, so that a late second onSignedOut would be counted
  // before the check.
  await new Promise((resolve) => setImmediate(resolve));

  for (const outcome of failures) {
    assert.ok(outcome.status === 'rejected' && failsAs('signedOut', 401)(outcome.reason));
  }
  assert.equal(endings, 1);
});

test("the API document tells every operation of the app's client: its name, method, path, tokens and body", async () => {
  const document: ApiDocument = (
    await service.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })
  ).json();
  const sent: ServiceRequest[] = [];
  const api = createServiceApi({
    // Records the request and sends nothing. The same small payload answers all operations, since
    // the test looks at what was asked and not at the result.
    send: async (request) => {
      sent.push(request);
      return { payload: { id: 1 }, header: () => null };
    },
  });
  const user: RadarUser = {
    name: '이웃',
    emoji: 'smile',
    privateZone: false,
    distDto: { dist: 80, xdist: 0, ydist: 80 },
    contentTime: { recent: null, status: null, images: null, survey: null },
  };
  // Typed by the client's own table: an operation added to it without a line here fails the build.
  const calls: { [Name in keyof ServiceApi]: Parameters<ServiceApi[Name]> } = {
    deleteContent: [7],
    loginGoogle: ['an id token'],
    getUser: [],
    isDuplicatedNickname: ['이웃 a/b'],
    updateNickname: ['이웃'],
    setPushSetting: [true, 500, false],
    setFCMToken: ['a device token'],
    setUserAlived: [],
    setUserKilled: [],
    reportContent: [7, '스팸'],
    getUserStatus: ['이웃'],
    getUserImage: ['이웃'],
    getUserSurvey: ['이웃'],
    getContentEmotion: [7],
    setContentEmotion: ['like', 7],
    voteSurvey: [3, 7],
    userDelete: [],
    requestRadar: [{ list: [user], requestRadiusDto: { ...HERE, radius: 100 } }],
    updateEmoji: ['smile'],
    createStatus: ['pink', '안녕'],
    uploadPhoto: [{ uri: PNG, name: 'dot.png', type: 'image/png' }],
    createImage: ['http://127.0.0.1/api/v1/uploads/a.png'],
    createSurvey: [['예', '아니오'], '점심?'],
    getPrivateZones: [],
    deletePrivateZone: [2],
    createPrivateZone: [HERE.lat, HERE.lon, '집'],
    devIdToken: ['a@example.com', 'a'],
  };
  // The type covers the declared operations; this compares the table with the methods the client
  // object really has, in both directions.
  assert.deepEqual(Object.keys(calls).sort(), Object.keys(api).sort());
  for (const [name, args] of Object.entries(calls)) {
    // Empties the array in place, because the fake transport keeps pushing to this same one.
    sent.length = 0;
    // The cast is needed because TypeScript can't tie a name taken from the loop to that
    // operation's own arguments.
    await (api[name as keyof ServiceApi] as (...given: unknown[]) => Promise<unknown>)(...args);
    assert.equal(sent.length, 1, name);
    assert.equal(clientCallProblem(document, name, sent[0]), null, name);
  }
});

// Guards the test above: a checker that returned null for anything would let it pass. The requests
// here each carry a fault, such as contentPk where the field is contentPK.
test('the check of the client against the document finds what the document lacks', async () => {
  const document: ApiDocument = (
    await service.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })
  ).json();
  const cases: [string, string, ServiceRequest, RegExp][] = [
    ['a path nobody serves', 'getUser', { method: 'GET', path: 'user/settings' }, /no path/],
    ['the wrong method', 'getUser', { method: 'POST', path: 'user/setup' }, /no POST/],
    ['another name', 'getMe', { method: 'GET', path: 'user/setup' }, /calls GET/],
    [
      'a field misspelt',
      'deleteContent',
      { method: 'DELETE', path: 'content', body: { contentPk: 7 } },
      /body does not match/,
    ],
    [
      'tokens left out',
      'getUser',
      { method: 'GET', path: 'user/setup', withoutTokens: true },
      /without the tokens/,
    ],
    [
      'a form part misnamed',
      'uploadPhoto',
      { method: 'POST', path: 'content/upload', body: new FormData(), upload: true },
      /form holds nothing/,
    ],
  ];
  for (const [name, operation, call, fault] of cases) {
    // String() turns a null result into 'null', which none of the patterns match, so an overlooked
    // fault fails under its case's name.
    assert.match(String(clientCallProblem(document, operation, call)), fault, name);
  }
});
