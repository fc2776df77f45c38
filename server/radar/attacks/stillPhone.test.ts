/*
 * Leaves a phone lying just inside a cell's border and watches it from a fixed point for 300
 * rounds of 10 s, 50 minutes on the service's clock. In each round the clock moves on, the phone
 * sends a jittered fix, and the attacker records the cell and position shown. The cell has to stay
 * the same throughout, and averaging the positions must not bring the attacker close to the phone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellCentre, DEFAULT_CELL_METRES as CELL } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, errorFigures, jitter, placed, seen, setOffset } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const TOWN: Position = { latitude: 35.5, longitude: 129.3 };
const ROUNDS = 300;
const ROUND_MS = 10_000;

eachDialect('attack: watching a still phone', (service) => {
  // Both margins, 5 m and 3 m, are smaller than the 8 m jitter, so single fixes can fall across
  // the border; the corner case tries two borders at once.
  for (const { where, north, east } of [
    { where: '5 m inside an edge', north: 0, east: CELL / 2 - 5 },
    { where: '3 m inside a corner', north: CELL / 2 - 3, east: -(CELL / 2 - 3) },
  ]) {
    test(`a phone lying ${where}, its fixes jittering by 8 m, stays in one cell for 50 minutes`, async (t) => {
      const attack = await Attack.start(service(), 1);
      const { account, shift } = await attack.person();
      // Its fixes, moved by an offset of its own 20 m north, lie there.
      await setOffset(service(), account.user.id, { x: 0, y: 0 });
      // The 20 m taken off the north cancels the account's offset, so the shifted fixes, not the
      // true position, centre on the chosen spot.
      const truth = moved(cellCentre(TOWN, CELL, shift), north - 20, east);
      const noise = jitter(north + east, 8);
      const cells = new Set<string>();
      const estimates: Position[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await attack.waitUntil(service().clock.now + ROUND_MS);
        await account.fix(moved(truth, noise(), noise()), 30000);
        const entry = seen(await attack.look(TOWN, 30000), account.name) ?? assert.fail('seen');
        // The attacker looks from the same point each time, so an unchanged pair of offsets means
        // an unchanged cell; joined as text, equal pairs count once in the set.
        cells.add(`${entry.distDto.xdist},${entry.distDto.ydist}`);
        estimates.push(placed(TOWN, entry));
      }
      // The attacker's best guess from the cells seen: where they were shown, on average.
      const mean = (axis: 'latitude' | 'longitude') =>
        estimates.reduce((sum, point) => sum + point[axis], 0) / estimates.length;
      // There is a single error here, so the median checked below is that error itself.
      const figures = errorFigures([
        distanceMetres({ latitude: mean('latitude'), longitude: mean('longitude') }, truth),
      ]);
      t.diagnostic(`${cells.size} cell(s) seen over ${ROUNDS} rounds; ${figures.text}`);
      assert.equal(cells.size, 1, 'the cell never flips');
      assert.ok(figures.median >= 0.3 * CELL, figures.text);
    });
  }
});
