/*
 * Exercises the cloak's pure functions with points laid out in metres, so that each expected
 * result can be worked out by hand. Most points start from the centre of the 80 m cell that holds
 * one fixed position, and go through the cell, hysteresis, zone or placement functions. Results
 * are compared within a small tolerance where floating-point steps are involved. Chance enters
 * only through the sticky cell: some tests feed it the draws, the others assert what holds
 * whatever is drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  cellCentre,
  cloakGeometry,
  metresOutside,
  offsetFix,
  placement,
  reachMetres,
  stickyCell,
  zonePlacement,
  zonePoint,
  type GridShift,
} from './cloak';
import { distanceMetres, moved, offsetMetres, type Position } from './geo';

const SEOUL: Position = { latitude: 37.5665, longitude: 126.978 };
const SHIFT: GridShift = { x: 0.37, y: 0.81 };
/**
 * At 80 m the offset is 20 to 35 m, the hysteresis 30 m, its spread 10 m and the chance of change
 * 1, so a fix more than 40 m outside always moves the cell.
 */
const GEOMETRY = cloakGeometry(80);
/** A cloak whose threshold is 30 m and up to 30 m more, and whose change is put off by chance. */
const PUT_OFF = {
  ...GEOMETRY,
  hysteresisMetres: 30,
  hysteresisSpreadMetres: 30,
  changeChance: 0.5,
};

/** A point `north` and `east` metres from the centre of the cell that holds SEOUL. */
const inCell = (north: number, east: number) => moved(cellCentre(SEOUL, 80, SHIFT), north, east);

/**
 * One centimetre absorbs the rounding of recomputed centres, while two different centres of one 80
 * m grid lie far further apart.
 */
const same = (a: Position, b: Position) => distanceMetres(a, b) < 0.01;

describe('cells', () => {
  test('every point of a cell gives its centre, at most half a side away on each axis', () => {
    const centre = cellCentre(SEOUL, 80, SHIFT);
    // The edges lie 40 m from the centre on each axis, so 39.9 m still falls inside and 41 m falls
    // in the neighbouring cell.
    for (const [north, east] of [
      [0, 0],
      [39, 39],
      [-39, 39],
      [-39.9, -39.9],
    ]) {
      assert.ok(same(cellCentre(inCell(north, east), 80, SHIFT), centre), `${north}, ${east}`);
    }
    for (const [north, east] of [
      [41, 0],
      [0, -41],
    ]) {
      assert.ok(!same(cellCentre(inCell(north, east), 80, SHIFT), centre), `${north}, ${east}`);
    }
  });

  test('two users at one spot sit in different cells: their grids are shifted', () => {
    // Shifts half a side apart leave the two latitudes at least 40 m apart, whichever rows hold
    // the point, so the 20 m asked for below does not depend on the longitudes.
    const a = cellCentre(SEOUL, 80, { x: 0.1, y: 0.1 });
    const b = cellCentre(SEOUL, 80, { x: 0.6, y: 0.6 });
    assert.ok(distanceMetres(a, b) > 20);
  });

  test('a cell next to the 180th meridian has a longitude within range', () => {
    // Both longitudes lie about 11 m from the meridian, so an 80 m cell can reach across it and
    // its centre has to be wrapped. The distance bound is the half diagonal, 40 × √2 = 56.6 m,
    // rounded up.
    for (const longitude of [179.9999, -179.9999]) {
      const centre = cellCentre({ latitude: 0, longitude }, 80, SHIFT);
      assert.ok(centre.longitude >= -180 && centre.longitude < 180, `${centre.longitude}`);
      assert.ok(distanceMetres(centre, { latitude: 0, longitude }) < 60);
    }
  });

  test('a cell at a pole stays on the globe', () => {
    // The row's centre lies within 40 m of the pole and could even pass it; cellCentre clamps it
    // to 89.999. The column width uses a cosine of at least 0.01, which keeps the division finite.
    const centre = cellCentre({ latitude: 90, longitude: 10 }, 80, SHIFT);
    assert.ok(centre.latitude <= 90 && Number.isFinite(centre.longitude));
  });

  // Half a side, 40 m, comes off each axis before the larger is taken: 45 m south and 52 m east
  // give 5 and 12, so 12 and not the diagonal 13.
  for (const { where, north, east, outside } of [
    { where: 'inside', north: 30, east: -30, outside: 0 },
    { where: '10 m beyond the north edge', north: 50, east: 0, outside: 10 },
    { where: '25 m beyond the west edge', north: 0, east: -65, outside: 25 },
    { where: 'beyond two edges, the larger counts', north: -45, east: 52, outside: 12 },
  ]) {
    test(`a point ${where} lies ${outside} m outside`, () => {
      const told = metresOutside(inCell(north, east), cellCentre(SEOUL, 80, SHIFT), 80);
      assert.ok(Math.abs(told - outside) < 0.01, `${told}`);
    });
  }
});

