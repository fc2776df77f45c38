/*
 * Exercises posts over HTTP: status posts and surveys, votes, emotions, reports and deletion. A
 * typical test signs up an owner and other users, creates a post, reads the owner's feed to learn
 * the keys the server gave it, and acts on those keys. Time comes from the service's clock, which
 * a test moves by hand, so ages can be compared exactly. Where the routes cannot show what is
 * stored, the tables are read directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { STAMP_SHIFT_MS } from '../../contract/words';
import { eachDialect, type TestUser } from '../test/helper';

const post = (user: TestUser, url: string, payload: object) =>
  user.call({ method: 'POST', url: `/api/v1/${url}`, payload });
/**
 * Insists on a 200 and unwraps `success`, whereas `post` hands back the whole answer: a refused
 * `post` goes unnoticed unless its caller checks the status.
 */
const get = async (user: TestUser, url: string) => {
  const answer = await user.call({ method: 'GET', url: `/api/v1/${url}` });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().success;
};
/**
 * The nickname is one path step, so it has to be encoded: the slash and question mark in '상태/왕?'
 * would otherwise split the path and start a query.
 */
const feed = (kind: 'status' | 'image' | 'survey', nickname: string) =>
  `content/${kind}/${encodeURIComponent(nickname)}`;

/** The app's age of a stamp: now − parsed + 9 hours. */
/** A post's age as the app works it out from the stamp. */
const appAge = (stamp: string, now: number) => now - Date.parse(stamp) + STAMP_SHIFT_MS;

/**
 * The colour is empty here and accepted, unlike for a status, which needs one.
 */
const survey = (answers: string[], exon = '무엇이 좋을까요?') => ({
  answerList: answers,
  requestContentDto: { color: '', exon },
});

