/*
 * Drives the radar endpoint over HTTP: tests sign users up, send fixes, move the service's clock
 * and compare what one user's answer tells about the others. Sending a fix and asking who is near
 * are one request, so a neighbour is put on the map by having them ask first, and the user whose
 * answer is examined asks last. Each test takes its own town from a shared counter, which keeps
 * the neighbours of one test out of another's radius. The last groups of tests send raw bodies and
 * out-of-range fixes instead, to check what is read, what is refused and in which words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import type { RadarUser } from '../../contract/records';
import { STAMP_SHIFT_MS } from '../../contract/words';
import { moved, type Position } from '../radar/geo';
import { setOffset } from '../test/attack';
import { eachDialect, type TestUser } from '../test/helper';
import { RadarAnswerSchema } from './radar';

/**
 * Half a degree of latitude is about 55 km, more than the widest radius of 30 km, so neighbouring
 * towns cannot see each other. The first three calls give latitudes 30, 30.5 and 31; the remainder
 * by 40 brings the 41st call back to 30.
 */
let places = 0;
/** A town of its own for each test, far from the others' (0.5° of latitude apart). */
const town = (): Position => ({ latitude: 30 + (places++ % 40) * 0.5, longitude: 127 });

/**
 * Sends a fix for the user and returns the users it answers with. It also records where the user
 * is, so tests call it for neighbours just for that effect and drop the result. Anything but a 200
 * fails here, which is why the tests of refusals call the route directly.
 */
async function radar(user: TestUser, at: Position, radius: number, list: unknown[] = []) {
  const answer = await user.call({
    method: 'POST',
    url: '/api/v1/user/radar',
    payload: { list, requestRadiusDto: { lat: at.latitude, lon: at.longitude, radius } },
  });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().success as RadarUser[];
}

/** An answer as sent, held to the schema the route declares: its shape, no field more, plain JSON. */
function declaredAnswer(answer: { headers: Record<string, unknown>; body: string }): RadarUser[] {
  assert.match(String(answer.headers['content-type']), /^application\/json; charset=utf-8/);
  // Parsed by hand from the raw text, because the last check below compares that text byte for
  // byte with what a plain serialiser would have written.
  const body: unknown = JSON.parse(answer.body);
  const errors = [...Value.Errors(RadarAnswerSchema, body)].map((e) => `${e.path} ${e.message}`);
  assert.deepEqual(errors, [], answer.body);
  // Value.Clean strips undeclared fields and may change the value it is given, hence the clone:
  // without it the body would be compared with itself and an extra field would go unseen.
  assert.deepEqual(Value.Clean(RadarAnswerSchema, structuredClone(body)), body, 'no field more');
  // A field written twice collapses into one when parsed, so writing the parsed value out again
  // gives a shorter text and the comparison fails. Stray spaces or other escapes than
  // JSON.stringify uses show up the same way.
  assert.equal(JSON.stringify(body), answer.body, 'each field once, as JSON.stringify writes it');
  return (body as { success: RadarUser[] }).success;
}

/** Offsets of a user's own: the direction as a part of a turn from north, then the length's part. */
const NORTH_20 = { x: 0, y: 0 };
/**
 * Half a turn from north is south. The length's part is the same as in NORTH_20, so the two differ
 * in direction alone.
 */
const SOUTH_20 = { x: 0.5, y: 0 };

/** Makes `at` the user's private zone. */
async function zoneAt(user: TestUser, at: Position, title: string) {
  // Tests follow this with a fix from the same user before they read the flag, since a fix is what
  // places the user in the zone.
  const made = await user.call({
    method: 'POST',
    url: '/api/v1/user/setPrivate',
    payload: { lat: at.latitude, lon: at.longitude, title },
  });
  assert.equal(made.statusCode, 200, made.body);
}

/**
 * Sorted so that a comparison checks who is listed and not in what order; tests that care about
 * order read the entries themselves. The map makes a new array, so sorting leaves the answer as it
 * was.
 */
const names = (entries: RadarUser[]) => entries.map((entry) => entry.name).sort();

