/*
 * Follows a push from a mover's radar call through the nearby check and the outbox to a sender,
 * then tests the Firebase sender alone against a fake fetch. In the first suite listeners settle
 * at a town's origin with their push settings already made, and movers then report fixes near
 * them. Its tests share the recording sender, the result it gives next and the town counter, so
 * each takes a fresh town, and those about sending drain the outbox first.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { METRES_PER_DEGREE } from '../radar/geo';
import { eachDialect, type TestService, type TestUser } from '../test/helper';
import { FcmSender, type PushMessage, type SendResult } from './senders';

const sent: { token: string; message: PushMessage }[] = [];
/**
 * Called anew for each send, so a test can switch between an answer and a throw while the service
 * keeps the same sender.
 */
let nextResult: () => Promise<SendResult> = async () => 'sent';
const recordingSender = {
  kind: 'recording',
  send: async (token: string, message: PushMessage) => {
    // Recorded before the result is known, so refused and failing sends are listed too.
    sent.push({ token, message });
    return nextResult();
  },
};

/**
 * A town is a whole degree of latitude, about 111 km from the next, which keeps other tests'
 * listeners out of reach even of the 30 km radius.
 */
let towns = 0;

async function fix(
  service: TestService,
  user: TestUser,
  north: number,
  town: number,
  radius = 500,
) {
  const answer = await user.call({
    method: 'POST',
    url: '/api/v1/user/radar',
    payload: {
      list: [],
      requestRadiusDto: { lat: town + north / METRES_PER_DEGREE, lon: 127, radius },
    },
  });
  assert.equal(answer.statusCode, 200);
  // The nearby check does not hold up the radar's answer; waiting for it here means its notices
  // are in the outbox when this returns.
  await service.app.nearbyAlert.idle();
}

async function listener(
  service: TestService,
  town: number,
  settings: { accept: boolean; radius: number; sync: boolean; token?: boolean },
  radarRadius = 500,
) {
  const user = await service.signUp();
  await user.call({ method: 'POST', url: '/api/v1/user/push', payload: settings });
  if (settings.token !== false) {
    await user.call({
      method: 'POST',
      url: '/api/v1/browser/in',
      payload: { browserToken: `device-of-${user.id}` },
    });
  }
  // Comes last, so the user is placed with settings and token already in. It is a mover's fix as
  // well: listeners already in the town can be told of this user.
  await fix(service, user, 0, town, radarRadius);
  return user;
}

async function outboxFor(service: TestService, user: TestUser) {
  // Rows already sent are included and no order is asked for, so a caller comparing several rows
  // has to sort them.
  return service.app.db
    .selectFrom('push_outbox')
    .select(['body', 'sent_at', 'attempts', 'last_error'])
    .where('user_id', '=', user.id)
    .execute();
}

