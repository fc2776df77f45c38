/*
 * Measures how closely repeated radar looks from chosen points can locate a user, and fails if the
 * median error drops below 0.3 of a cell. Each target is guessed from one wide look, then narrowed
 * down by finding where it leaves a 100 m radius.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_CELL_METRES as CELL } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, edge, errorFigures, placed, seen, spreadInTheirCells } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const TOWN: Position = { latitude: 35.1, longitude: 129.04 };

eachDialect('attack: radius bisection', (service) => {
  test('bisecting the 100m radius from crafted fixes places nobody closer than the cell allows', async (t) => {
    const attack = await Attack.start(service());
    const targets = await spreadInTheirCells(attack, TOWN);
    const errors: number[] = [];
    for (const target of targets) {
      const { name } = target.account;
      // A first look from anywhere in town gives a guess; the radius then refines it.
      const guess = placed(TOWN, seen(await attack.look(TOWN, 30000), name) ?? assert.fail(name));
      const shownFrom = async (north: number, east: number) =>
        seen(await attack.look(moved(guess, north, east), 100), name) !== undefined;
      // Each edge is sought between 0 and 400 m from the guess.
      const east = await edge((metres) => shownFrom(0, metres), 0, 400);
      const west = await edge((metres) => shownFrom(0, -metres), 0, 400);
      const north = await edge((metres) => shownFrom(metres, 0), 0, 400);
      const south = await edge((metres) => shownFrom(-metres, 0), 0, 400);
      // Opposite edges lie evenly about the shown point: 130 m east and 70 m west put it (130 -
      // 70) / 2 = 30 m east of the guess.
      const estimate = moved(guess, (north - south) / 2, (east - west) / 2);
      errors.push(distanceMetres(estimate, target.at));
    }
    const figures = errorFigures(errors);
    t.diagnostic(`${figures.text}, ${attack.queries} queries`);
    assert.ok(figures.median >= 0.3 * CELL, figures.text);
  });
});
