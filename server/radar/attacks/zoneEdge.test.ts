import assert from 'node:assert/strict';
import { test } from 'node:test';
import { distanceMetres, moved, offsetMetres, type Position } from '../geo';
import { Attack, eachRule, errorFigures, placed, seen, type Account } from '../../test/attack';
import type { TestService } from '../../test/helper';
import { gaussian, seeded, WALK_STEP_METRES, type Rule } from '../../test/tracking';

const TOWN: Position = { latitude: 35.1, longitude: 129.0 };
const HIDDEN_METRES = 250;
const FIX_EVERY_MS = 10_000;
const RADIANS = Math.PI / 180;
/** How many fixes of a walk in cells the attacker follows, which tell its heading. */
const FOLLOWED_FIXES = 100;
/** How many people each attack follows, each from their own home, each walking their own way. */
const PEOPLE = 12;

/** Where the attacker, who knows the rule, expects a switch between zone and cell: the middle of the cover. */
const expectedSwitch = ({ cloak }: Rule) =>
  (cloak.zoneCoverMetres.fewest + cloak.zoneCoverMetres.most) / 2;

/** Whether the attack failed, as it must today, or found home, as it did under the earlier rule. */
function judged(rule: Rule, errors: number[], what: string): string {
  const figures = errorFigures(errors);
  const text = `${what}: ${figures.text}`;
  if (rule.rule === 'today') assert.ok(figures.median >= HIDDEN_METRES, text);
  else assert.ok(figures.median < HIDDEN_METRES, `the earlier rule held: ${text}`);
  return text;
}

/** The point `metres` from `from` towards `bearing` (degrees east of north). */
const toward = (from: Position, bearing: number, metres: number) =>
  moved(from, Math.cos(bearing * RADIANS) * metres, Math.sin(bearing * RADIANS) * metres);

/** The unit heading from `a` to `b`, as north and east parts. */
function heading(a: Position, b: Position): { north: number; east: number } {
  const { x, y } = offsetMetres(a, b);
  const length = Math.hypot(x, y) || 1;
  return { north: -y / length, east: x / length };
}

/** What the attacker sees of `person` after their fix at `at`: their cell, or null while their zone places them. */
async function watch(
  service: TestService,
  attack: Attack,
  person: Account,
  at: Position,
  noise: () => number,
): Promise<Position | null> {
  await attack.waitUntil(service.clock.now + FIX_EVERY_MS);
  await person.fix(moved(at, noise(), noise()), 30000);
  const entry = seen(await attack.look(TOWN, 30000), person.name) ?? assert.fail('seen');
  if (entry.privateZone) {
    assert.deepEqual([entry.distDto.xdist, entry.distDto.ydist], [0, 0]);
    return null;
  }
  return placed(TOWN, entry);
}

/** The home of the `index`th person, a few kilometres around town. */
const homeOf = (index: number) =>
  moved(TOWN, (index % 3) * 8000 - 8000, Math.floor(index / 3) * 8000 - 12000);

