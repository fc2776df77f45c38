/*
 * Sends many requests at once to the service and checks that its rules still hold whichever
 * request gets there first. The tests create their own users, build what they need through the
 * API, fire a burst, tally the status codes and then read back what is left, through the API, the
 * database or the upload folder. Since nothing fixes the order in which a burst is handled, the
 * assertions count winners or accept any valid survivor. The suite is registered through
 * eachDialect, and service() is called inside the tests to reach the service under test.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { EMOTION_KEYS } from '../../contract/words';
import { eachDialect, type TestService, type TestUser } from '../test/helper';
import { tinyPng, uploadRequest } from '../test/files';

/**
 * Hands back the answer without checking its status, because a burst expects some of its requests
 * to be refused.
 */
const post = (user: TestUser, url: string, payload: object) =>
  user.call({ method: 'POST', url: `/api/v1/${url}`, payload });

/**
 * A status other than 200 fails here with the response body as the message, so the service's own
 * reason shows up. T is only a cast: nothing checks the shape at run time.
 */
async function read<T>(user: TestUser, url: string): Promise<T> {
  const answer = await user.call({ method: 'GET', url: `/api/v1/${url}` });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().success as T;
}

/** How many answers had each status, e.g. { 200: 1, 409: 19 }. */
function tally(answers: LightMyRequestResponse[]): Record<number, number> {
  const counts: Record<number, number> = {};
  // A status gets a key only once it is seen, so comparing the result with { 200: 1, 409: 19 }
  // also fails on a single 500.
  for (const answer of answers) counts[answer.statusCode] = (counts[answer.statusCode] ?? 0) + 1;
  return counts;
}

/** Sends the same request `times` times at once. */
const burst = (times: number, send: (index: number) => Promise<LightMyRequestResponse>) =>
  Promise.all(Array.from({ length: times }, (_, index) => send(index)));

/**
 * The values of answerPK are what a vote sends; myVote is a key into count, not one of those
 * numbers.
 */
interface Survey {
  contentPK: number;
  answerPK: Record<string, number>;
  count: Record<string, number>;
  myVote: string;
}

/**
 * Creates a survey and fetches it from the owner's feed, where its keys are found. It takes the
 * first entry, so call it for an owner with no other survey.
 */
async function surveyOf(owner: TestUser): Promise<Survey> {
  await post(owner, 'content/create/survey', {
    answerList: ['짜장', '짬뽕', '볶음밥'],
    requestContentDto: { color: '', exon: '점심은?' },
  });
  // The nickname is a path segment and may hold Korean letters or reserved characters, hence the
  // encoding.
  const [survey] = await read<Survey[]>(owner, `content/survey/${encodeURIComponent(owner.name!)}`);
  return survey;
}

async function statusOf(owner: TestUser): Promise<number> {
  await post(owner, 'content/create/status', { color: 'pink', exon: '안녕' });
  const [status] = await read<{ contentPk: number }[]>(
    owner,
    `content/status/${encodeURIComponent(owner.name!)}`,
  );
  // This feed spells the key contentPk, while the survey feed and the bodies for voting, reporting
  // and deleting use contentPK.
  return status.contentPk;
}

/**
 * Resolves to the photo's full URL, which an image post takes as its exon.
 */
async function uploaded(user: TestUser): Promise<string> {
  const answer = await user.call(await uploadRequest([{ name: 'upload', file: tinyPng() }]));
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().success;
}

/** The upload folder holds a file for every upload row and nothing else. */
async function assertUploadsMatchRows(service: TestService): Promise<void> {
  const rows = await service.app.db.selectFrom('uploads').select('name').execute();
  // Names starting with a dot are not counted as photos.
  const files = (await readdir(service.settings.uploadDir)).filter((name) => !name.startsWith('.'));
  // Neither the folder nor the query promises an order, so both lists are sorted before they are
  // compared.
  assert.deepEqual(files.sort(), rows.map((row) => row.name).sort());
}