eachDialect(
  'push when someone comes near',
  (service) => {
    test('users with push on hear of a newcomer within their push radius, once an hour', async () => {
      const town = 20 + towns++;
      const near = await listener(service(), town, { accept: true, radius: 500, sync: false });
      const tooFar = await listener(service(), town, { accept: true, radius: 100, sync: false });
      const off = await listener(service(), town, { accept: false, radius: 500, sync: false });
      const noDevice = await listener(service(), town, {
        accept: true,
        radius: 500,
        sync: false,
        token: false,
      });
      // With sync on, the radar radius of 30 km counts instead of the push radius of 20 m, which
      // would leave out someone 300 m away.
      const synced = await listener(
        service(),
        town,
        { accept: true, radius: 20, sync: true },
        30000,
      );

      const newcomer = await service().signUp('새로온사람');
      // Both are placed by their 80 m cells, up to 57 m off each: 300 m away is 186–414 m.
      await fix(service(), newcomer, 300, town);
      // Listeners can hear of one another as they arrive, so only rows that start with the
      // newcomer's name count.
      const aboutNewcomer = async (user: TestUser) =>
        (await outboxFor(service(), user)).filter((row) => row.body.startsWith('새로온사람'));
      assert.deepEqual(
        (await aboutNewcomer(near)).map((row) => row.body),
        ['새로온사람님이 근처에 있어요.'],
      );
      assert.equal((await aboutNewcomer(synced)).length, 1, 'follows the radar radius');
      for (const quiet of [tooFar, off, noDevice]) {
        assert.deepEqual(await aboutNewcomer(quiet), []);
      }

      service().clock.advance(30 * 60 * 1000);
      await fix(service(), near, 0, town);
      // Half an hour is well past the minute between one user's checks, so what holds this notice
      // back is the hour for each pair of users.
      await fix(service(), newcomer, 310, town);
      assert.equal((await aboutNewcomer(near)).length, 1, 'not again within the hour');

      // 30 and 31 minutes make 61 since the first notice, just over the hour.
      service().clock.advance(31 * 60 * 1000);
      await fix(service(), near, 0, town);
      await fix(service(), newcomer, 290, town);
      assert.equal((await aboutNewcomer(near)).length, 2, 'again after an hour');
    });

    test('a change of push settings counts at once, not from the next fix', async () => {
      const town = 20 + towns++;
      const user = await listener(service(), town, { accept: true, radius: 500, sync: false });
      const setPush = (accept: boolean) =>
        user.call({
          method: 'POST',
          url: '/api/v1/user/push',
          payload: { accept, radius: 500, sync: false },
        });
      const heard = async () => (await outboxFor(service(), user)).length;

      // The listener sends no fix after this or the later change, so the new setting has to reach
      // the nearby check by itself.
      await setPush(false);
      const first = await service().signUp();
      await fix(service(), first, 200, town);
      assert.equal(await heard(), 0, 'push turned off');

      await setPush(true);
      // A new mover, because another fix of the first one within the same minute would not be
      // checked.
      const second = await service().signUp();
      await fix(service(), second, 200, town);
      assert.equal(await heard(), 1, 'push turned on again');
    });

    test('nobody hears of a user who stands in their private zone', async () => {
      const town = 20 + towns++;
      const near = await listener(service(), town, { accept: true, radius: 500, sync: false });
      const hider = await service().signUp();
      await hider.call({
        method: 'POST',
        url: '/api/v1/user/setPrivate',
        payload: { lat: town, lon: 127, title: '집' },
      });
      // 10 m is well inside the listener's 500 m, so distance cannot explain the silence: the
      // check returns early for a mover in their zone.
      await fix(service(), hider, 10, town);
      assert.deepEqual(await outboxFor(service(), near), []);
    });

    test('notices wait off the fix and are written together; one about a user gone since is dropped', async () => {
      const town = 20 + towns++;
      const near = await listener(service(), town, { accept: true, radius: 500, sync: false });
      const movers = [];
      for (const name of ['먼저', '떠날이', '나중']) movers.push(await service().signUp(name));
      for (const mover of movers) {
        // Posted without the fix helper, which waits for the checks and would have the notices
        // written before the user is dropped.
        const answer = await mover.call({
          method: 'POST',
          url: '/api/v1/user/radar',
          payload: { list: [], requestRadiusDto: { lat: town + 0.002, lon: 127, radius: 500 } },
        });
        assert.equal(answer.statusCode, 200);
      }
      // The checks ran off the fixes' turns; their notices wait to be written.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(await outboxFor(service(), near), [], 'nothing written on the fix');
      // The middle mover goes, so the notices queued before and after theirs must both survive.
      await service().app.repos.users.drop(movers[1].id);
      await service().app.nearbyAlert.idle();
      assert.deepEqual((await outboxFor(service(), near)).map((row) => row.body).sort(), [
        '나중님이 근처에 있어요.',
        '먼저님이 근처에 있어요.',
      ]);
    });

    test('the outbox hands messages to the sender and marks them; a dead token is forgotten', async () => {
      const town = 20 + towns++;
      const near = await listener(service(), town, { accept: true, radius: 500, sync: false });
      // Takes off what is already waiting, so that the later drain meets just the notice about the
      // newcomer.
      await service().app.outbox.drain();
      await fix(service(), await service().signUp(), 10, town);
      // Emptied in place, because the recording sender pushes to this same array.
      sent.length = 0;
      nextResult = async () => 'unregistered';
      await service().app.outbox.drain();
      assert.deepEqual(
        sent.map((message) => message.token),
        [`device-of-${near.id}`],
      );
      const [row] = await outboxFor(service(), near);
      // Set although nothing was delivered: a refusal that is not to be retried finishes the
      // message too.
      assert.notEqual(row.sent_at, null);
      assert.equal(await service().app.repos.users.fcmToken(near.id), null);
    });

    test('a failing send is tried again, five times at most', async () => {
      const town = 20 + towns++;
      const near = await listener(service(), town, { accept: true, radius: 500, sync: false });
      await service().app.outbox.drain();
      await fix(service(), await service().signUp(), 10, town);
      nextResult = async () => {
        throw new Error('network down');
      };
      // The fifth failure turns retry off (5 < 5 is false), so the sixth round must leave the
      // count at 5. The clock is not advanced between rounds, so a failed message has to be
      // claimable again at once, not after its 60 s claim.
      for (let round = 0; round < 6; round++) await service().app.outbox.drain();
      const [row] = await outboxFor(service(), near);
      assert.equal(row.attempts, 5);
      assert.equal(row.last_error, 'network down');
      assert.notEqual(row.sent_at, null);
      nextResult = async () => 'sent';
    });
  },
  { ACCESS_TOKEN_TTL: '86400' },
  () => ({ pushSender: recordingSender }),
);

