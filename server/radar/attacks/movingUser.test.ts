import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellCentre, cloakGeometry, DEFAULT_CELL_METRES as CELL, slackMetres } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, errorFigures, jitter, placed, seen } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const TOWN: Position = { latitude: 35.7, longitude: 128.6 };
const { hysteresisMetres } = cloakGeometry(CELL);
/** The farthest a walker may be from their cell's centre: a change put off to its last, and their GPS. */
const FARTHEST_METRES = slackMetres(cloakGeometry(CELL)) + 20;
const FIX_EVERY_MS = 10_000;
const STEP_METRES = 14;
const FIXES = 60;

/** Where a walker is after `fix` fixes: 30 east along a street, then 30 north. */
function walk(start: Position, fix: number): Position {
  // At fix 45 the walker is 30 × 14 = 420 m east and 15 × 14 = 210 m north; at fix 60, 420 m each
  // way.
  const east = Math.min(fix, 30) * STEP_METRES;
  return moved(start, Math.max(0, fix - 30) * STEP_METRES, east);
}

eachDialect('attack: following a walker', (service) => {
  test('people walking across cells are followed cell by cell, never back, never closer than the cell allows', async (t) => {
    const attack = await Attack.start(service(), 1);
    const errors: number[] = [];
    for (const [index, aside] of [-30, -10, 10, 30].entries()) {
      const { account, shift } = await attack.person();
      const start = moved(cellCentre(moved(TOWN, index * 300, 0), CELL, shift), aside, 0);
      const noise = jitter(index + 1, 5);
      const cells: string[] = [];
      let heading: { north: number; east: number } | null = null;
      for (let fix = 0; fix <= FIXES; fix++) {
        await attack.waitUntil(service().clock.now + FIX_EVERY_MS);
        const truth = walk(start, fix);
        await account.fix(moved(truth, noise(), noise()), 30000);
        const entry = seen(await attack.look(TOWN, 30000), account.name) ?? assert.fail('seen');
        const shown = placed(TOWN, entry);
        const cell = `${entry.distDto.xdist},${entry.distDto.ydist}`;
        if (cells.length > 0 && cells[cells.length - 1] !== cell) {
          assert.ok(!cells.includes(cell), `fix ${fix}: back to a cell left before`);
          const previous = cells[cells.length - 1].split(',').map(Number);
          const step = {
            east: entry.distDto.xdist - previous[0],
            north: previous[1] - entry.distDto.ydist,
          };
          const length = Math.hypot(step.east, step.north);
          // A jump of a cell is the cloak moving late; a smaller step is the walker themself.
          heading =
            length >= 0.75 * CELL ? { east: step.east / length, north: step.north / length } : null;
        }
        if (cells[cells.length - 1] !== cell) cells.push(cell);
        assert.ok(
          distanceMetres(shown, truth) <= FARTHEST_METRES,
          `fix ${fix}: shown ${distanceMetres(shown, truth)} m off`,
        );
        // A cell moves late: a walker is, on average, the hysteresis ahead of it.
        const ahead = heading ?? { east: 0, north: 0 };
        const estimate = moved(
          shown,
          ahead.north * hysteresisMetres,
          ahead.east * hysteresisMetres,
        );
        errors.push(distanceMetres(estimate, truth));
      }
      // A cell moves a little late, by chance: the last edge may not be crossed yet.
      assert.ok(cells.length >= 8, `${cells.length} cells along an 840 m walk`);
    }
    const figures = errorFigures(errors);
    t.diagnostic(figures.text);
    assert.ok(figures.median >= 0.3 * CELL, figures.text);
  });
});
