import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distanceMetres, moved, offsetMetres, searchArea, type Position } from './geo';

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
    assert.ok(offset.x > 0 && offset.x < 30, `x ${offset.x}`);
  });
});

describe('search area', () => {
  test('holds every point within the radius', () => {
    for (const radius of [20, 100, 500, 30000]) {
      const area = searchArea(SEOUL, radius);
      for (let bearing = 0; bearing < 360; bearing += 15) {
        const angle = (bearing * Math.PI) / 180;
        const edge = moved(
          SEOUL,
          Math.cos(angle) * radius * 0.999,
          Math.sin(angle) * radius * 0.999,
        );
        assert.ok(edge.latitude >= area.latitude[0] && edge.latitude <= area.latitude[1]);
        assert.ok(area.longitude.some(([w, e]) => edge.longitude >= w && edge.longitude <= e));
        assert.ok(area.bands.includes(Math.floor(edge.latitude / 0.01)));
      }
    }
  });

  for (const { name, centre, ranges } of [
    { name: 'an ordinary place', centre: SEOUL, ranges: 1 },
    { name: 'next to the 180th meridian', centre: { latitude: 10, longitude: 179.99 }, ranges: 2 },
    {
      name: 'next to the -180th meridian',
      centre: { latitude: 10, longitude: -179.99 },
      ranges: 2,
    },
  ]) {
    test(`${name} gives ${ranges} longitude range(s)`, () => {
      const area = searchArea(centre, 30000);
      assert.equal(area.longitude.length, ranges);
      for (const [west, east] of area.longitude)
        assert.ok(west >= -180 && east <= 180 && west < east);
    });
  }

  test('near a pole the area takes every longitude', () => {
    assert.deepEqual(searchArea({ latitude: 89.9, longitude: 10 }, 30000).longitude, [[-180, 180]]);
  });
});
