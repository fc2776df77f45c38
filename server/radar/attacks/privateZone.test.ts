/*
 * Plays two attacks on someone resting in a private zone and measures how far from their true
 * position each one ends. The first uses only the distance bands: it searches for a spot in the
 * nearest band, then halves two chords to get the band's centre. The second ignores distances and
 * uses only the order of the answer, moving a decoy until it swaps places with the target and
 * turning three such swaps into a position. Either attack may produce an estimate, as long as it
 * is at least 250 m off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellCentre, cloakGeometry } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { Attack, edge, errorFigures, seen, trilaterate, type Target } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const TOWN: Position = { latitude: 36.3, longitude: 127.4 };
const { zoneCellMetres } = cloakGeometry();
const HIDDEN_METRES = 250;

/**
 * Someone at home in their private zone. The zone lies 440 m from the centre of its coarse
 * cell: an answer that told more than the coarse cell would place them closer than 250 m.
 */
async function atHome(attack: Attack, town: Position): Promise<Target> {
  const { account, zoneShift } = await attack.person();
  // 300 m north and 320 m west give hypot(300, 320), about 439 m. The target then stands 20 m
  // north and 15 m east of the zone's centre, about 442 m from the coarse cell's centre, so an
  // attacker who finds just that centre stays well beyond the 250 m limit.
  const zone = moved(cellCentre(town, zoneCellMetres, zoneShift), 300, -320);
  await account.zoneAt(zone);
  return attack.stand(account, moved(zone, 20, 15));
}

eachDialect('attack: finding a private zone', (service) => {
  test('walking the edges of the distance bands does not find the zone', async (t) => {
    const attack = await Attack.start(service());
    const target = await atHome(attack, TOWN);
    const band = async (at: Position) => {
      const entry = seen(await attack.look(at, 30000), target.account.name) ?? assert.fail('seen');
      // The offsets have to be zero while the zone places the target, which leaves the distance as
      // the one figure this attack can use.
      assert.deepEqual([entry.privateZone, entry.distDto.xdist, entry.distDto.ydist], [true, 0, 0]);
      return entry.distDto.dist;
    };
    // Probes 400 m apart find a spot of the nearest band; chords of its edge then give its centre.
    let guess: Position | null = null;
    for (let row = -3; row <= 3 && !guess; row++) {
      for (let column = -3; column <= 3 && !guess; column++) {
        // Odd rows run backwards, so each probe is 400 m from the one before, also when the row
        // changes: row -3 ends at 1200 m west and row -2 starts there.
        const at = moved(TOWN, row * 400, (row % 2 ? -column : column) * 400);
        if ((await band(at)) === 500) guess = at;
      }
    }
    assert.ok(guess, 'a spot of the nearest band');
    const from = guess;
    const nearest = async (north: number, east: number) =>
      (await band(moved(from, north, east))) === 500;
    const east = await edge((metres) => nearest(0, metres), 0, 1000);
    const west = await edge((metres) => nearest(0, -metres), 0, 1000);
    // Halfway along the west-east chord. With edges 600 m east and 200 m west, the middle is (600
    // - 200) / 2 = 200 m east of the starting spot.
    const across = moved(from, 0, (east - west) / 2);
    // Measured from the middle of the first chord, because in a round band the line through that
    // middle at right angles to the chord passes through the centre.
    const north = await edge(
      (metres) => band(moved(across, metres, 0)).then((d) => d === 500),
      0,
      1000,
    );
    const south = await edge(
      (metres) => band(moved(across, -metres, 0)).then((d) => d === 500),
      0,
      1000,
    );
    const estimate = moved(across, (north - south) / 2, 0);
    const figures = errorFigures([distanceMetres(estimate, target.at)]);
    t.diagnostic(`${figures.text}, ${attack.queries} queries`);
    assert.ok(figures.median >= HIDDEN_METRES, figures.text);
  });

  for (const decoyKind of ['an ordinary decoy', 'a decoy in its own zone'] as const) {
    test(`the order of the answer against ${decoyKind} does not find the zone`, async (t) => {
      const town = moved(TOWN, decoyKind === 'an ordinary decoy' ? 6000 : -6000, 0);
      const attack = await Attack.start(service());
      const target = await atHome(attack, town);
      const { account: decoy } = await attack.person();
      // Each spot is 1500 m from the town, as hypot(900, 1200) is 1500, and the three are not in
      // one line, so three ranges can single out one point.
      const spots = [moved(town, 1500, 0), moved(town, -900, 1200), moved(town, -900, -1200)];
      // Whether the decoy, standing `metres` east of the spot, comes before the target.
      const decoyFirst = (spot: Position) => async (metres: number) => {
        const at = moved(spot, 0, metres);
        await attack.waitUntil(decoy.readyAt(at));
        if (decoyKind === 'a decoy in its own zone') await decoy.zoneAt(at);
        await decoy.fix(at, 30000);
        const names = (await attack.look(spot, 30000)).map((entry) => entry.name);
        // Both names have to be present: indexOf gives -1 for a missing decoy, which would count
        // as coming first.
        assert.ok(names.includes(target.account.name) && names.includes(decoy.name));
        return names.indexOf(decoy.name) < names.indexOf(target.account.name);
      };
      const ranges: number[] = [];
      for (const spot of spots) {
        const first = decoyFirst(spot);
        // Ordered by distance, a decoy beside the spot comes first and one 3 km away last.
        if (!(await first(50)) || (await first(3000))) break;
        // If the order follows distance, the decoy is as far from the spot as the target when they
        // swap, so the decoy's distance serves as the target's range.
        ranges.push(await edge(first, 50, 3000, 10));
      }
      // A break above leaves fewer than three ranges, and then no position is worked out; the null
      // passes through to the last check, where not being placed counts as a pass.
      const placedAt = ranges.length === spots.length ? trilaterate(spots, ranges) : null;
      const error = placedAt && distanceMetres(placedAt, target.at);
      t.diagnostic(
        error === null
          ? `the order never changed: not placed, ${attack.queries} queries`
          : `${errorFigures([error]).text}, ${attack.queries} queries`,
      );
      assert.ok(error === null || error >= HIDDEN_METRES, `placed ${error} m from home`);
    });
  }
});
