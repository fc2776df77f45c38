/*
 * Queries from a 31 by 31 grid of points at radius 100 and estimates each target as the mean of
 * the points from which it was seen. Those points surround the shown cell centre, so the mean
 * tends to that centre and not to the person.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_CELL_METRES as CELL } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, errorFigures, spreadInTheirCells } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const TOWN: Position = { latitude: 35.3, longitude: 129.04 };
const STEP = 25;

eachDialect('attack: grid sweep', (service) => {
  test('a sweep of crafted fixes every 25 m places nobody closer than the cell allows', async (t) => {
    const attack = await Attack.start(service());
    const targets = await spreadInTheirCells(attack, TOWN);
    const sightings = new Map(targets.map((target) => [target.account.name, [] as number[][]]));
    // Back and forth, row by row, so that no account has to jump.
    for (let row = 0; row * STEP <= 750; row++) {
      for (let step = 0; step * STEP <= 750; step++) {
        // 750 / 25 = 30 is the last column, so odd rows count down from it and begin where the row
        // before ended.
        const column = row % 2 ? 30 - step : step;
        const at = moved(TOWN, -150 + row * STEP, -150 + column * STEP);
        for (const entry of await attack.look(at, 100)) {
          sightings.get(entry.name)?.push([row * STEP, column * STEP]);
        }
      }
    }
    const errors = targets.map((target) => {
      const points = sightings.get(target.account.name) ?? [];
      assert.ok(points.length > 0, 'every target was seen');
      const mean = (axis: number) =>
        points.reduce((sum, point) => sum + point[axis], 0) / points.length;
      // The sightings were stored from the corner of the square, 150 m south and west of TOWN, so
      // that shift is added back.
      const estimate = moved(TOWN, -150 + mean(0), -150 + mean(1));
      return distanceMetres(estimate, target.at);
    });
    const figures = errorFigures(errors);
    t.diagnostic(`${figures.text}, ${attack.queries} queries`);
    assert.ok(figures.median >= 0.3 * CELL, figures.text);
  });
});
