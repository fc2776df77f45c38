// How long the radar takes to spread crowds of neighbours at each radius, on a phone-wide
// radar. Prints figures; never fails. Run: npx tsx scripts/bench/radar-spread.ts
import { radarDiameter, userPoint } from '../../src/radar/radarGeometry';
import { MIN_TAP, drawnCellSide, spreadUsers, type PlacedUser } from '../../src/radar/spread';

const ROUNDS = 20;
const radarWidth = radarDiameter(390, 844);
const disc = { x: radarWidth / 2, y: radarWidth / 2, radius: radarWidth / 2 };

/** A deterministic pseudo-random sequence, so every run measures the same crowd. */
function sequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** `count` neighbours scattered over the radius, a third of them standing in ten cells. */
function crowd(radius: number, count: number): PlacedUser[] {
  const random = sequence(count + radius);
  const cells = Array.from({ length: 10 }, () => [random(), random()]);
  return Array.from({ length: count }, (_, index) => {
    const [turn, reach] = index % 3 === 0 ? cells[index % 10] : [random(), random()];
    const angle = turn * 2 * Math.PI;
    const metres = Math.sqrt(reach) * radius;
    const point = userPoint(radarWidth, radius, Math.cos(angle) * metres, Math.sin(angle) * metres);
    return { index, name: `이웃${index}`, ...point };
  });
}

for (const radius of [20, 100, 500, 30000]) {
  for (const count of [12, 50, 200, 500]) {
    const users = crowd(radius, count);
    const cellSide = drawnCellSide(radarWidth, radius);
    spreadUsers(users, MIN_TAP, cellSide, disc);
    const started = performance.now();
    let drawn = spreadUsers(users, MIN_TAP, cellSide, disc);
    for (let round = 1; round < ROUNDS; round += 1) {
      drawn = spreadUsers(users, MIN_TAP, cellSide, disc);
    }
    const each = (performance.now() - started) / ROUNDS;
    console.log(
      `radius ${String(radius).padStart(5)} m, ${String(count).padStart(3)} neighbours: ` +
        `${each.toFixed(2)} ms, ${drawn.spots.length} alone, ${drawn.crowds.length} crowds`,
    );
  }
}
