/*
 * Checks the JSON bytes that answerText builds from a centre, a radius and two lists of
 * neighbours, the second of them users in their private zone. The neighbours are made by hand with
 * their distance already worked out from CENTRE, so no presence engine takes part. The tests cover
 * placements that are not finite, the writing of numbers, kept cards against plain ones, and the
 * order of private users.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cloakGeometry } from '../radar/cloak';
import { distanceMetres, moved, type Position } from '../radar/geo';
import { answerText, cardText, writeMetres } from './answer';
import type { Neighbour } from './engine';

const CENTRE: Position = { latitude: 37.5, longitude: 127 };
const card = cardText({ name: '이웃', emoji: 'smile', status: null, image: null, survey: null });
const at = (userId: number, point: Position): Neighbour => ({
  userId,
  ...point,
  distance: distanceMetres(CENTRE, point),
  card,
});

test('a placement that is not a finite number of metres fails the answer, never tells 0', () => {
  for (const point of [
    { latitude: Number.NaN, longitude: 127 },
    { latitude: 37.5, longitude: Number.POSITIVE_INFINITY },
  ]) {
    // JSON writes NaN and Infinity as null, so the failing case is told by which coordinate reads
    // null.
    assert.throws(
      () => answerText(CENTRE, 500, cloakGeometry(), [at(1, point)], []),
      /no distance/,
      JSON.stringify(point),
    );
  }
  const answer = answerText(CENTRE, 500, cloakGeometry(), [at(1, moved(CENTRE, 100, 0))], []);
  assert.equal(JSON.parse(answer.toString()).success[0].distDto.dist, 100);
});

test('a number of metres is written as String writes it', () => {
  const into = Buffer.alloc(32);
  // The values sit where the number of digits changes, and -0 must come out as 0. The buffer is
  // reused, so only the bytes up to the returned end count: 2.5 ends at 3, with the tail of
  // -1000000000 still behind it.
  for (const value of [0, -0, 7, -7, 9, 10, 99, 100, 101, 999_999_999, 1e9, -1e9, 2.5, -1234.75]) {
    const end = writeMetres(into, 0, value);
    assert.equal(into.toString('latin1', 0, end), String(value), `${value}`);
  }
});

test('an answer is the same bytes from kept cards as from cards read back as text', () => {
  const nicknames = ['이웃', '따옴"표', 'back\\slash', '줄\u2028바꿈', '😀 웃음', '</script>'];
  const kept = nicknames.map((name, index) =>
    cardText({ name, emoji: 'smile', status: index * 1000, image: null, survey: null }),
  );
  // A shared index hands back the texts alone.
  const asText = kept.map(({ newest, head, tail }) => ({ newest, head, tail }));
  // With 7, the last of the six stands 42 m north and 65 m to the side, about 77 m away, yet is
  // expected at radius 20 too: answerText writes whom it is given and leaves out nobody for
  // distance.
  const around = (cards: typeof asText, north: number) =>
    cards.map((card, index) => ({
      ...at(index + 1, moved(CENTRE, north * (index + 1), -13 * index)),
      card,
    }));
  for (const radius of [20, 500, 30000]) {
    const answer = (cards: typeof asText) =>
      answerText(CENTRE, radius, cloakGeometry(), around(cards, 7), around(cards, -40));
    const bytes = answer(kept);
    assert.deepEqual(bytes, answer(asText), `at ${radius}`);
    const parsed = JSON.parse(bytes.toString());
    // Parsing drops a repeated field and any spacing, so writing the result again gives the same
    // text only if neither was there.
    assert.equal(JSON.stringify(parsed), bytes.toString(), 'plain JSON, each field once');
    assert.deepEqual(
      parsed.success
        .filter((entry: { privateZone: boolean }) => !entry.privateZone)
        .map((entry: { name: string }) => entry.name),
      nicknames,
    );
  }
});

test('users in their private zone come newest post first, then by key, whatever order they are found in', () => {
  let seed = 5;
  // A fixed seed gives the same crowd on every run. The product stays below 2^53, so the
  // arithmetic is exact.
  const next = () => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  // Few distinct times, so that many users tie on them; most have posted nothing.
  const times = [null, null, null, 1_000, 2_000, 2_000, 3_000];
  const crowd = Array.from({ length: 200 }, (_, index) => {
    const newest = times[Math.floor(next() * times.length)];
    // The index is below 200 and the random part a multiple of 200, so no two users share a key; a
    // shared one would leave their order open.
    const userId = 1 + Math.floor(next() * 1_000_000) * 200 + index;
    return {
      ...at(userId, moved(CENTRE, next() * 2000, next() * 2000 - 1000)),
      card: cardText({
        name: `u${userId}`,
        emoji: 'smile',
        status: newest,
        image: null,
        survey: null,
      }),
    };
  });
  // For two users without a post the subtraction gives NaN, which is falsy, so the key decides, as
  // it does for equal times.
  const expected = [...crowd]
    .sort(
      (a, b) => (b.card.newest ?? -Infinity) - (a.card.newest ?? -Infinity) || a.userId - b.userId,
    )
    .map((user) => `u${user.userId}`);
  for (const found of [
    crowd,
    [...crowd].reverse(),
    [...crowd].sort((a, b) => b.userId - a.userId),
  ]) {
    // A copy is handed over, so crowd keeps its order whatever is done to the list.
    const answer = answerText(CENTRE, 30000, cloakGeometry(), [], [...found]);
    const names = JSON.parse(answer.toString()).success.map(
      (entry: { name: string }) => entry.name,
    );
    assert.deepEqual(names, expected);
  }
});
