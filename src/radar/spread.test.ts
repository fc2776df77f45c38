/*
 * Checks the spreading of neighbours by rules that must hold for any crowd, not by exact
 * coordinates. Each row of the table is placed on a radar of fixed size and spread once, and the
 * tests of that row then read the same result: who is drawn alone or counted, how far apart, how
 * near the rim and how far from their own place. The last test looks at what a single crowd
 * carries.
 */
import { radarDiameter, userPoint } from './radarGeometry';
import { MIN_TAP, drawnCellSide, spreadUsers, type PlacedUser, type Spread } from './spread';

const W = 390;
const radarWidth = radarDiameter(W, 844);

/** Users at offsets in metres, placed as the radar places them at `radius`. */
function placed(radius: number, offsets: [number, number][]): PlacedUser[] {
  // `index` equals the position in the returned array, which lets the tests look a user up as
  // `users[spot.index]`. The number in the name is padded because spreading sorts by name:
  // unpadded, 10 would come before 2.
  return offsets.map(([xdist, ydist], index) => ({
    index,
    name: `이웃${String(index).padStart(2, '0')}`,
    ...userPoint(radarWidth, radius, xdist, ydist),
  }));
}

const sameSpot = (n: number, at: [number, number] = [0, 0]) => Array.from({ length: n }, () => at);

/** The radar's disc, with the user's own emoji at its centre. */
const disc = { x: radarWidth / 2, y: radarWidth / 2, radius: radarWidth / 2 };
const own = { x: disc.x, y: disc.y };

function spreadAt(radius: number, offsets: [number, number][]): Spread {
  return spreadUsers(placed(radius, offsets), MIN_TAP, drawnCellSide(radarWidth, radius), disc);
}

// [crowd, radius, offsets in metres, users drawn on their own, crowds drawn with a count]
const crowds: [string, number, [number, number][], number, number[]][] = [
  ['one neighbour', 100, [[30, 10]], 1, []],
  [
    'two far apart',
    100,
    [
      [-80, 0],
      [80, 0],
    ],
    2,
    [],
  ],
  ['two in one cell, near', 20, sameSpot(2, [5, 5]), 2, []],
  ['twelve in one cell, near', 20, sameSpot(12, [5, 5]), 12, []],
  ['twelve in my own cell', 20, sameSpot(12), 12, []],
  ['twelve in one cell at the rim', 20, sameSpot(12, [0, 16]), 12, []],
  ['four in my own cell at 100m', 100, sameSpot(4), 4, []],
  ['twelve in my own cell at 100m', 100, sameSpot(12), 0, [12]],
  ['six in one cell at 100m', 100, sameSpot(6, [30, -50]), 6, []],
  ['six in one cell near the rim at 100m', 100, sameSpot(6, [80, -40]), 0, [6]],
  ['twelve in one cell at 100m', 100, sameSpot(12, [80, -40]), 0, [12]],
  ['two in one cell at 500m', 500, sameSpot(2, [300, 300]), 0, [2]],
  [
    'two in cells side by side at 500m',
    500,
    [
      [300, 0],
      [380, 0],
    ],
    2,
    [],
  ],
  ['a city at 2km', 30000, [...sameSpot(20, [300, 0]), [-15000, 8000]], 1, [20]],
  ['two towns at 2km', 30000, [...sameSpot(3, [12000, 0]), ...sameSpot(4, [-12000, 0])], 0, [3, 4]],
];

describe.each(crowds)('%s', (_crowd, radius, offsets, alone, counts) => {
  const users = placed(radius, offsets);
  // Spread once while the tests are being collected and shared by all of this row's tests, so none
  // of them may change `users` or the result.
  const { spots, crowds: drawnCrowds } = spreadAt(radius, offsets);
  const cellSide = drawnCellSide(radarWidth, radius);

  test('draws each user once, on their own or in a crowd of the expected sizes', () => {
    expect(spots).toHaveLength(alone);
    expect(drawnCrowds.map((crowd) => crowd.indices.length)).toEqual(counts);
    // A user left out or drawn twice makes this list differ from the full run of indices. The
    // numeric comparison is needed because a plain sort would put 10 before 2.
    const everyone = [...spots.map((s) => s.index), ...drawnCrowds.flatMap((c) => c.indices)];
    expect(everyone.sort((a, b) => a - b)).toEqual(users.map((u) => u.index));
  });

  test('leaves every drawn neighbour and crowd a tap square of its own, clear of the own emoji', () => {
    const points = [own, ...spots, ...drawnCrowds];
    for (const [i, a] of points.entries()) {
      for (const b of points.slice(i + 1)) {
        // Squares of side `MIN_TAP` stay apart when their centres differ by that much on at least
        // one axis, hence the larger of the two differences. A crowd around the own emoji is drawn
        // exactly 32 above it and just passes; the tolerance absorbs rounding from the scaling.
        expect(Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y))).toBeGreaterThanOrEqual(
          MIN_TAP - 1e-9,
        );
      }
    }
  });

  test('keeps every tap square centred inside the radar', () => {
    for (const spot of spots) {
      const fromCentre = Math.hypot(spot.x - disc.x, spot.y - disc.y);
      const own = users[spot.index];
      // Here `own` is the user's original place, not the own emoji. Someone placed too near the
      // rim for a whole tap square is exempt, since a user without close neighbours is drawn
      // exactly where placed.
      const inside = Math.hypot(own.x - disc.x, own.y - disc.y) <= disc.radius - MIN_TAP / 2;
      if (inside) expect(fromCentre).toBeLessThanOrEqual(disc.radius - MIN_TAP / 2 + 1e-6);
    }
  });

  test('keeps each user within half a drawn cell of where the radar places them', () => {
    for (const spot of spots) {
      const own = users[spot.index];
      const moved = Math.max(Math.abs(spot.x - own.x), Math.abs(spot.y - own.y));
      expect(moved).toBeLessThanOrEqual(cellSide / 2 + 1e-9);
    }
  });

  test('is the same for the same users, whatever order the answer lists them in', () => {
    // Copied first, because `reverse` works in place and would upset the lookups by index.
    const reversed = [...users].reverse();
    const again = spreadUsers(reversed, MIN_TAP, cellSide, disc);
    const at = (s: Spread) =>
      Object.fromEntries(s.spots.map((spot) => [users[spot.index].name, [spot.x, spot.y]]));
    // In the reversed list position and `index` no longer agree, so the name is found by `index`.
    // Only spots are compared, keyed by name.
    const byName = (s: Spread, list: PlacedUser[]) =>
      Object.fromEntries(
        s.spots.map((spot) => [list.find((u) => u.index === spot.index)!.name, [spot.x, spot.y]]),
      );
    expect(byName(again, reversed)).toEqual(at({ spots, crowds: drawnCrowds }));
  });
});

test('a crowd lists its users in the order of the radar list and stands at their point', () => {
  // The lone user takes index 0, so the crowd's indices start at 1 and would show up a count made
  // within the crowd instead of the list.
  const { crowds } = spreadAt(500, [[0, 300], ...sameSpot(3, [300, 300])]);
  expect(crowds).toHaveLength(1);
  expect(crowds[0].indices).toEqual([1, 2, 3]);
  const point = userPoint(radarWidth, 500, 300, 300);
  // The crowd's point is an average of three equal points, which may differ from them in the last
  // digits.
  expect(crowds[0].x).toBeCloseTo(point.x);
  expect(crowds[0].y).toBeCloseTo(point.y);
});