describe('the offset of a user’s own', () => {
  // Its direction (a part of the full turn from north, clockwise) and its length within 20 to 35 m.
  for (const { offset, north, east } of [
    { offset: { x: 0, y: 0 }, north: 20, east: 0 },
    { offset: { x: 0.25, y: 1 }, north: 0, east: 35 },
    { offset: { x: 0.5, y: 0.5 }, north: -27.5, east: 0 },
  ]) {
    test(`parts ${offset.x}, ${offset.y} move a fix ${north} m north and ${east} m east`, () => {
      // offsetMetres counts y to the south, so a move north comes back negative and is added here.
      // Parts 0.5, 0.5 mean half a turn and 20 + 0.5 × 15 = 27.5 m, due south.
      const told = offsetMetres(SEOUL, offsetFix(SEOUL, offset, GEOMETRY));
      assert.ok(
        Math.abs(told.y + north) < 0.01 && Math.abs(told.x - east) < 0.01,
        `${told.x}, ${told.y}`,
      );
    });
  }
});

describe('the sticky cell', () => {
  test('the first fix takes the cell that holds it', () => {
    // With nothing stored there is no cell to hold on to, so the answer comes before any draw and
    // the default random source does not matter.
    assert.ok(same(stickyCell(null, SEOUL, GEOMETRY, SHIFT), cellCentre(SEOUL, 80, SHIFT)));
  });

  // draws: what the cloak draws for the fix, first the part of the spread, then the chance.
  for (const { where, north, east, draws, moves } of [
    { where: '29 m beyond the east edge', north: 0, east: 69, draws: [0, 0], moves: false },
    {
      where: '29 m beyond a corner on both axes',
      north: 69,
      east: -69,
      draws: [0, 0],
      moves: false,
    },
    {
      where: '31 m beyond the east edge, the least drawn',
      north: 0,
      east: 71,
      draws: [0, 0],
      moves: true,
    },
    {
      where: '31 m beyond the south edge, the least drawn',
      north: -71,
      east: 10,
      draws: [0, 0],
      moves: true,
    },
    {
      where: '31 m beyond the east edge, more drawn',
      north: 0,
      east: 71,
      draws: [0.1, 0],
      moves: false,
    },
    {
      where: '55 m beyond, the change put off',
      north: 0,
      east: 95,
      draws: [0.5, 0.5],
      moves: false,
    },
    {
      where: '55 m beyond, the change not put off',
      north: 0,
      east: 95,
      draws: [0.5, 0.49],
      moves: true,
    },
    {
      where: '71 m beyond, whatever is drawn',
      north: 0,
      east: 111,
      draws: [0.99, 0.99],
      moves: true,
    },
    { where: 'a kilometre away', north: 1000, east: 0, draws: [0.99, 0.99], moves: true },
  ]) {
    // PUT_OFF keeps up to 30 m without a draw and moves beyond 30 + 30 + 80 / 8 = 70 m without
    // one. Between them the first draw sets the threshold: 0.1 gives 33 m, which holds a fix 31 m
    // out; 0.5 gives 45 m, which one 55 m out passes. The second draw must then be below 0.5, so
    // 0.5 keeps the cell and 0.49 moves it.
    test(`a fix ${where} ${moves ? 'moves' : 'keeps'} the cell`, () => {
      const stored = cellCentre(SEOUL, 80, SHIFT);
      const fix = inCell(north, east);
      const drawn = [...draws];
      // The order of the draws matters: the spread is taken first, and the chance only if the fix
      // lies beyond it.
      const after = stickyCell(stored, fix, PUT_OFF, SHIFT, () => drawn.shift() ?? 0);
      assert.ok(same(after, moves ? cellCentre(fix, 80, SHIFT) : stored));
    });
  }

  test('a still phone 5 m from an edge, with jittery fixes, never changes cell', () => {
    const stored = stickyCell(null, inCell(0, 35), GEOMETRY, SHIFT);
    let shown = stored;
    let seed = 3;
    // A seeded generator makes the same jitter on each run, within 20 m either way. Its products
    // stay below 2 ** 53, so they are exact. The farthest fix is 35 + 20 = 55 m east, 15 m
    // outside, which the 30 m hysteresis holds before any draw.
    const noise = () => ((seed = (seed * 69069 + 1) % 2 ** 32) / 2 ** 32 - 0.5) * 40;
    for (let fix = 0; fix < 2000; fix++) {
      shown = stickyCell(shown, inCell(noise(), 35 + noise()), GEOMETRY, SHIFT);
      assert.ok(same(shown, stored), `fix ${fix}`);
    }
  });

  // The threshold is drawn at random for each fix here, so the test asserts bounds and not the
  // metre at which each change comes.
  test('a walk moves the cell along, never back, at most 70 m late', () => {
    const start = inCell(0, 0);
    let shown = stickyCell(null, start, GEOMETRY, SHIFT);
    const seen = [shown];
    for (let metres = 0; metres <= 840; metres += 14) {
      const fix = moved(start, 0, metres);
      shown = stickyCell(shown, fix, GEOMETRY, SHIFT);
      if (!same(shown, seen[seen.length - 1])) seen.push(shown);
      // Positive means the shown centre is ahead of the walker, which half a side limits to 40 m;
      // negative means it trails behind.
      const lag = offsetMetres(fix, shown).x;
      assert.ok(lag <= 40.01 && lag >= -(40 + 70 + 14), `${metres} m: shown ${lag} m east`);
    }
    // Ten cell edges crossed: a change put off past the next cell's edge skips that cell.
    assert.ok(seen.length >= 9 && seen.length <= 11, `${seen.length} cells along 840 m`);
    // A change leads at least one whole column on, 80 m less rounding. A step back would give a
    // negative x and fail too.
    for (let index = 1; index < seen.length; index++) {
      assert.ok(offsetMetres(seen[index - 1], seen[index]).x > 79);
    }
  });

  test('a point of an older, finer grid is re-read onto the current grid', () => {
    // SEOUL lies at most 20 m per axis from the centre of its 40 m cell, so it is at most 20 m
    // outside the 80 m cell holding that centre. That is within the hysteresis, and the re-read
    // cell is kept.
    const older = cellCentre(SEOUL, 40, SHIFT);
    const after = stickyCell(older, SEOUL, GEOMETRY, SHIFT);
    assert.ok(same(after, cellCentre(older, 80, SHIFT)));
  });
});