eachRule('attack: the edge of a private zone', (service, rule) => {
  test('people leaving home are not found from the first cell they show, nor from the walk traced back', async (t) => {
    const attack = await Attack.start(service(), 1);
    const [firsts, traced]: number[][] = [[], []];
    for (let index = 0; index < PEOPLE; index++) {
      const { account } = await attack.person();
      const home = homeOf(index);
      await account.zoneAt(home);
      const bearing = index * 30 + 17;
      const uniform = seeded(index + 1);
      const noise = () => gaussian(uniform, 4);
      const cells: Position[] = [];
      for (let step = 0; cells.length < FOLLOWED_FIXES; step++) {
        assert.ok(step < 500, 'still placed by the zone 7 km from home');
        const at = toward(home, bearing, step * WALK_STEP_METRES);
        const cell = await watch(service(), attack, account, at, noise);
        if (cell) cells.push(cell);
        else assert.equal(cells.length, 0, `step ${step}: placed by the zone again, walking away`);
      }
      // The walk goes on the way the cells go: traced back from the first by the distance
      // the attacker expects a zone to cover.
      const first = cells[0];
      const away = heading(first, cells[cells.length - 1]);
      const back = expectedSwitch(rule);
      firsts.push(distanceMetres(first, home));
      traced.push(distanceMetres(moved(first, -away.north * back, -away.east * back), home));
    }
    t.diagnostic(`first cell after leaving: ${errorFigures(firsts).text}`);
    t.diagnostic(judged(rule, traced, 'the walk traced back'));
    if (rule.rule === 'today') assert.ok(errorFigures(firsts).median >= HIDDEN_METRES);
  });

  test('people coming home are not found from the last cell they show, nor from the walk traced on', async (t) => {
    const attack = await Attack.start(service(), 1);
    const [lasts, traced]: number[][] = [[], []];
    for (let index = 0; index < PEOPLE; index++) {
      const { account } = await attack.person();
      const home = homeOf(index);
      await account.zoneAt(home);
      const bearing = index * 30 + 43;
      const uniform = seeded(index + 11);
      const noise = () => gaussian(uniform, 4);
      const start = rule.cloak.zoneCoverMetres.most + FOLLOWED_FIXES * WALK_STEP_METRES;
      const cells: Position[] = [];
      let last: Position | null = null;
      for (let step = 0; ; step++) {
        const metres = start - step * WALK_STEP_METRES;
        assert.ok(metres > -WALK_STEP_METRES, 'home, and still shown in a cell');
        const cell = await watch(service(), attack, account, toward(home, bearing, metres), noise);
        if (!cell) break;
        if (!last || distanceMetres(cell, last) > 1) cells.push(cell);
        last = cell;
      }
      assert.ok(last && cells.length >= 3, 'seen in cells before the zone placed them');
      const on = heading(cells[0], last);
      const ahead = expectedSwitch(rule);
      lasts.push(distanceMetres(last, home));
      traced.push(distanceMetres(moved(last, on.north * ahead, on.east * ahead), home));
    }
    t.diagnostic(`last cell before home: ${errorFigures(lasts).text}`);
    t.diagnostic(judged(rule, traced, 'the walk traced on'));
  });

  test('a phone resting indoors near the edge of its zone never slips into a cell', async (t) => {
    const attack = await Attack.start(service(), 1);
    const errors: number[] = [];
    let slips = 0;
    for (let index = 0; index < 3; index++) {
      const { account } = await attack.person();
      const centre = homeOf(index);
      await account.zoneAt(centre);
      // Indoors 75 m from the centre, where GPS wanders by 18 m.
      const resting = toward(centre, index * 120 + 30, 75);
      const uniform = seeded(index + 21);
      const noise = () => gaussian(uniform, 18);
      const cells: Position[] = [];
      for (let step = 0; step < 180; step++) {
        const cell = await watch(service(), attack, account, resting, noise);
        if (cell) cells.push(cell);
      }
      slips += cells.length;
      if (cells.length === 0) continue;
      // Where the slips place them: their cells' middle.
      const mean = {
        latitude: cells.reduce((sum, cell) => sum + cell.latitude, 0) / cells.length,
        longitude: cells.reduce((sum, cell) => sum + cell.longitude, 0) / cells.length,
      };
      errors.push(distanceMetres(mean, resting));
    }
    const placedText = errors.length ? errorFigures(errors).text : 'never placed';
    t.diagnostic(`${slips} slips in 540 fixes; ${placedText}`);
    if (rule.rule === 'today') assert.equal(slips, 0, placedText);
    else assert.ok(errors.length > 0 && errorFigures(errors).median < HIDDEN_METRES, placedText);
  });

  test('a zone set where the phone stands places its user by it from that moment on', async (t) => {
    // The cells shown before it was set are known already: the app says so where a zone is set.
    const attack = await Attack.start(service(), 1);
    const errors: number[] = [];
    for (let index = 0; index < 3; index++) {
      const { account } = await attack.person();
      const home = homeOf(index);
      const uniform = seeded(index + 31);
      const noise = () => gaussian(uniform, 4);
      let last: Position | null = null;
      for (let step = 0; step < 6; step++)
        last = await watch(service(), attack, account, home, noise);
      assert.ok(last, 'shown in a cell before the zone');
      errors.push(distanceMetres(last, home));
      await account.zoneAt(home);
      const right = seen(await attack.look(TOWN, 30000), account.name) ?? assert.fail('seen');
      assert.equal(right.privateZone, true, 'placed by the zone at once');
      for (let step = 0; step < 30; step++) {
        const at = moved(home, gaussian(uniform, 30), gaussian(uniform, 30));
        assert.equal(await watch(service(), attack, account, at, noise), null, `step ${step}`);
      }
    }
    t.diagnostic(`the last cell before the zone was set: ${errorFigures(errors).text}`);
  });
});
