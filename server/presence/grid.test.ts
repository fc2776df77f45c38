/*
 * Checks PointGrid against a plain scan of the same points. Each test fills a grid and keeps a Map
 * of where every id should be, changes both in step, then compares the ids the grid finds with
 * those the scan finds, in order. The points come from a seeded generator, so the order in which a
 * test draws its numbers is part of its data. Covered are places where longitude is awkward,
 * skipped points, moves, removals, compaction and many users at one spot.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distanceMetres, METRES_PER_DEGREE, type Position } from '../radar/geo';
import { PointGrid } from './grid';

/** A small fixed-seed generator, so that a failure repeats. */
function random(seed: number): () => number {
  // The seed must be a whole number. The largest product, about 7.1e15, stays below 2^53, so the
  // arithmetic is exact; a much larger multiplier would lose low digits.
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Puts ids 1 to `count` in a box reaching `spreadMetres` each way from `around`, with stamp 0 and
 * no payload, and returns the same points as a Map to scan. Latitude stops at the poles and
 * longitude wraps: 180.2 becomes 720.2 % 360 - 180 = -179.8. The floor of 0.01 on the cosine keeps
 * the spread in longitude bounded near a pole. On a grid that already holds these ids, it moves
 * them.
 */
function scatter(
  grid: PointGrid<number | null>,
  count: number,
  around: Position,
  spreadMetres: number,
  next: () => number,
) {
  const points = new Map<number, Position>();
  const cos = Math.cos((around.latitude * Math.PI) / 180);
  for (let id = 1; id <= count; id++) {
    const point = {
      latitude: Math.max(
        -90,
        Math.min(90, around.latitude + ((next() * 2 - 1) * spreadMetres) / METRES_PER_DEGREE),
      ),
      longitude:
        ((around.longitude +
          ((next() * 2 - 1) * spreadMetres) / (METRES_PER_DEGREE * Math.max(cos, 0.01)) +
          540) %
          360) -
        180,
    };
    grid.put(id, point, 0, null);
    points.set(id, point);
  }
  return points;
}

/**
 * Lets every point through: no stamp is earlier than -Infinity, and no test uses the id -1.
 */
const ALL = { since: -Infinity, except: -1 };

/** What the grid must answer: every point in the circle, nearest first, cut at the limit. */
function byHand(
  points: Map<number, Position>,
  centre: Position,
  radius: number,
  limit: number,
  accept = (_id: number) => true,
) {
  // The limit is cut last, after filtering and sorting, so points left out never use up a place.
  // The sort is stable: points at equal distance stay in the Map's order, not in order of id.
  return [...points]
    .filter(([id]) => accept(id))
    .map(([id, point]) => ({ id, distance: distanceMetres(centre, point) }))
    .filter((hit) => hit.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit);
}

const places: { name: string; centre: Position; spread: number }[] = [
  { name: 'a city', centre: { latitude: 37.56, longitude: 126.98 }, spread: 10_000 },
  { name: 'a country', centre: { latitude: 36.5, longitude: 127.8 }, spread: 200_000 },
  {
    name: 'across the 180th meridian',
    centre: { latitude: -16.5, longitude: 179.99 },
    spread: 40_000,
  },
  { name: 'near the pole', centre: { latitude: 89.7, longitude: 10 }, spread: 30_000 },
];

describe('nearest points', () => {
  for (const { name, centre, spread } of places) {
    test(`${name}: the same users, in the same order, as a full scan`, () => {
      const next = random(11);
      const grid = new PointGrid();
      const points = scatter(grid, 3000, centre, spread, next);
      // The radius sets the level a search starts from: 20 and 100 m start at the finest cells,
      // 500 m one level up, 30000 m at the coarsest. A limit of 5000 exceeds the 3000 points, so
      // there only the circle cuts the answer.
      for (const radius of [20, 100, 500, 30000]) {
        for (const limit of [1, 300, 5000]) {
          for (let query = 0; query < 5; query++) {
            // The search starts from a stored point, which is itself found at distance 0 because
            // ALL excludes nobody.
            const from = points.get(1 + Math.floor(next() * 3000)) as Position;
            const found = grid.nearest(from, radius, limit, ALL);
            const expected = byHand(points, from, radius, limit);
            assert.deepEqual(
              found.map((hit) => hit.id),
              expected.map((hit) => hit.id),
              `radius ${radius}, limit ${limit}`,
            );
          }
        }
      }
    });
  }

  test('points stamped too early, and the asker, are skipped; the next nearest take their place', () => {
    const grid = new PointGrid();
    const points = scatter(grid, 500, places[0].centre, 2000, random(3));
    // Odd ids now carry stamp 10 and even ones keep 0, so `since: 5` drops the even half. Id 7 is
    // odd and is missing only because of `except`.
    for (let id = 1; id <= 500; id += 2) grid.stamp(id, 10);
    const recent = (id: number) => id % 2 === 1 && id !== 7;
    const found = grid.nearest(places[0].centre, 30000, 50, { since: 5, except: 7 });
    assert.deepEqual(
      found.map((hit) => hit.id),
      byHand(points, places[0].centre, 30000, 50, recent).map((hit) => hit.id),
    );
  });
});

describe('moves and removals', () => {
  test('a moved point is found only where it went; a removed one nowhere', () => {
    const grid = new PointGrid();
    const next = random(5);
    const points = scatter(grid, 2000, places[0].centre, 5000, next);
    // A step of 0.003 degrees is more than the height of a finest cell (1/512, about 0.00195), so
    // each of these points changes cell.
    for (let id = 1; id <= 2000; id += 3) {
      const moved = {
        latitude: points.get(id)!.latitude + 0.003,
        longitude: points.get(id)!.longitude,
      };
      grid.put(id, moved, 0, null);
      points.set(id, moved);
    }
    // Some of these ids, such as 7, have just been moved, so removal is also tried on points that
    // changed cell.
    for (let id = 2; id <= 2000; id += 5) {
      grid.remove(id);
      points.delete(id);
    }
    assert.equal(grid.size, points.size);
    for (let query = 0; query < 20; query++) {
      const from = points.get([...points.keys()][Math.floor(next() * points.size)]) as Position;
      assert.deepEqual(
        grid.nearest(from, 500, 300, ALL).map((hit) => hit.id),
        byHand(points, from, 500, 300).map((hit) => hit.id),
      );
    }
  });

  test('laid out again by place, the grid answers as before, and takes moves and removals after', () => {
    const grid = new PointGrid<number | null>();
    const next = random(13);
    const points = scatter(grid, 3000, places[0].centre, 8000, next);
    // The removals leave free slots among the used ones, so compaction has to renumber the points
    // that remain.
    for (let id = 4; id <= 3000; id += 4) {
      grid.remove(id);
      points.delete(id);
    }
    // The position is unchanged, so put only replaces the payload in place. With id * 10 in each,
    // a payload that compaction gave to the wrong point shows up in `ask`.
    for (const id of points.keys()) grid.put(id, points.get(id) as Position, 0, id * 10);
    const ask = (from: Position) =>
      grid.nearest(from, 1500, 300, ALL).map((hit) => [hit.id, hit.payload]);
    const asked = [...points.values()].slice(0, 20);
    const before = asked.map(ask);
    grid.compact();
    assert.equal(grid.size, points.size);
    assert.deepEqual(asked.map(ask), before);
    // Some of these ids, such as 28, were removed above and come back as new points; the others
    // move.
    for (let id = 1; id <= 3000; id += 9) {
      const moved = { latitude: places[0].centre.latitude + next() * 0.05, longitude: 126.9 };
      grid.put(id, moved, 0, id * 10);
      points.set(id, moved);
    }
    // Id 24 is among these but already gone: removing an absent id changes nothing in either the
    // grid or the Map.
    for (let id = 2; id <= 3000; id += 11) {
      grid.remove(id);
      points.delete(id);
    }
    grid.put(5000, places[0].centre, 0, 50000);
    points.set(5000, places[0].centre);
    for (const from of [...asked, places[0].centre]) {
      assert.deepEqual(
        grid.nearest(from, 1500, 300, ALL).map((hit) => hit.id),
        byHand(points, from, 1500, 300).map((hit) => hit.id),
      );
    }
  });

  test('a found point is as far as distanceMetres measures, to the last bit', () => {
    const grid = new PointGrid();
    for (const { centre, spread } of places) {
      // The grid is shared by all places, but the ids repeat, so each round moves the same 500
      // points and the new Map describes the whole grid.
      const points = scatter(grid, 500, centre, spread, random(17));
      for (const hit of grid.nearest(centre, 30000, 500, ALL)) {
        // Strict equality without leeway: the grid must reach the distance by the same arithmetic
        // as distanceMetres.
        assert.equal(hit.distance, distanceMetres(centre, points.get(hit.id) as Position));
      }
    }
  });

  test('removing everyone leaves an empty grid that still takes points', () => {
    const grid = new PointGrid();
    scatter(grid, 3000, places[1].centre, 1000, random(9));
    for (let id = 1; id <= 3000; id++) grid.remove(id);
    assert.equal(grid.size, 0);
    assert.deepEqual(grid.nearest(places[1].centre, 30000, 300, ALL), []);
    // An empty grid answers before looking at its cells, so only this put and the search after it
    // show that the cells and slots can be used again.
    grid.put(7, places[1].centre, 0, null);
    assert.deepEqual(
      grid.nearest(places[1].centre, 20, 300, ALL).map((hit) => hit.id),
      [7],
    );
  });
});

describe('users at one spot', () => {
  test('come by id at one distance, whatever order they came in, and the lowest ids are kept at the limit', () => {
    const centre = places[0].centre;
    // Cloaked points: many users shown at each of a few cell centres, some of them leaves
    // apart, put in a shuffled order and partly moved away and back.
    const spots = [0, 150, 150, 400, 1200].map((north, index) => ({
      latitude: centre.latitude + north / METRES_PER_DEGREE,
      longitude: centre.longitude + (index % 2) * 0.002,
    }));
    const next = random(21);
    const ids = Array.from({ length: 400 }, (_, index) => 1 + index * 7);
    // Shuffles the ids with the seeded generator, so that neither the order of insertion nor the
    // slots follow the ids.
    for (let index = ids.length - 1; index > 0; index--) {
      const other = Math.floor(next() * (index + 1));
      [ids[index], ids[other]] = [ids[other], ids[index]];
    }
    const grid = new PointGrid();
    const points = new Map<number, Position>();
    for (const id of ids) {
      const spot = spots[Math.floor(next() * spots.length)];
      grid.put(id, spot, 0, null);
      points.set(id, spot);
    }
    // Going away and back puts an id at the end of its cell's list and moves another into the gap,
    // so the lists lose their order of insertion too. Ids already at the last spot stay put.
    for (const id of ids.slice(0, 100)) {
      grid.put(id, spots[4], 0, null);
      grid.put(id, points.get(id) as Position, 0, null);
    }
    for (const [radius, limit] of [
      [2000, 1000],
      [2000, 50],
      [500, 120],
      [20, 30],
    ]) {
      // The Map is in shuffled order, so ties are sorted again by id, and the limit is applied
      // only after that. Cutting inside byHand would keep whichever ids were inserted first.
      const expected = byHand(points, centre, radius, Infinity)
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, limit)
        .map((hit) => hit.id);
      const found = grid.nearest(centre, radius, limit, ALL).map((hit) => hit.id);
      assert.deepEqual(found, expected, `radius ${radius}, limit ${limit}`);
    }
  });
});
