/*
 * Checks where a user is shown when a fix lies at a given distance from their private zone, by
 * calling zoneJudged with a fixed clock and fixed draws. A table of cases holds the state the last
 * fix left, the new distance and the expected outcome. Each case becomes one test that compares
 * the shown point, the stored cell, the hold and the cover. A separate test pins down which grid
 * shift the zone's point is taken from.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cellCentre, cloakGeometry, offsetFix, type GridShift } from '../radar/cloak';
import { distanceMetres, moved, type Position } from '../radar/geo';
import { zoneJudged, type ZoneCover } from './fixes';

const CLOAK = cloakGeometry();
const ZONE: Position = { latitude: 37.2, longitude: 127.1 };
/**
 * Three different shifts, so that mixing up the fine grid's, the coarse grid's and the user's own
 * offset shows as a different point.
 */
const SHIFTS: { shift: GridShift; zoneShift: GridShift; offset: GridShift } = {
  shift: { x: 0.21, y: 0.64 },
  zoneShift: { x: 0.83, y: 0.12 },
  offset: { x: 0.95, y: 0.1 },
};
/**
 * In milliseconds, like the holds: NOW - MINUTE is 940,000, a hold already over, and NOW + MINUTE
 * is 1,060,000, one still running.
 */
const NOW = 1_000_000;
const MINUTE = 60_000;
const north = (metres: number) => moved(ZONE, metres, 0);
const zonePointOf = cellCentre(ZONE, CLOAK.zoneCellMetres, SHIFTS.zoneShift);
const same = (a: Position, b: Position) => distanceMetres(a, b) < 0.01;

// The expected numbers come from linear draws: 0.9 gives a cover of 500 + 0.9 * 2000 = 2300 m and
// a hold of 2 + 0.9 * 4 = 5.6 minutes. For the user leaving at 800 m the cover's upper end drops
// to 800, so 0.99 gives 797 m, just short of where they stand.
describe('how a private zone places its user', () => {
  // Each draw gives `drawn`: with 0.5, a fresh cover is 1500 m and a hold 4 minutes.
  for (const { what, inZone, cover, at, drawn, zone, placed, holdUntil, coverAfter } of [
    {
      what: 'beyond the cover, not placed by the zone: their cell, the cover kept',
      inZone: false,
      cover: { metres: 1250, holdUntil: null },
      at: 1300,
      drawn: 0.5,
      placed: 'cell',
      holdUntil: null,
      coverAfter: 1250,
    },
    {
      what: 'coming within the cover: the zone at once, a new cover and a hold',
      inZone: false,
      cover: { metres: 1250, holdUntil: null },
      at: 1200,
      drawn: 0.9,
      placed: 'zone',
      holdUntil: NOW + 5.6 * MINUTE,
      coverAfter: 2300,
    },
    {
      what: 'beyond the cover while the hold lasts: still the zone',
      inZone: true,
      cover: { metres: 600, holdUntil: NOW + MINUTE },
      at: 2500,
      drawn: 0.5,
      placed: 'zone',
      holdUntil: NOW + MINUTE,
      coverAfter: 600,
    },
    {
      what: 'within the cover after the hold: still the zone, the hold renewed',
      inZone: true,
      cover: { metres: 1250, holdUntil: NOW - MINUTE },
      at: 1000,
      drawn: 0.5,
      placed: 'zone',
      holdUntil: NOW + 4 * MINUTE,
      coverAfter: 1250,
    },
    {
      what: 'beyond the cover after the hold: their cell, and a cover that does not reach back',
      inZone: true,
      cover: { metres: 600, holdUntil: NOW - MINUTE },
      at: 800,
      drawn: 0.99,
      placed: 'cell',
      holdUntil: null,
      coverAfter: 500 + 0.99 * 300,
    },
    {
      what: 'a first fix inside the zone, nothing drawn before: the zone',
      inZone: false,
      cover: { metres: null, holdUntil: null },
      at: 30,
      drawn: 0,
      placed: 'zone',
      holdUntil: NOW + 2 * MINUTE,
      coverAfter: 500,
    },
    {
      what: 'the zone deleted while it placed them: their cell, nothing held',
      inZone: true,
      cover: { metres: 1250, holdUntil: NOW + MINUTE },
      at: 30,
      drawn: 0.5,
      zone: null,
      placed: 'cell',
      holdUntil: null,
      coverAfter: null,
    },
  ] as {
    what: string;
    inZone: boolean;
    cover: ZoneCover;
    /**
     * Metres from ZONE, the distance that is judged against the cover.
     */
    at: number;
    drawn: number;
    /**
     * Left out it means ZONE, while null means the user has no zone any more. The call below tests
     * for undefined because ?? would turn null into ZONE too.
     */
    zone?: Position | null;
    placed: 'cell' | 'zone';
    holdUntil: number | null;
    coverAfter: number | null;
  }[]) {
    test(what, () => {
      const point = north(at);
      // Placed by the zone, the stored cell is the zone's point; before, one far off.
      const last = { cell: inZone ? zonePointOf : north(5000), inZone, cover };
      // Both draws return the same number however often they are called, so the expected values do
      // not depend on whether the cover or the hold is drawn first.
      const judged = zoneJudged(last, point, zone === undefined ? ZONE : zone, SHIFTS, NOW, CLOAK, {
        cell: () => drawn,
        zone: () => drawn,
      });
      // The cell of the point as the user's own offset moved it.
      const cell = cellCentre(
        offsetFix(point, SHIFTS.offset, CLOAK),
        CLOAK.cellMetres,
        SHIFTS.shift,
      );
      assert.equal(judged.inZone, placed === 'zone');
      assert.ok(same(judged.shown, placed === 'zone' ? zonePointOf : cell), 'shown');
      // Their cell is the zone's point while it places them, so it does not follow their fixes.
      assert.ok(same(judged.cell, judged.shown), 'cell');
      assert.equal(judged.cover.holdUntil, holdUntil);
      // A cover that must be gone needs its own check, since the comparison below reads null as 0.
      // The covers expected there are 500 m or more, so a missing one still fails.
      if (coverAfter === null) assert.equal(judged.cover.metres, null);
      else
        assert.ok(
          Math.abs((judged.cover.metres ?? 0) - coverAfter) < 1e-6,
          `${judged.cover.metres}`,
        );
    });
  }

  test('the zone point lies on the coarse grid of its own shift, not the fine grid’s', () => {
    // Nothing is stored yet and the fix is the zone's own position: at distance 0 it is within
    // whatever cover is drawn.
    const judged = zoneJudged(
      { cell: null, inZone: false, cover: { metres: null, holdUntil: null } },
      ZONE,
      ZONE,
      SHIFTS,
      NOW,
      CLOAK,
      { cell: () => 0.5, zone: () => 0.5 },
    );
    assert.ok(same(judged.shown, zonePointOf));
    assert.ok(!same(judged.shown, cellCentre(ZONE, CLOAK.zoneCellMetres, SHIFTS.shift)));
  });
});
