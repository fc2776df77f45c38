import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellCentre } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, eachRule, errorFigures, placed, seen, setOffset } from '../../test/attack';
import { followWalker, gaussian, seeded, streetWalk } from '../../test/tracking';

const TOWN: Position = { latitude: 35.9, longitude: 128.1 };
const FIX_EVERY_MS = 10_000;
const GPS_METRES = 4;
const WALKERS = 12;
/** A quarter of an hour's walk. */
const FIXES = 90;
/** What a filter knowing the rule may not beat: the middle of its errors, after the fact. */
const FOLLOWED_METRES = 25;

eachRule('attack: a filter that knows the rule follows a walker', (service, rule) => {
  test('walkers through streets are followed no closer than their cells allow', async (t) => {
    const attack = await Attack.start(service(), 1);
    const errors: number[] = [];
    for (let index = 0; index < WALKERS; index++) {
      const { account, shift } = await attack.person();
      const uniform = seeded(index + 41);
      // Each walker's own offset drawn from the seed too, so that a run is replayed exactly.
      await setOffset(service(), account.user.id, { x: uniform(), y: uniform() });
      const start = cellCentre(moved(TOWN, index * 2000, 0), 80, shift);
      const path = streetWalk(
        moved(start, uniform() * 80 - 40, uniform() * 80 - 40),
        FIXES,
        uniform,
      );
      const shown: Position[] = [];
      for (const truth of path) {
        await attack.waitUntil(service().clock.now + FIX_EVERY_MS);
        const fix = moved(truth, gaussian(uniform, GPS_METRES), gaussian(uniform, GPS_METRES));
        await account.fix(fix, 30000);
        const entry = seen(await attack.look(TOWN, 30000), account.name) ?? assert.fail('seen');
        // The answer's whole metres, put back on the grid the cells show.
        shown.push(cellCentre(placed(TOWN, entry), 80, shift));
      }
      const followed = followWalker(shown, rule.cloak, shift, {
        gpsMetres: GPS_METRES,
        seed: index,
      });
      path.forEach((truth, step) => errors.push(distanceMetres(truth, followed[step])));
    }
    const figures = errorFigures(errors);
    t.diagnostic(`after the fact: ${figures.text}`);
    if (rule.rule === 'today') assert.ok(figures.median >= FOLLOWED_METRES, figures.text);
    else assert.ok(figures.median < FOLLOWED_METRES, `the earlier rule held: ${figures.text}`);
  });
});