describe('Firebase Cloud Messaging sender', () => {
  // A throwaway key pair, so the account holds a real RSA key that a grant can be signed with.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const account = {
    project_id: 'wavvo-test',
    client_email: 'push@wavvo-test.iam.gserviceaccount.com',
    private_key: privateKey,
  };

  function fakeFetch(messageStatus: number) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetcher = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      // Token requests are granted whatever status the test asked for; that status applies to
      // message sends alone.
      if (String(url).includes('oauth2')) {
        return Response.json({ access_token: 'granted', expires_in: 3600 });
      }
      return new Response('{}', { status: messageStatus });
    }) as typeof fetch;
    return { calls, fetcher };
  }

  test('authorises with the service account, then sends to the device token', async () => {
    const { calls, fetcher } = fakeFetch(200);
    const sender = new FcmSender(account, fetcher);
    assert.equal(await sender.send('device-1', { title: 'Wavvo', body: 'hi' }), 'sent');
    assert.equal(await sender.send('device-2', { title: 'Wavvo', body: 'again' }), 'sent');
    assert.equal(calls.filter((call) => call.url.includes('oauth2')).length, 1, 'grant reused');
    const grant = new URLSearchParams(String(calls[0].init.body));
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is three base64url parts joined by dots; the middle one holds the claims.
    const claims = JSON.parse(
      Buffer.from(String(grant.get('assertion')).split('.')[1], 'base64url').toString(),
    );
    assert.equal(claims.iss, account.client_email);
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    // Call 0 is the grant and call 1 the first message; the second send adds just one more call.
    const message = calls[1];
    assert.equal(message.url, 'https://fcm.googleapis.com/v1/projects/wavvo-test/messages:send');
    assert.equal((message.init.headers as Record<string, string>).authorization, 'Bearer granted');
    assert.deepEqual(JSON.parse(String(message.init.body)), {
      message: { token: 'device-1', notification: { title: 'Wavvo', body: 'hi' } },
    });
  });

  // The difference matters to the outbox: it clears the token on an unregistered result, but tries
  // again after a throw.
  test('a 404 means the device token is gone; other refusals are errors', async () => {
    assert.equal(
      await new FcmSender(account, fakeFetch(404).fetcher).send('x', { title: 't', body: 'b' }),
      'unregistered',
    );
    await assert.rejects(
      new FcmSender(account, fakeFetch(500).fetcher).send('x', { title: 't', body: 'b' }),
      /500/,
    );
  });
});
