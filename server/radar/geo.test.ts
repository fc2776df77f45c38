/*
 * Checks that moving a point by known metres and measuring it again gives the same offsets and
 * distance, with y growing to the south.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distanceMetres, moved, offsetMetres, type Position } from './geo';

const SEOUL: Position = { latitude: 37.5665, longitude: 126.978 };

describe('offsets and distances', () => {
  for (const { name, north, east, x, y } of [
    { name: 'east', north: 0, east: 300, x: 300, y: 0 },
    { name: 'south', north: -200, east: 0, x: 0, y: 200 },
    { name: 'north-west', north: 120, east: -50, x: -50, y: -120 },
  ]) {
    test(`a point to the ${name} gives x east and y south`, () => {
      const offset = offsetMetres(SEOUL, moved(SEOUL, north, east));
      assert.ok(Math.abs(offset.x - x) < 0.5, `x ${offset.x}`);
      assert.ok(Math.abs(offset.y - y) < 0.5, `y ${offset.y}`);
      // The great-circle distance must agree with the flat offsets to half a metre over these few
      // hundred metres.
      assert.ok(
        Math.abs(distanceMetres(SEOUL, moved(SEOUL, north, east)) - Math.hypot(x, y)) < 0.5,
      );
    });
  }

  test('across the 180th meridian the offset is the short way round', () => {
    const offset = offsetMetres(
      { latitude: 0, longitude: 179.9999 },
      { latitude: 0, longitude: -179.9999 },
    );
    // The points are 0.0002 degrees apart, about 22 m; a plain subtraction would give nearly -360
    // degrees.
    assert.ok(offset.x > 0 && offset.x < 30, `x ${offset.x}`);
  });
});