eachDialect('posts', (service) => {
  test('status posts come back newest first, with a stamp the app reads as just now', async () => {
    const owner = await service().signUp('상태/왕?');
    const viewer = await service().signUp();
    assert.equal(
      (await post(owner, 'content/create/status', { color: 'pink', exon: '첫 글' })).statusCode,
      200,
    );
    // The second between the posts gives them different stamps, and the ages checked below depend
    // on it.
    service().clock.advance(1000);
    await post(owner, 'content/create/status', { color: '#FFD0D0', exon: '둘째 글' });
    const posts = await get(viewer, feed('status', owner.name as string));
    assert.deepEqual(
      posts.map((p: { color: string; exon: string }) => [p.color, p.exon]),
      [
        ['#FFD0D0', '둘째 글'],
        ['pink', '첫 글'],
      ],
    );
    assert.match(posts[0].createAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The stamp lies `STAMP_SHIFT_MS` ahead of the real creation time, which `appAge` adds back.
    // The older post is at index 1 and was written 1000 ms before the clock's present time.
    assert.equal(appAge(posts[1].createAt, service().clock.now), 1000);
    assert.equal(appAge(posts[0].createAt, service().clock.now), 0);
    // The posts are not fetched again: the same stamp has to age along with the clock, from 0 to
    // two hours.
    service().clock.advance(2 * 3600 * 1000);
    assert.equal(appAge(posts[0].createAt, service().clock.now), 2 * 3600 * 1000);
    assert.equal(typeof posts[0].contentPk, 'number');
  });

  test('a nickname nobody holds has empty feeds', async () => {
    const viewer = await service().signUp();
    for (const kind of ['status', 'image', 'survey'] as const) {
      assert.deepEqual(await get(viewer, feed(kind, 'nobody-here')), []);
    }
  });

  test('a survey answers its options in order with keys, counts and the viewer’s vote', async () => {
    const owner = await service().signUp('설문 #1');
    const voter = await service().signUp();
    const other = await service().signUp();
    // '__proto__' is a legal answer but a special key: assigning to it on an ordinary object sets
    // the prototype and adds no property, so the answer would vanish from `answerPK` and `count`.
    assert.equal(
      (await post(owner, 'content/create/survey', survey(['짜장', '짬뽕', '__proto__'])))
        .statusCode,
      200,
    );
    const [before] = await get(voter, feed('survey', owner.name as string));
    assert.deepEqual(before.answerList, ['짜장', '짬뽕', '__proto__']);
    assert.deepEqual(Object.keys(before.answerPK), ['짜장', '짬뽕', '__proto__']);
    // The expected value goes through `JSON.parse` because `__proto__: 0` in an object literal
    // would create no property, while parsing makes an ordinary one.
    assert.deepEqual(before.count, JSON.parse('{"짜장":0,"짬뽕":0,"__proto__":0}'));
    assert.equal(before.myVote, '');
    assert.equal(before.exon, '무엇이 좋을까요?');

    const vote = (user: TestUser, answer: string) =>
      post(user, 'content/vote/survey', {
        contentPK: before.contentPK,
        answerPK: before.answerPK[answer],
      });
    assert.equal((await vote(voter, '짬뽕')).statusCode, 200);
    assert.equal((await vote(other, '짬뽕')).statusCode, 200);
    // The second vote names another answer and is still refused; the counts read below show that
    // the first vote stands and nothing was added to '짜장'.
    assert.equal((await vote(voter, '짜장')).statusCode, 409, 'one vote per user');

    const [after] = await get(voter, feed('survey', owner.name as string));
    assert.equal(after.myVote, '짬뽕');
    assert.equal(after.count['짬뽕'], 2);
    assert.equal(after.count['짜장'], 0);
    // `myVote` belongs to whoever asks: the owner sees the same survey but has not voted.
    const [ownerView] = await get(owner, feed('survey', owner.name as string));
    assert.equal(ownerView.myVote, '');
  });

  test('a vote must name an answer of that survey', async () => {
    const owner = await service().signUp();
    const voter = await service().signUp();
    await post(owner, 'content/create/survey', survey(['a', 'b']));
    await post(owner, 'content/create/survey', survey(['c', 'd'], 'second'));
    // Feeds are newest first, so the survey created last is the first element.
    const [second, first] = await get(voter, feed('survey', owner.name as string));
    // Both keys exist, but the answer belongs to the other survey, so looking up the answer alone
    // would not be enough to refuse this.
    const crossed = await post(voter, 'content/vote/survey', {
      contentPK: first.contentPK,
      answerPK: second.answerPK.c,
    });
    assert.equal(crossed.statusCode, 400);
    await post(owner, 'content/create/status', { color: 'pink', exon: 'not a survey' });
    const [status] = await get(voter, feed('status', owner.name as string));
    // The post exists but is no survey, hence 400; a post that does not exist gives 404 below.
    const onStatus = await post(voter, 'content/vote/survey', {
      contentPK: status.contentPk,
      answerPK: first.answerPK.a,
    });
    assert.equal(onStatus.statusCode, 400);
    const missing = await post(voter, 'content/vote/survey', { contentPK: 999999, answerPK: 1 });
    assert.equal(missing.statusCode, 404);
  });

  // Each case has a single fault. The equal answers come with a third one, for instance, so that
  // they cannot be refused for being too few.
  for (const [why, answers, question] of [
    ['one answer', ['only'], 'q'],
    ['six answers', ['1', '2', '3', '4', '5', '6'], 'q'],
    ['two equal answers', ['same', 'same', 'x'], 'q'],
    ['an empty answer', ['a', ''], 'q'],
    ['an answer of spaces', ['a', '   '], 'q'],
    ['an empty question', ['a', 'b'], ''],
  ] as const) {
    test(`a survey with ${why} is refused`, async () => {
      const owner = await service().signUp();
      const answer = await post(owner, 'content/create/survey', survey([...answers], question));
      assert.equal(answer.statusCode, 400, answer.body);
      // The empty feed shows that a refused survey leaves no post behind.
      assert.deepEqual(await get(owner, feed('survey', owner.name as string)), []);
    });
  }

  test('answers that differ only by a trailing space are different answers', async () => {
    const owner = await service().signUp();
    // Answers are compared as typed, without trimming; only an answer made of nothing but spaces
    // is refused above.
    assert.equal((await post(owner, 'content/create/survey', survey(['a', 'a ']))).statusCode, 200);
  });

  test('emotions: one per user and post; the same again takes it back, another replaces it', async () => {
    const owner = await service().signUp();
    const fan = await service().signUp();
    const other = await service().signUp();
    await post(owner, 'content/create/status', { color: 'pink', exon: '공감해 주세요' });
    const [status] = await get(fan, feed('status', owner.name as string));
    const empathize = (user: TestUser, contentEmoji: string) =>
      post(user, 'emotion/empathize', { contentEmoji, contentPk: status.contentPk });
    const summary = async () =>
      (await get(fan, `emotion/${status.contentPk}`)) as { userPK: number; contentEmoji: string }[];

    assert.deepEqual(await summary(), []);
    await empathize(fan, 'like');
    await empathize(other, 'sad');
    assert.deepEqual(await summary(), [
      { userPK: fan.id, contentEmoji: 'like' },
      { userPK: other.id, contentEmoji: 'sad' },
    ]);
    await empathize(fan, 'love');
    // Looked up by user rather than by position, so the test does not depend on where a replaced
    // emotion appears in the list.
    assert.deepEqual(
      (await summary()).find((entry) => entry.userPK === fan.id),
      { userPK: fan.id, contentEmoji: 'love' },
    );
    // Sending 'love' a second time removes the fan's entry, and the other user's stays.
    await empathize(fan, 'love');
    assert.deepEqual(await summary(), [{ userPK: other.id, contentEmoji: 'sad' }]);

    assert.equal((await empathize(fan, 'smirk')).statusCode, 400);
    assert.equal(
      (await post(fan, 'emotion/empathize', { contentEmoji: 'like', contentPk: 999999 }))
        .statusCode,
      404,
    );
    assert.equal(
      (await fan.call({ method: 'GET', url: '/api/v1/emotion/999999' })).statusCode,
      404,
    );
    // A key that is not a number is malformed and gives 400, while the well-formed 999999 above
    // merely finds no post.
    assert.equal((await fan.call({ method: 'GET', url: '/api/v1/emotion/abc' })).statusCode, 400);
  });

  test('only the author deletes a post; its emotions go with it', async () => {
    const owner = await service().signUp();
    const other = await service().signUp();
    await post(owner, 'content/create/status', { color: 'pink', exon: 'mine' });
    const [status] = await get(owner, feed('status', owner.name as string));
    await post(other, 'emotion/empathize', { contentEmoji: 'like', contentPk: status.contentPk });
    // Deleting, voting and reporting spell the key `contentPK`, while status posts and emotions
    // use `contentPk`; surveys come back with `contentPK`.
    const remove = (user: TestUser, contentPK: number) =>
      user.call({ method: 'DELETE', url: '/api/v1/content', payload: { contentPK } });

    assert.equal((await remove(other, status.contentPk)).statusCode, 403);
    assert.equal((await get(owner, feed('status', owner.name as string))).length, 1);
    assert.equal((await remove(owner, status.contentPk)).statusCode, 200);
    assert.deepEqual(await get(owner, feed('status', owner.name as string)), []);
    assert.equal((await remove(owner, status.contentPk)).statusCode, 404);
    // Read from the table because the emotion route answers 404 for a post that does not exist and
    // so could not reveal leftover rows.
    const emotions = await service()
      .app.db.selectFrom('emotions')
      .selectAll()
      .where('content_id', '=', status.contentPk)
      .execute();
    assert.deepEqual(emotions, []);
  });

  test("a user's repeated report of a post counts once, with its reason", async () => {
    const owner = await service().signUp();
    const reporter = await service().signUp();
    await post(owner, 'content/create/status', { color: 'pink', exon: '광고' });
    const [status] = await get(reporter, feed('status', owner.name as string));
    // The second report replaces the first one's reason, so the single row checked below holds '유해
    // 게시물'.
    for (const reason of ['광고성 게시물', '유해 게시물']) {
      const answer = await post(reporter, 'content/report', {
        contentPK: status.contentPk,
        reason,
      });
      assert.equal(answer.statusCode, 200);
    }
    const reports = await service()
      .app.db.selectFrom('reports')
      .select(['user_id', 'reason'])
      .where('content_id', '=', status.contentPk)
      .execute();
    assert.deepEqual(reports, [{ user_id: reporter.id, reason: '유해 게시물' }]);
    assert.equal(
      (await post(reporter, 'content/report', { contentPK: 999999, reason: 'x' })).statusCode,
      404,
    );
  });

  test('a status needs a colour name or a hexadecimal colour', async () => {
    const owner = await service().signUp();
    // Three and six hexadecimal digits pass and two do not. The fourth case begins with a valid
    // name, so the whole text has to match, not only its start.
    for (const [color, status] of [
      ['pink', 200],
      ['#CDD1FF', 200],
      ['#fff', 200],
      ['red; background: url(x)', 400],
      ['#12', 400],
      ['', 400],
    ] as const) {
      const answer = await post(owner, 'content/create/status', { color, exon: 'x' });
      assert.equal(answer.statusCode, status, color);
    }
  });
});