eachDialect('races on the one-per-user rules', (service) => {
  test('20 votes of one user at once on one survey: one counts, the others are 409', async () => {
    const owner = await service().signUp();
    const voter = await service().signUp();
    const survey = await surveyOf(owner);
    const options = Object.values(survey.answerPK);
    // With three options the votes split 7, 7 and 6, so the rule has to hold for the survey as a
    // whole and not just for one answer.
    const answers = await burst(20, (index) =>
      post(voter, 'content/vote/survey', {
        contentPK: survey.contentPK,
        answerPK: options[index % options.length],
      }),
    );
    assert.deepEqual(tally(answers), { 200: 1, 409: 19 });
    const [after] = await read<Survey[]>(
      voter,
      `content/survey/${encodeURIComponent(owner.name!)}`,
    );
    // The sum runs over all answers: a refused vote that had still been counted would make it 2 or
    // more.
    assert.equal(
      Object.values(after.count).reduce((sum, votes) => sum + votes, 0),
      1,
    );
    // The one counted vote must be the one the voter is told is theirs.
    assert.equal(after.count[after.myVote], 1);
  });

  test('20 private zones of one user at once leave exactly one, the last one written', async () => {
    const user = await service().signUp();
    // Latitudes run from 37.5 to 37.519 and the titles differ too, so no two requests are alike.
    const answers = await burst(20, (index) =>
      post(user, 'user/setPrivate', { lat: 37.5 + index / 1000, lon: 127, title: `집${index}` }),
    );
    assert.deepEqual(tally(answers), { 200: 20 });
    const zones = await read<{ title: string }[]>(user, 'user/private');
    assert.equal(zones.length, 1);
    // Any of the 20 titles will do, as the order of the writes is not known beforehand.
    assert.match(zones[0].title, /^집\d+$/);
  });

  // A second tap takes the first one back, so 50 taps cancel out and 51 leave one "like". Two taps
  // acting on the same earlier state would break that parity.
  for (const taps of [50, 51]) {
    test(`${taps} taps on "like" at once by one user leave the parity's outcome`, async () => {
      const owner = await service().signUp();
      const fan = await service().signUp();
      const contentPk = await statusOf(owner);
      const answers = await burst(taps, () =>
        post(fan, 'emotion/empathize', { contentEmoji: 'like', contentPk }),
      );
      assert.deepEqual(tally(answers), { 200: taps });
      const emotions = await read<{ userPK: number; contentEmoji: string }[]>(
        fan,
        `emotion/${contentPk}`,
      );
      assert.deepEqual(emotions, taps % 2 ? [{ userPK: fan.id, contentEmoji: 'like' }] : []);
    });
  }

  test('taps on different emotions at once leave at most one emotion of that user', async () => {
    const owner = await service().signUp();
    const fan = await service().signUp();
    const contentPk = await statusOf(owner);
    const emotions = EMOTION_KEYS;
    // The index modulo 6 taps the first six emotions five times each.
    const answers = await burst(30, (index) =>
      post(fan, 'emotion/empathize', { contentEmoji: emotions[index % 6], contentPk }),
    );
    assert.deepEqual(tally(answers), { 200: 30 });
    const left = await read<{ userPK: number }[]>(fan, `emotion/${contentPk}`);
    // Whether one emotion or none remains depends on the order in which the taps land, so both
    // pass.
    assert.ok(left.length <= 1, JSON.stringify(left));
  });

  test('20 people asking for one nickname at once: one gets it, the others are 409', async () => {
    // signIn leaves these people without a nickname, so the burst is the first time they ask for
    // one.
    const people = await Promise.all(Array.from({ length: 20 }, () => service().signIn()));
    // The id in the name keeps it from clashing with nicknames of other tests.
    const wanted = `인기${people[0].id}`;
    const answers = await Promise.all(
      people.map((person) => post(person, 'user/nameSet', { userName: wanted })),
    );
    assert.deepEqual(tally(answers), { 200: 1, 409: 19 });
    // Promise.all keeps the order of its input, so the index of the 200 is also the index of the
    // person who got the name.
    const winner = people[answers.findIndex((answer) => answer.statusCode === 200)];
    assert.equal((await read<{ name: string }>(winner, 'user/setup')).name, wanted);
  });

  test('one person taking 10 nicknames at once ends with one of them; the rest stay free', async () => {
    const person = await service().signIn();
    const names = Array.from({ length: 10 }, (_, index) => `별명${person.id}_${index}`);
    const answers = await Promise.all(
      names.map((userName) => post(person, 'user/nameSet', { userName })),
    );
    assert.deepEqual(tally(answers), { 200: 10 });
    const kept = (await read<{ name: string }>(person, 'user/setup')).name;
    assert.ok(names.includes(kept));
    // The nine names not kept must be released: a leftover claim would make this lookup answer
    // something other than 'Success'.
    for (const name of names.filter((name) => name !== kept)) {
      assert.equal(
        await read<string>(person, `user/duplicated/${encodeURIComponent(name)}`),
        'Success',
      );
    }
  });

  test('20 image posts of one upload at once make one post; deleting it removes the photo', async () => {
    const owner = await service().signUp();
    const address = await uploaded(owner);
    const answers = await burst(20, () =>
      post(owner, 'content/create/image', { color: '', exon: address }),
    );
    assert.deepEqual(tally(answers), { 200: 1, 409: 19 });
    const images = await read<{ contentPk: number; exon: string }[]>(
      owner,
      `content/image/${encodeURIComponent(owner.name!)}`,
    );
    assert.equal(images.length, 1);
    const deleted = await owner.call({
      method: 'DELETE',
      url: '/api/v1/content',
      payload: { contentPK: images[0].contentPk },
    });
    assert.equal(deleted.statusCode, 200);
    // The photo route needs no token and answers 404 when it finds no type recorded for the name.
    // That says nothing about the file on disk, which the folder check below covers.
    const photo = await service().app.inject({ method: 'GET', url: new URL(address).pathname });
    assert.equal(photo.statusCode, 404);
    await assertUploadsMatchRows(service());
  });

  test('a withdrawal amid its own writes: every write is done or 401, nothing of it is left', async () => {
    // The neighbour stays throughout, so the posts that are voted on, tapped and reported do not
    // vanish with the leaver and cannot hide rows left behind.
    const neighbour = await service().signUp();
    const survey = await surveyOf(neighbour);
    const neighbourPost = await statusOf(neighbour);
    const statuses: number[] = [];
    for (let round = 0; round < 4; round++) {
      const leaving = await service().signUp();
      // A post and a photo exist before the burst, so the withdrawal has something to remove even
      // if it overtakes the other writes.
      await statusOf(leaving);
      const photo = await uploaded(leaving);
      // Twelve writes that reach different parts of the account; the upload below makes thirteen.
      const writes: InjectOptions[] = [
        { method: 'POST', url: 'content/create/status', payload: { color: 'blue', exon: '또' } },
        { method: 'POST', url: 'content/create/image', payload: { color: '', exon: photo } },
        { method: 'POST', url: 'user/emojiSet', payload: { userEmoji: 'sunglass' } },
        { method: 'POST', url: 'user/nameSet', payload: { userName: `떠남${leaving.id}` } },
        { method: 'POST', url: 'user/push', payload: { accept: false, radius: 500, sync: true } },
        { method: 'POST', url: 'browser/in', payload: { browserToken: `device-${leaving.id}` } },
        {
          method: 'POST',
          url: 'user/radar',
          payload: { list: [], requestRadiusDto: { lat: 37.5, lon: 127, radius: 100 } },
        },
        { method: 'POST', url: 'user/setPrivate', payload: { lat: 37.5, lon: 127, title: '집' } },
        {
          method: 'POST',
          url: 'emotion/empathize',
          payload: { contentEmoji: 'love', contentPk: neighbourPost },
        },
        {
          method: 'POST',
          url: 'content/vote/survey',
          payload: { contentPK: survey.contentPK, answerPK: Object.values(survey.answerPK)[0] },
        },
        {
          method: 'POST',
          url: 'content/report',
          payload: { contentPK: neighbourPost, reason: '스팸' },
        },
        { method: 'PUT', url: 'user/wakeup' },
      ];
      const upload = await uploadRequest([{ name: 'upload', file: tinyPng() }]);
      // The upload request already carries its full URL, so it goes out as it is, while the others
      // get the API prefix.
      const sent = [...writes, upload].map((write) => ({
        url: write.url,
        answer: leaving.call(write === upload ? upload : { ...write, url: `/api/v1/${write.url}` }),
      }));
      // The withdrawal goes out at a different place in the burst each round.
      const drop = leaving.call({ method: 'DELETE', url: '/api/v1/user/drop' });
      sent.splice(round * 3, 0, { url: 'user/drop', answer: drop });
      for (const { url, answer } of sent) {
        const { statusCode, body } = await answer;
        statuses.push(statusCode);
        // An image post that comes after the withdrawal finds its photo gone with the account.
        const photoGone = url === 'content/create/image' && statusCode === 400;
        assert.ok([200, 401].includes(statusCode) || photoGone, `${url}: ${body}`);
      }
      // Read straight from the database, because the leaver's token is no longer accepted once the
      // account is gone.
      const { db } = service().app;
      for (const table of [
        'contents',
        'emotions',
        'votes',
        'reports',
        'private_zones',
        'presence',
        'uploads',
        'refresh_tokens',
      ] as const) {
        const rows = await db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', leaving.id)
          .execute();
        assert.deepEqual(rows, [], `${table} keeps rows of the withdrawn user`);
      }
      const gone = await leaving.call({ method: 'GET', url: '/api/v1/user/setup' });
      assert.equal(gone.statusCode, 401);
    }
    // Collected over the four rounds: without a single 401, the writes would all have beaten the
    // withdrawal and the race would not have been tested.
    assert.ok(statuses.includes(401), 'some writes came after the withdrawal');
    // Catches a photo file whose row went with the account, including one from the upload sent
    // during the burst.
    await assertUploadsMatchRows(service());
  });
});