describe('private zones', () => {
  test('the coarse cell is at least a kilometre, and never finer than the cell', () => {
    assert.equal(cloakGeometry(80).zoneCellMetres, 1000);
    assert.equal(cloakGeometry(1500).zoneCellMetres, 1500);
  });

  test('a user anywhere in the zone is shown at one point, the coarse cell of the zone', () => {
    const zone = SEOUL;
    // zonePoint takes the zone and no fix, so where the user stands cannot change the point. The
    // centre may lie up to half a diagonal, about 707 m, from the zone.
    const point = zonePoint(zone, GEOMETRY, SHIFT);
    assert.ok(same(point, cellCentre(zone, 1000, SHIFT)));
    assert.ok(distanceMetres(point, zone) <= 500 * Math.SQRT2);
  });
});

describe('what an answer tells', () => {
  // The reach is the larger of one cell and the radius plus a quarter cell: 20 + 20 = 40 gives way
  // to 80, while 100 + 20 = 120 stands.
  for (const [radius, reach] of [
    [20, 80],
    [100, 120],
    [500, 520],
    [30000, 30020],
  ]) {
    test(`at ${radius} m the radar reaches ${reach} m`, () => {
      assert.equal(reachMetres(radius, GEOMETRY), reach);
    });
  }

  // Offsets run east and south, so 30 m north is told as -30. At radius 20 a point 60 m east is
  // within the reach of 80 and is scaled by 20 / 60 onto the rim.
  for (const { what, north, east, radius, told } of [
    {
      what: 'within the radius: as it is',
      north: 30,
      east: -40,
      radius: 100,
      told: [50, -40, -30],
    },
    { what: 'beyond the radius: on its rim', north: 0, east: 60, radius: 20, told: [20, 20, 0] },
    { what: 'just within the reach', north: -119, east: 0, radius: 100, told: [100, 0, 100] },
    { what: 'beyond the reach: not at all', north: 0, east: 121, radius: 100, told: null },
  ]) {
    test(`a cloaked point ${what}`, () => {
      const answer = placement(SEOUL, moved(SEOUL, north, east), radius, GEOMETRY);
      // + 0 turns a rounded -0 into 0, as JSON does.
      assert.deepEqual(answer && [answer.dist, answer.xdist + 0, answer.ydist + 0], told);
    });
  }

  // The distance is rounded up to 500 m steps and then capped by the radius: 501 becomes 1000,
  // while 700 at radius 100 becomes 1000 and then 100.
  for (const { metres, radius, dist } of [
    { metres: 300, radius: 500, dist: 500 },
    { metres: 1200, radius: 500, dist: 500 },
    { metres: 499, radius: 30000, dist: 500 },
    { metres: 501, radius: 30000, dist: 1000 },
    { metres: 12345, radius: 30000, dist: 12500 },
    { metres: 700, radius: 100, dist: 100 },
  ]) {
    test(`a private-zone user ${metres} m away at radius ${radius} is told at ${dist} m, without offsets`, () => {
      const answer = zonePlacement(SEOUL, moved(SEOUL, metres, 0), radius, GEOMETRY);
      assert.deepEqual(answer, { dist, xdist: 0, ydist: 0 });
    });
  }

  test('a private-zone user beyond the reach of their coarse cell is not told', () => {
    // The reach is 500 + 707 = 1207 m, so 1300 m gets no answer while the 1200 m row above still
    // does.
    assert.equal(zonePlacement(SEOUL, moved(SEOUL, 1300, 0), 500, GEOMETRY), null);
  });
});
