import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cloakGeometry } from '../radar/cloak';
import { moved, type Position } from '../radar/geo';
import { answerText, cardText } from './answer';
import type { Neighbour } from './engine';

const CENTRE: Position = { latitude: 37.5, longitude: 127 };
const card = cardText({ name: '이웃', emoji: 'smile', status: null, image: null, survey: null });
const at = (userId: number, point: Position): Neighbour => ({
  userId,
  ...point,
  distance: 0,
  card,
});

test('a placement that is not a finite number of metres fails the answer, never tells 0', () => {
  for (const point of [
    { latitude: Number.NaN, longitude: 127 },
    { latitude: 37.5, longitude: Number.POSITIVE_INFINITY },
  ]) {
    assert.throws(
      () => answerText(CENTRE, 500, cloakGeometry(), [at(1, point)], []),
      /no distance/,
      JSON.stringify(point),
    );
  }
  const answer = answerText(CENTRE, 500, cloakGeometry(), [at(1, moved(CENTRE, 100, 0))], []);
  assert.equal(JSON.parse(answer).success[0].distDto.dist, 100);
});
