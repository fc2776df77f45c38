import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  coarseDistance,
  coarsen,
  distanceMetres,
  GRID_METRES,
  METRES_PER_DEGREE,
  offsetMetres,
  searchArea,
  type Position,
} from './geo';

const SEOUL: Position = { latitude: 37.5665, longitude: 126.978 };

function moved(from: Position, northMetres: number, eastMetres: number): Position {
  return {
    latitude: from.latitude + northMetres / METRES_PER_DEGREE,
    longitude:
      from.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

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

describe('coarsening', () => {
  const shift = { x: 0.37, y: 0.81 };

  test('moves within one cell give the same stored point, never more than half a cell off', () => {
    const first = coarsen(SEOUL, shift);
    let same = 0;
    for (let step = 0; step < 40; step++) {
      const fix = moved(SEOUL, (step % 7) - 3, (step % 5) - 2);
      const stored = coarsen(fix, shift);
      if (stored.latitude === first.latitude && stored.longitude === first.longitude) same++;
      assert.ok(distanceMetres(fix, stored) <= (GRID_METRES / 2) * Math.SQRT2 + 0.1);
    }
    assert.ok(same > 0);
  });

  test('repeated fixes at one place always give the same point', () => {
    const points = new Set(Array.from({ length: 5 }, () => JSON.stringify(coarsen(SEOUL, shift))));
    assert.equal(points.size, 1);
  });

  test('two users at one spot are stored at different points (their grids are shifted)', () => {
    const a = coarsen(SEOUL, { x: 0.1, y: 0.1 });
    const b = coarsen(SEOUL, { x: 0.6, y: 0.6 });
    assert.ok(distanceMetres(a, b) > 1);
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

test('the distance told for private-zone users is coarse and within the radius', () => {
  for (const [distance, radius, told] of [
    [3, 20, 20],
    [80, 100, 100],
    [10, 500, 500],
    [499, 30000, 500],
    [501, 30000, 1000],
    [12345, 30000, 12500],
  ]) {
    assert.equal(coarseDistance(distance, radius), told, `${distance} m at radius ${radius}`);
  }
});
