/*
 * Checks the account side of the HTTP interface: signing in, choosing a nickname, storing settings
 * and leaving. `signIn` gives a user who has no nickname yet, `signUp` one who has, and the tests
 * pick between them accordingly. Nicknames are mostly tried twice, through the availability check
 * and through the request that sets them, as the two have to agree. Where requests alone can't
 * bring about a state, such as an old name or an account vanishing midway, the tests go to the
 * database, the repositories, the clock or the token check directly.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ACCOUNT_CONFIRMED_MS } from '../auth/tokens';
import { eachDialect } from '../test/helper';
import { tinyPng, uploadRequest } from '../test/files';

/**
 * Encoding is needed because nicknames may hold characters with a meaning in an address: `a/b`
 * becomes `a%2Fb` and stays one segment. The answer's `success` is `Success` for a free name,
 * `Duplicated` for a taken one, or the name of the fault.
 */
const path = (nickname: string) => `/api/v1/user/duplicated/${encodeURIComponent(nickname)}`;

eachDialect('user account', (service) => {
  test('a first sign-in creates a user without nickname or emoji, with push settings', async () => {
    const user = await service().signIn();
    const answer = await user.call({ method: 'GET', url: '/api/v1/user/setup' });
    assert.equal(answer.statusCode, 200);
    // The whole object is compared, so a new field or a changed default fails here. An unset emoji
    // is null, while an unset name is an empty string.
    assert.deepEqual(answer.json(), {
      success: {
        emoji: null,
        name: '',
        id: user.id,
        acceptPush: true,
        acceptRadius: 100,
        acceptSync: false,
      },
    });
  });

  test('signing in again with the same email is the same user', async () => {
    const first = await service().signIn('same@example.com');
    // Only the case of the address differs, so accounts must be matched without regard to case.
    const again = await service().signIn('SAME@example.com');
    assert.equal(again.id, first.id);
  });

  for (const nickname of [
    'a/b',
    'what?',
    '100%',
    '#1',
    'two words',
    '한글닉네임',
    ' 앞에 빈칸',
    '🙂x',
    'Ab',
  ]) {
    // `JSON.stringify` puts quotes around the name, so that a leading space can be seen in the
    // title.
    test(`the nickname ${JSON.stringify(nickname)} round-trips through the path`, async () => {
      const owner = await service().signIn();
      const other = await service().signIn();
      // Asked before anyone sets the name, which shows that the later `Duplicated` comes from the
      // owner's request. The names in this list must therefore not be held by users of other
      // tests.
      assert.deepEqual((await other.call({ method: 'GET', url: path(nickname) })).json(), {
        success: 'Success',
      });
      const set = await owner.call({
        method: 'POST',
        url: '/api/v1/user/nameSet',
        payload: { userName: nickname },
      });
      assert.equal(set.statusCode, 200, set.body);
      assert.deepEqual((await other.call({ method: 'GET', url: path(nickname) })).json(), {
        success: 'Duplicated',
      });
      // The owner's own nickname is not "taken" for them.
      assert.deepEqual((await owner.call({ method: 'GET', url: path(nickname) })).json(), {
        success: 'Success',
      });
      // Read back through another route, so the name must be stored exactly as sent, leading space
      // included.
      const setup = await owner.call({ method: 'GET', url: '/api/v1/user/setup' });
      assert.equal(setup.json().success.name, nickname);
    });
  }

  // Each row is a name and the fault the check must report. Zero-width, direction and filler
  // characters count as `invisible` even where the rest of the name is readable, while names made
  // only of ordinary or wide spaces are `blank`. The eleven digits are one over the limit.
  const refused: [string, string][] = [
    ['', 'length'],
    ['12345678901', 'length'],
    ['.', 'pathStep'],
    ['..', 'pathStep'],
    ['tab\there', 'invisible'],
    ['line\nbreak', 'invisible'],
    ['\u0000x', 'invisible'],
    ['이웃h05k\u200b', 'invisible'],
    ['이웃\u200dh05k', 'invisible'],
    ['\u202e이웃', 'invisible'],
    ['이\u00ad웃', 'invisible'],
    ['이웃\ufe0f', 'invisible'],
    ['\u3164', 'invisible'],
    [' ', 'blank'],
    ['   ', 'blank'],
    ['\u3000\u00a0', 'blank'],
  ];
  for (const [nickname, fault] of refused) {
    test(`the nickname ${JSON.stringify(nickname)} is refused (${fault})`, async () => {
      const user = await service().signIn();
      const set = await user.call({
        method: 'POST',
        url: '/api/v1/user/nameSet',
        payload: { userName: nickname },
      });
      assert.equal(set.statusCode, 400);
      assert.match(set.json().message, /nickname|userName/i);
      // These three can't be asked about by path: an empty name leaves no segment, and `.` and
      // `..` are not changed by encoding and are resolved as steps when the address is parsed.
      if (nickname !== '' && nickname !== '.' && nickname !== '..') {
        const check = await user.call({ method: 'GET', url: path(nickname) });
        // The check names the exact fault, whereas the refusal above is only expected to mention
        // the field.
        assert.equal(check.json().success, fault);
      }
    });
  }

  // [held by someone, tried by another, the check's answer]
  const lookAlikes: [string, string, 'Duplicated' | 'Success'][] = [
    ['하늘바다', ' 하늘바다', 'Duplicated'],
    ['푸른바다', '푸른바다\u3000', 'Duplicated'],
    ['밤 하늘', '밤   하늘', 'Duplicated'],
    ['새 벽', '새\u00a0벽', 'Duplicated'],
    ['Ｌｅｅ', 'Lee', 'Duplicated'],
    ['한별', '\u1112\u1161\u11ab\ubcc4', 'Duplicated'],
    ['이웃h05k', '이웃H05K', 'Duplicated'],
    ['Kim', 'kim', 'Duplicated'],
    ['paypal', 'раураl', 'Duplicated'],
    ['Straße', 'STRASSE', 'Duplicated'],
    ['ㅋㅋ', '\u110f\u110f', 'Duplicated'],
    ['구름바다', '구름 바다', 'Success'],
    ['밥바', '바빠', 'Success'],
    ['이웃b07k', '이웃b08k', 'Success'],
  ];
  // Names count as the same despite differences in case, full-width letters, outer spaces, the
  // length of an inner gap, composed or separate Hangul letters, or Cyrillic letters that look
  // Latin. A gap against no gap does count, so `구름 바다` is free beside `구름바다`. `밥바` and `바빠` must
  // stay apart although their letters run alike once syllable borders are dropped.
  for (const [held, tried, answer] of lookAlikes) {
    test(`beside ${JSON.stringify(held)}, ${JSON.stringify(tried)} is ${answer}`, async () => {
      // The holder signs up under the name first, so it must not resemble a name already held in
      // the same service.
      await service().signUp(held);
      const other = await service().signUp();
      assert.equal((await other.call({ method: 'GET', url: path(tried) })).json().success, answer);
      const set = await other.call({
        method: 'POST',
        url: '/api/v1/user/nameSet',
        payload: { userName: tried },
      });
      // Setting the name has to reach the same verdict as the check, or a user would be told a
      // name is free and then be refused it.
      assert.equal(set.statusCode, answer === 'Duplicated' ? 409 : 200);
      const setup = (await other.call({ method: 'GET', url: '/api/v1/user/setup' })).json();
      // A refused attempt leaves the earlier nickname in place; an accepted one is stored as
      // typed, not in the form used for comparing.
      assert.equal(setup.success.name, answer === 'Duplicated' ? other.name : tried);
    });
  }

  test('a nickname is stored as typed, and its owner may retype it as a look-alike', async () => {
    const user = await service().signUp(' 별바다');
    const setup = async () =>
      (await user.call({ method: 'GET', url: '/api/v1/user/setup' })).json().success.name;
    assert.equal(await setup(), ' 별바다');
    // The name differs from the user's own only by the leading space. It resembles a held name,
    // but the holder is the one asking.
    assert.equal(
      (await user.call({ method: 'GET', url: path('별바다') })).json().success,
      'Success',
    );
    const set = await user.call({
      method: 'POST',
      url: '/api/v1/user/nameSet',
      payload: { userName: '별바다' },
    });
    assert.equal(set.statusCode, 200);
    assert.equal(await setup(), '별바다');
  });

  test('a name held from before invisible characters were refused keeps its feeds', async () => {
    const older = await service().signUp('옛이웃h05k');
    // Signs up under an ordinary name first, because the request would refuse the invisible
    // character; the name is then written straight into the table.
    const legacy = await service().signUp();
    // As the look-alike stands after the keys were made again: its name as typed, no key.
    await service()
      .app.db.updateTable('users')
      .set({ name: '옛이웃h05k\u200b', name_key: null })
      .where('id', '=', legacy.id)
      .execute();
    await legacy.call({
      method: 'POST',
      url: '/api/v1/content/create/status',
      payload: { color: 'pink', exon: '예전부터 이 이름' },
    });
    // The name in the path carries the invisible character. The feed must be found by the name as
    // stored: a look-up by resemblance would lead to the other user, who has posted nothing.
    const feed = await older.call({
      method: 'GET',
      url: `/api/v1/content/status/${encodeURIComponent('옛이웃h05k\u200b')}`,
    });
    assert.deepEqual(
      feed.json().success.map((post: { exon: string }) => post.exon),
      ['예전부터 이 이름'],
    );
    // The name without a key does not count as a holder, so the older user is still free to retype
    // their own name in another case.
    assert.equal(
      (await older.call({ method: 'GET', url: path('옛이웃H05K') })).json().success,
      'Success',
    );
    const newcomer = await service().signIn();
    // For anyone else the older user's key still holds the name, so the row without a key has not
    // released it.
    assert.equal(
      (await newcomer.call({ method: 'GET', url: path('옛이웃H05K') })).json().success,
      'Duplicated',
    );
  });

  test('ten UTF-16 units are allowed, eleven are not', async () => {
    const user = await service().signIn();
    // Each of these emoji takes two units, so five make ten and the added letter makes eleven.
    // Counting visible characters would give six and wrongly allow the last name.
    for (const [name, status] of [
      ['가나다라마바사아자차', 200],
      ['🙂🙂🙂🙂🙂', 200],
      ['🙂🙂🙂🙂🙂a', 400],
    ] as const) {
      const set = await user.call({
        method: 'POST',
        url: '/api/v1/user/nameSet',
        payload: { userName: name },
      });
      assert.equal(set.statusCode, status, name);
    }
  });

  test('a nickname someone else holds cannot be set (409)', async () => {
    // The name is sent exactly as its holder has it, so this is the plain case, with no
    // resemblance involved.
    const holder = await service().signUp();
    const other = await service().signIn();
    const set = await other.call({
      method: 'POST',
      url: '/api/v1/user/nameSet',
      payload: { userName: holder.name },
    });
    assert.equal(set.statusCode, 409);
  });

  test('the emoji is one of the catalogue keys', async () => {
    const user = await service().signIn();
    const set = (userEmoji: string) =>
      user.call({ method: 'POST', url: '/api/v1/user/emojiSet', payload: { userEmoji } });
    assert.equal((await set('sunglass')).statusCode, 200);
    assert.equal((await set('rocket')).statusCode, 400);
    const setup = await user.call({ method: 'GET', url: '/api/v1/user/setup' });
    // The refused key must not have replaced or cleared the one stored before it.
    assert.equal(setup.json().success.emoji, 'sunglass');
  });

  test('push settings are stored; a null radius keeps the stored one', async () => {
    const user = await service().signIn();
    const push = (payload: object) =>
      user.call({ method: 'POST', url: '/api/v1/user/push', payload });
    // The calls build on each other: this one stores 500, the next sends no radius, and the last
    // is refused for a radius of 2000.
    assert.equal((await push({ accept: true, radius: 500, sync: true })).statusCode, 200);
    assert.equal((await push({ accept: false, radius: null, sync: false })).statusCode, 200);
    assert.equal((await push({ accept: true, radius: 2000, sync: false })).statusCode, 400);
    const setup = (await user.call({ method: 'GET', url: '/api/v1/user/setup' })).json().success;
    // The refused call also asked for `accept: true`, so a false here shows that none of its
    // fields was stored.
    assert.deepEqual([setup.acceptPush, setup.acceptRadius, setup.acceptSync], [false, 500, false]);
  });

  test('a device token is stored, and moves to the user who registered it last', async () => {
    const first = await service().signIn();
    const second = await service().signIn();
    // One after the other on purpose: the second registration has to come last for the token to be
    // theirs.
    for (const user of [first, second]) {
      const answer = await user.call({
        method: 'POST',
        url: '/api/v1/browser/in',
        payload: { browserToken: 'device-1' },
      });
      assert.equal(answer.statusCode, 200);
    }
    const { users } = service().app.repos;
    // The first user must lose the token, or messages meant for them would still go to a device
    // now used by someone else.
    assert.equal(await users.fcmToken(first.id), null);
    assert.equal(await users.fcmToken(second.id), 'device-1');
  });

  test('withdrawal leaves nothing of the user', async () => {
    const { app } = service();
    const leaver = await service().signUp();
    const other = await service().signUp();
    // Hands back the answer without checking its status; the steps below only serve to leave rows
    // behind.
    const post = (user: typeof leaver, url: string, payload: object) =>
      user.call({ method: 'POST', url: `/api/v1/${url}`, payload });

    // From here the leaver gets something of many kinds: posts, a photo, a reaction, a report, a
    // private zone, a position and a device token. A withdrawal that overlooks one of them then
    // has something to leave behind.
    await post(leaver, 'content/create/status', { color: 'pink', exon: '안녕' });
    await post(leaver, 'content/create/survey', {
      answerList: ['a', 'b'],
      requestContentDto: { color: '', exon: 'q?' },
    });
    const upload = await leaver.call(await uploadRequest([{ name: 'upload', file: tinyPng() }]));
    await post(leaver, 'content/create/image', { color: '', exon: upload.json().success });
    await post(other, 'content/create/status', { color: 'pink', exon: 'other' });
    const [otherPost] = await app.repos.contents.statuses(other.id);
    await post(leaver, 'emotion/empathize', { contentEmoji: 'like', contentPk: otherPost.id });
    await post(leaver, 'content/report', { contentPK: otherPost.id, reason: '유해 게시물' });
    await post(leaver, 'user/setPrivate', { lat: 37.5, lon: 127, title: '집' });
    await post(leaver, 'user/radar', {
      list: [],
      requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 },
    });
    await post(leaver, 'browser/in', { browserToken: 'leaver-device' });
    const [leaverSurvey] = await app.repos.contents.surveys(leaver.id, other.id);
    // This vote belongs to the other user but hangs on the leaver's survey, so the search by the
    // leaver's id further down can't find it.
    await post(other, 'content/vote/survey', {
      contentPK: leaverSurvey.id,
      answerPK: leaverSurvey.options[0].id,
    });
    const uploadName = String(upload.json().success).split('/').pop() as string;
    // Confirms that the file is there beforehand; without this, its absence after the withdrawal
    // would prove nothing.
    assert.ok(existsSync(join(service().settings.uploadDir, uploadName)));

    const drop = await leaver.call({ method: 'DELETE', url: '/api/v1/user/drop' });
    assert.equal(drop.statusCode, 200);

    // A new table that refers to users belongs in this list, since a table not named here is not
    // looked at. `users` is searched by its own id, the others by `user_id`.
    const left = await Promise.all(
      (
        [
          ['users', 'id'],
          ['refresh_tokens', 'user_id'],
          ['contents', 'user_id'],
          ['emotions', 'user_id'],
          ['votes', 'user_id'],
          ['reports', 'user_id'],
          ['private_zones', 'user_id'],
          ['presence', 'user_id'],
          ['uploads', 'user_id'],
          ['push_outbox', 'user_id'],
          ['push_notices', 'user_id'],
        ] as const
      ).map(async ([table, column]) => {
        const rows = await app.db
          .selectFrom(table)
          .selectAll()
          .where(column, '=', leaver.id)
          .execute();
        return [table, rows.length] as const;
      }),
    );
    // Keeping just the tables with rows left makes a failure name them together with their counts.
    assert.deepEqual(
      left.filter(([, count]) => count > 0),
      [],
    );
    assert.equal(existsSync(join(service().settings.uploadDir, uploadName)), false);
    const votes = await app.db
      .selectFrom('votes')
      .selectAll()
      .where('user_id', '=', other.id)
      .execute();
    assert.equal(votes.length, 0, "votes on the leaver's survey go with it");
    // The caller still presents the token from before, so the withdrawal must end its use at once,
    // without the clock moving on.
    const again = await leaver.call({ method: 'GET', url: '/api/v1/user/setup' });
    assert.equal(again.statusCode, 401);
  });

  test('an account gone without a withdrawal heard is refused once its look-up is due again', async () => {
    const { app, clock } = service();
    const user = await service().signUp();
    const setup = { method: 'GET' as const, url: '/api/v1/user/setup' };
    // This call succeeds while the account exists, so the refusal below can't be put down to a bad
    // token.
    assert.equal((await user.call(setup)).statusCode, 200);
    // Dropped through the repository and not by the request, so nothing tells the token check that
    // the account has gone.
    await app.repos.users.drop(user.id);
    // One millisecond past the time for which an account counts as confirmed, so the next call has
    // to look it up again.
    clock.advance(ACCOUNT_CONFIRMED_MS + 1);
    const again = await user.call(setup);
    assert.equal(again.statusCode, 401);
    assert.match(again.json().message, /no longer exists/);
  });

  test('a write whose account is withdrawn just after its token was checked answers 401', async () => {
    const { app } = service();
    // Keeps the real method, bound to its object, both to call it from the replacement and to put
    // it back at the end.
    const authenticate = app.tokens.authenticate.bind(app.tokens);
    let leaving = 0;
    // The withdrawal lands between the token check and the write, as when both race.
    app.tokens.authenticate = async (headers) => {
      // The real check runs first and passes; only then is the account dropped, so the handler
      // goes on with a caller who no longer exists.
      const caller = await authenticate(headers);
      if (caller.userId === leaving) await app.repos.users.drop(caller.userId);
      return caller;
    };
    try {
      for (const [method, url, payload] of [
        ['PUT', 'user/wakeup', undefined],
        ['PUT', 'user/killed', undefined],
        ['POST', 'user/emojiSet', { userEmoji: 'sad' }],
        ['POST', 'user/push', { accept: false, radius: 500, sync: true }],
        [
          'POST',
          'user/radar',
          { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } },
        ],
      ] as const) {
        // A new user for each round, as the one before has been dropped.
        const user = await service().signUp();
        if (url === 'user/wakeup' || url === 'user/killed') {
          // one who has a presence row to write to, and sends no fix now
          const fix = { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } };
          await user.call({ method: 'POST', url: '/api/v1/user/radar', payload: fix });
        }
        // Set only after the position was sent, or that request would already have dropped the
        // user.
        leaving = user.id;
        const answer = await user.call({ method, url: `/api/v1/${url}`, payload });
        assert.equal(answer.statusCode, 401, `${url}: ${answer.body}`);
        assert.equal(answer.json().error, 'Unauthorized');
        // The withdrawal took the user's presence row with it, and the late write must not bring
        // one back for an account that is gone.
        const presence = await app.db
          .selectFrom('presence')
          .select('user_id')
          .where('user_id', '=', user.id)
          .execute();
        assert.deepEqual(presence, [], `${url} left a presence row`);
      }
    } finally {
      // Restored even when an assertion fails, so that later calls on this app are not left with
      // the replacement.
      app.tokens.authenticate = authenticate;
    }
  });
});