eachDialect('radar', (service) => {
  test('answers the present users within the radius, with offsets east and south', async () => {
    const centre = town();
    const me = await service().signUp();
    // Metres from the centre, chosen to fall between the radii: 25 m and 50 m (40 and 30 at a
    // right angle) lie within 100, 200 m within 500, and about 990 m only within 30000.
    const fixture = [
      { north: 25, east: 0 },
      { north: -40, east: 30 },
      { north: 0, east: -200 },
      { north: 700, east: 700 },
    ];
    // Promise.all keeps the order of its input, so neighbours[index] belongs to fixture[index]
    // from here on.
    const neighbours = await Promise.all(fixture.map(() => service().signUp()));
    // Each one's own offset: 20 m north.
    for (const { id } of neighbours) await setOffset(service(), id, NORTH_20);
    for (const [index, { north, east }] of fixture.entries()) {
      await radar(neighbours[index], moved(centre, north, east), 100);
    }
    const [near, southEast, west, far] = neighbours.map((user) => user.name);

    assert.deepEqual(names(await radar(me, centre, 100)), [near, southEast].sort());
    assert.deepEqual(names(await radar(me, centre, 500)), [near, southEast, west].sort());
    assert.deepEqual(names(await radar(me, centre, 30000)), [near, southEast, west, far].sort());

    const answer = await radar(me, centre, 500);
    // The expected order is a sorted copy, since sort works in place. The numeric comparison
    // matters: by default numbers sort as text, with 100 before 25.
    assert.deepEqual(
      answer.map((entry) => entry.distDto.dist),
      [...answer.map((entry) => entry.distDto.dist)].sort((a, b) => a - b),
      'nearest first',
    );
    for (const [index, { north, east }] of fixture.slice(0, 3).entries()) {
      // Looked up by name, because the answer is ordered by distance and not as the fixture is.
      const entry = answer.find(
        (candidate) => candidate.name === neighbours[index].name,
      ) as RadarUser;
      assert.equal(entry.privateZone, false);
      // Each is shown at the centre of the 80 m cell that holds their fix moved by their offset:
      // within 40 m of that on each axis.
      assert.ok(Math.abs(entry.distDto.xdist - east) <= 40, `x ${entry.distDto.xdist} for ${east}`);
      // ydist grows southward while the fixture counts north, hence the plus signs. The first
      // neighbour is 25 m north and shifted 20 m further, so about -45 is expected and anything
      // from -85 to -5 passes. The offset runs due north, so the check on x needs no such
      // correction.
      assert.ok(
        Math.abs(entry.distDto.ydist + north + 20) <= 40,
        `y ${entry.distDto.ydist} for ${-north - 20}`,
      );
      assert.ok(entry.distDto.dist <= 500);
    }
  });

  test('at 20m the radar shows whoever the cloak cannot tell from standing beside you, within its ring', async () => {
    const centre = town();
    const me = await service().signUp();
    const [beside, across] = [await service().signUp(), await service().signUp()];
    // Offsets of their own that take each 20 m south: one nearer, the other no nearer.
    for (const { id } of [beside, across]) await setOffset(service(), id, SOUTH_20);
    // Ten metres north, shifted 20 m south, becomes ten metres south: with the 5 m to the west
    // that is about 11 m from the centre, inside the ring of 20.
    await radar(beside, moved(centre, 10, -5), 20);
    // A shift south cannot shorten 150 m of east: this one ends up about 151 m away and must stay
    // out.
    await radar(across, moved(centre, 0, 150), 20);
    const answer = await radar(me, centre, 20);
    assert.deepEqual(names(answer), [beside.name]);
    const [{ distDto }] = answer;
    assert.ok(distDto.dist <= 20 && Math.hypot(distDto.xdist, distDto.ydist) <= 21, `${distDto}`);
  });

  test('leaves out the requester, users without nickname or emoji, and absent users', async () => {
    const centre = town();
    const me = await service().signUp();
    // signIn instead of signUp gives the account that has no nickname or emoji yet.
    const unnamed = await service().signIn();
    const leaver = await service().signUp();
    const quiet = await service().signUp();
    // All three stand at the same spot well within the radius, so a missing name can only come
    // from the user's state and not from their position.
    for (const user of [unnamed, leaver, quiet]) await radar(user, moved(centre, 10, 10), 100);

    await leaver.call({ method: 'PUT', url: '/api/v1/user/killed' });
    assert.deepEqual(names(await radar(me, centre, 100)), [quiet.name]);

    // No new fix is sent after the wakeup: the position from before must still be there for the
    // leaver to reappear.
    await leaver.call({ method: 'PUT', url: '/api/v1/user/wakeup' });
    assert.deepEqual(names(await radar(me, centre, 100)), [leaver.name, quiet.name].sort());

    service().clock.advance(4 * 60 * 1000);
    await radar(leaver, moved(centre, 10, 10), 100);
    // The leaver's renewed fix is now 60,001 ms old, while the quiet one's is 300,001 ms old, a
    // single millisecond past five minutes.
    service().clock.advance(60 * 1000 + 1);
    assert.deepEqual(names(await radar(me, centre, 100)), [leaver.name], 'quiet for 5 minutes');
  });

  test('a user inside their own private zone is flagged and shows no offsets', async () => {
    const centre = town();
    const me = await service().signUp();
    const hider = await service().signUp();
    // About 233 m from the centre, so the zone is well within the 500 m asked for below.
    const home = moved(centre, 120, -200);
    await zoneAt(hider, home, '우리 집');
    await radar(hider, moved(home, 30, 30), 500);

    const [inside] = await radar(me, centre, 500);
    assert.equal(inside.name, hider.name);
    assert.equal(inside.privateZone, true);
    // In place of a measured distance the entry carries the radius asked for, and both offsets are
    // zero, so neither distance nor direction can be read from it.
    assert.deepEqual(inside.distDto, { dist: 500, xdist: 0, ydist: 0 });
    // At 2km the distance is told in 500 m steps from the coarse cell of the zone.
    const [{ distDto: wide }] = await radar(me, centre, 30000);
    assert.ok(wide.dist % 500 === 0 && wide.dist <= 1000 && wide.xdist === 0, `${wide.dist}`);

    // Just outside the zone's own circle, still within its cover: still flagged.
    service().clock.advance(10_000);
    // The ten seconds before this fix keep the move of some 124 m at about 45 km/h; a jump at an
    // impossible speed would be answered from the old position and not stored.
    await radar(hider, moved(home, 150, 0), 500);
    assert.equal((await radar(me, centre, 500))[0].privateZone, true);
    // Well beyond the cover, and minutes after leaving it: shown in a cell again.
    const away = moved(home, 2500, 0);
    // One fix a minute keeps the hider present throughout, as five silent minutes would drop them
    // from the answer. The first step covers about 2.4 km in a minute, roughly 140 km/h, which
    // still passes as a real journey.
    for (let minute = 0; minute < 7; minute++) {
      service().clock.advance(60_000);
      await radar(hider, away, 500);
    }
    // The hider is now some 2.6 km from the centre, so only the widest radius can reach them.
    const outside = (await radar(me, centre, 30000)).find((entry) => entry.name === hider.name);
    assert.equal(outside?.privateZone, false);
    // A flagged entry has offsets of zero, so a ydist other than zero shows that a real cell is
    // being told again.
    assert.notEqual(outside?.distDto.ydist, 0);
  });

  test('users in their private zone are sent only at the radii whose list the app opens', async () => {
    const centre = town();
    const me = await service().signUp();
    const hider = await service().signUp();
    await zoneAt(hider, centre, '우리 집');
    await radar(hider, centre, 500);
    // The hider stands exactly at the centre, so distance can never be what leaves them out: the
    // radius asked for alone decides.
    for (const [radius, listed] of [
      [20, false],
      [100, false],
      [500, true],
      [30000, true],
    ] as const) {
      const hidden = (await radar(me, centre, radius)).filter((entry) => entry.privateZone);
      assert.deepEqual(
        hidden.map((entry) => entry.name),
        listed ? [hider.name] : [],
        `at ${radius} m`,
      );
    }
  });

  test('deleting the zone clears the flag with the next fix', async () => {
    const centre = town();
    const me = await service().signUp();
    const hider = await service().signUp();
    await zoneAt(hider, centre, 'here');
    await radar(hider, centre, 500);
    assert.equal((await radar(me, centre, 500))[0].privateZone, true);
    // The zone's key is handed out by the listing, and the deletion below needs it.
    const [zone] = (await hider.call({ method: 'GET', url: '/api/v1/user/private' })).json()
      .success;
    await hider.call({
      method: 'DELETE',
      url: '/api/v1/user/deletePrivate',
      payload: { pzPK: zone.pzPK },
    });
    // Until the next fix the zone's coarse point is all that is known: it still places them.
    assert.equal((await radar(me, centre, 500))[0].privateZone, true);
    service().clock.advance(10_000);
    await radar(hider, centre, 500);
    assert.equal((await radar(me, centre, 500))[0].privateZone, false);
  });

  test('users in their private zone come after the others, newest post first, whatever the distance', async () => {
    const centre = town();
    const me = await service().signUp();
    const [nearHider, farHider, open] = [
      await service().signUp(),
      await service().signUp(),
      await service().signUp(),
    ];
    // One hider is 30 m away and the other 400 m, and only the farther one posts below. Ordering
    // by distance would put them the other way round, so the expected result proves that the post
    // decides.
    for (const [hider, north] of [
      [nearHider, 30],
      [farHider, 400],
    ] as const) {
      const home = moved(centre, north, 0);
      await zoneAt(hider, home, '집');
      await radar(hider, home, 500);
    }
    await farHider.call({
      method: 'POST',
      url: '/api/v1/content/create/status',
      payload: { color: 'pink', exon: 'hi' },
    });
    // At 450 m this user is the farthest of the three and still comes first, because they are in
    // no private zone.
    await radar(open, moved(centre, 450, 0), 500);
    assert.deepEqual(
      (await radar(me, centre, 500)).map((entry) => [entry.name, entry.privateZone]),
      [
        [open.name, false],
        [farHider.name, true],
        [nearHider.name, true],
      ],
    );
  });

  test('tells the time of the newest post of each kind, null where there is none', async () => {
    const centre = town();
    const me = await service().signUp();
    const poster = await service().signUp();
    await poster.call({
      method: 'POST',
      url: '/api/v1/content/create/survey',
      payload: { answerList: ['a', 'b'], requestContentDto: { color: '', exon: 'q' } },
    });
    // Puts a known gap between the two posts, which the difference of their stamps must repeat
    // exactly.
    service().clock.advance(5000);
    await poster.call({
      method: 'POST',
      url: '/api/v1/content/create/status',
      payload: { color: 'pink', exon: 'hi' },
    });
    // The clock stands still from the second post on, so its stamp can be compared with the
    // present to the millisecond.
    await radar(poster, centre, 100);
    const [entry] = await radar(me, centre, 100);
    const { recent, status, images, survey } = entry.contentTime;
    assert.equal(images, null);
    assert.equal(recent, status);
    assert.equal(Date.parse(status as string) - Date.parse(survey as string), 5000);
    // The app's age of the latest post: the stamp shifted back from Korean wall-clock time.
    assert.equal(service().clock.now - Date.parse(recent as string) + STAMP_SHIFT_MS, 0);
  });

  test('a new post, its deletion and a new nickname are told at once, and by the next fix too', async () => {
    const centre = town();
    const me = await service().signUp();
    const poster = await service().signUp();
    // The poster's only fix until the end of the test. What is told about them in between must
    // therefore change without their sending another.
    await radar(poster, centre, 100);
    await poster.call({
      method: 'POST',
      url: '/api/v1/content/create/status',
      payload: { color: 'pink', exon: 'hi' },
    });
    const [posted] = await radar(me, centre, 100);
    assert.notEqual(posted.contentTime.status, null, 'the post');
    // Fetched for the key of the post, and before the nickname changes below, because the path is
    // built from the name given at sign-up.
    const feed = await poster.call({
      method: 'GET',
      url: `/api/v1/content/status/${encodeURIComponent(poster.name as string)}`,
    });
    await poster.call({
      method: 'DELETE',
      url: '/api/v1/content',
      payload: { contentPK: feed.json().success[0].contentPk },
    });
    await poster.call({
      method: 'POST',
      url: '/api/v1/user/nameSet',
      payload: { userName: '새이름' },
    });
    const [after] = await radar(me, centre, 100);
    assert.equal(after.contentTime.status, null, 'the deletion');
    assert.equal(after.name, '새이름');
    // The poster's next fix tells the card as it is now, not as their last fix found it.
    await radar(poster, centre, 100);
    const [next] = await radar(me, centre, 100);
    assert.deepEqual([next.name, next.contentTime.status], ['새이름', null]);
  });

  test('a fix after a change of nickname, emoji, post or zone tells the change, not what the fix before knew', async () => {
    const centre = town();
    const me = await service().signUp();
    const mover = await service().signUp();
    const post = (url: string, payload: object) =>
      mover.call({ method: 'POST', url: `/api/v1/${url}`, payload });
    // Each row holds a label, the change to make, how to read its effect from the entry seen, and
    // the value expected. The changes are functions so that each runs inside the loop, between two
    // fixes, and not when the table is built. They pile up on the one mover.
    const changes: [string, () => Promise<unknown>, (seen: RadarUser) => unknown, unknown][] = [
      [
        'a new nickname',
        () => post('user/nameSet', { userName: '바뀐이름' }),
        (seen) => seen.name,
        '바뀐이름',
      ],
      [
        'a new emoji',
        () => post('user/emojiSet', { userEmoji: 'sad' }),
        (seen) => seen.emoji,
        'sad',
      ],
      [
        'a post',
        () => post('content/create/status', { color: 'pink', exon: 'hi' }),
        (seen) => seen.contentTime.status !== null,
        true,
      ],
      [
        'a private zone where they stand',
        () => post('user/setPrivate', { lat: centre.latitude, lon: centre.longitude, title: '집' }),
        (seen) => seen.privateZone,
        true,
      ],
    ];
    for (const [why, change, read, expected] of changes) {
      await radar(mover, centre, 100);
      await change();
      service().clock.advance(10_000);
      await radar(mover, centre, 100);
      // Asked at 500 m although the mover is at the centre, because users in their private zone
      // are left out at 100 and the last row puts them in one.
      const [seen] = await radar(me, centre, 500);
      assert.equal(read(seen), expected, why);
    }
  });

  test('the users sent back in the list, with fields of any kind, are accepted and ignored', async () => {
    const centre = town();
    const me = await service().signUp();
    const echoed = {
      name: 'someone',
      emoji: 'smile',
      privateZone: null,
      distDto: { dist: 3, xdist: 1, ydist: 2 },
      contentTime: { recent: null, status: null, images: null, survey: null },
      extra: { nested: true },
    };
    // Nobody else is in this town, so an empty answer shows that the entries sent along are not
    // echoed back.
    assert.deepEqual(await radar(me, centre, 100, [echoed, echoed]), []);
  });

  // The bodies are put together as text, because the order of the fields and the broken endings
  // are what is being tested, and an object could not express the latter.
  const fixText = JSON.stringify({ lat: 37.5, lon: 127, radius: 100 });
  // The nickname holds brackets, braces and a quote inside a string. A reader that counted
  // brackets without heeding strings would lose its place here and miss the end of the list.
  const sentBack = JSON.stringify([{ name: '}]"[{', emoji: 'smile', extra: [[], {}] }]);
  // In the cut-short case, slice(0, -4) drops the last two braces and brackets, and the brace
  // added after it closes only the innermost object, so the list never ends. The last column is
  // null where the body is accepted.
  for (const [why, text, status, says] of [
    ['the fix before the list', `{"requestRadiusDto":${fixText},"list":${sentBack}}`, 200, null],
    ['the fix after the list', `{"list":${sentBack},"requestRadiusDto":${fixText}}`, 200, null],
    [
      'users sent back nested deeper than any answer nests',
      `{"list":[${'['.repeat(40)}${']'.repeat(40)}],"requestRadiusDto":${fixText}}`,
      400,
      /nested deeper/,
    ],
    [
      'a body cut short inside the users sent back',
      `{"list":${sentBack.slice(0, -4)}`,
      400,
      /not valid JSON/,
    ],
    ['no fix', `{"list":${sentBack}}`, 400, /requestRadiusDto/],
  ] as const) {
    test(`a radar body with ${why} is read for its fix alone`, async () => {
      const me = await service().signUp();
      const answer = await me.call({
        method: 'POST',
        url: '/api/v1/user/radar',
        headers: { 'content-type': 'application/json' },
        payload: text,
      });
      assert.equal(answer.statusCode, status, answer.body);
      if (says) assert.match(answer.json().message, says);
    });
  }

  test('the answer, written out from each user’s text, keeps the declared schema and any nickname exactly', async () => {
    const centre = town();
    const me = await service().signUp();
    // Like radar above, but hands over the whole answer, since its headers and raw text are
    // checked as well.
    const ask = async (at: Position, radius: number) =>
      declaredAnswer(
        await me.call({
          method: 'POST',
          url: '/api/v1/user/radar',
          payload: { list: [], requestRadiusDto: { lat: at.latitude, lon: at.longitude, radius } },
        }),
      );
    assert.deepEqual(await ask(centre, 30000), [], 'nobody around');
    // Characters that need escaping in JSON, text that looks like markup or like JSON itself, a
    // line separator that JSON.stringify leaves as it is, and an emoji outside the basic plane.
    // Each must come back unchanged.
    const nicknames = [
      '따옴"표',
      'back\\slash',
      '</script>',
      '줄\u2028바꿈',
      '😀 웃음',
      '{"a":1}',
      'a|b',
    ];
    const neighbours = [];
    for (const [index, nickname] of nicknames.entries()) {
      const user = await service().signUp(nickname);
      // Ten metres apart, so the seven stand 0 to 60 m from the centre and both radii asked below
      // take them all.
      await radar(user, moved(centre, 10 * index, 0), 100);
      neighbours.push(user);
    }
    // One neighbour gets a zone and another a post, so that flagged entries and times other than
    // null are also among those held to the schema.
    await zoneAt(neighbours[0], centre, '우리 집');
    await neighbours[1].call({
      method: 'POST',
      url: '/api/v1/content/create/status',
      payload: { color: 'pink', exon: 'hi' },
    });
    service().clock.advance(10_000);
    await radar(neighbours[0], centre, 100);
    // The two radii at which users in their private zone are listed; at the smaller ones the first
    // nickname would be missing.
    for (const radius of [500, 30000]) {
      const answer = await ask(centre, radius);
      assert.deepEqual(names(answer), [...nicknames].sort(), `at ${radius}`);
      assert.deepEqual(
        answer.filter((entry) => entry.privateZone).map((entry) => entry.name),
        [nicknames[0]],
      );
    }
  });

  // Each row breaks one rule, and the pattern checks that the refusal names the field or the set
  // of radii. In the row for 2000 the pattern is anchored at the end, so nothing may follow the
  // set, such as a refusal per radius.
  for (const [why, dto, says] of [
    ['a latitude beyond 90', { lat: 91, lon: 0, radius: 100 }, /lat/],
    ['a longitude beyond 180', { lat: 0, lon: 181, radius: 100 }, /lon/],
    ['a radius of 0', { lat: 0, lon: 0, radius: 0 }, /radius/],
    ['a radius of part of a metre', { lat: 0, lon: 0, radius: 100.5 }, /radius/],
    ['a radius beyond 30 km', { lat: 0, lon: 0, radius: 30001 }, /radius/],
    ['a radius none of the four', { lat: 0, lon: 0, radius: 250 }, /one of 20, 100, 500, 30000/],
    [
      'a radius of 2 km as its label reads',
      { lat: 0, lon: 0, radius: 2000 },
      /one of 20, 100, 500, 30000$/,
    ],
    ['a position as text', { lat: '37.5', lon: '127', radius: 100 }, /lat/],
  ] as const) {
    test(`a fix with ${why} is refused, saying why`, async () => {
      const me = await service().signUp();
      const answer = await me.call({
        method: 'POST',
        url: '/api/v1/user/radar',
        payload: { list: [], requestRadiusDto: dto },
      });
      assert.equal(answer.statusCode, 400);
      assert.match(answer.json().message, says);
    });
  }
});
