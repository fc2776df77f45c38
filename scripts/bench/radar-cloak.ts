// What the cloak leaves of the radar's use: `npx tsx scripts/bench/radar-cloak.ts`.
// Simulates many users around a requester (still phones with GPS jitter, walkers, users in
// their private zone), runs each one's fixes through the cloak with an offset of their own, and prints per radius the
// share of truly near users shown, the share of shown users truly near, and the mean
// placement error as a share of the radius. RADAR_CELL_M sets the cell side (default 80).
import {
  cloakGeometry,
  offsetFix,
  placement,
  stickyCell,
  zonePlacement,
  zonePoint,
  type CloakGeometry,
  type GridShift,
  reachMetres,
  zoneReachMetres,
} from '../../server/radar/cloak';
import { distanceMetres, moved, type Position } from '../../server/radar/geo';

const RADII = [20, 100, 500, 30000];
const USERS_PER_RADIUS = 100_000;
const JITTER_METRES = 5;
const FIX_EVERY_S = 10;
const WALKERS = 0.3;
const STILL_FIXES = 30;
const WALK_FIXES = 60;
const WALK_SPEED = 1.4;
const ZONE_SHARE = 0.1;
const ZONE_RADIUS = 100;
/** Where the app's private-zone list is offered. */
const ZONE_LIST_RADII = new Set([500, 30000]);

/** A small fixed-seed generator, so that runs compare. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

const next = random(14);
/** The cloak's own draws, apart, so that the people simulated are the same whatever it draws. */
const draws = random(27);
const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());

const jittered = (at: Position) =>
  moved(at, gaussian() * JITTER_METRES, gaussian() * JITTER_METRES);

/** The centre of a private zone that holds `truth`. */
function zoneAround(truth: Position): Position {
  const distance = ZONE_RADIUS * Math.sqrt(next());
  const bearing = next() * 2 * Math.PI;
  return moved(truth, Math.cos(bearing) * distance, Math.sin(bearing) * distance);
}

/** The cell a user is shown in after their fixes, the last of which is taken at `truth`. */
function cloakedAfter(truth: Position, geometry: CloakGeometry, shift: GridShift): Position {
  const offset = { x: next(), y: next() };
  const taken = (at: Position) => offsetFix(jittered(at), offset, geometry);
  let cell: Position | null = null;
  if (next() < WALKERS) {
    const bearing = next() * 2 * Math.PI;
    for (let fix = WALK_FIXES; fix >= 0; fix--) {
      const back = fix * FIX_EVERY_S * WALK_SPEED;
      const at = moved(truth, -Math.cos(bearing) * back, -Math.sin(bearing) * back);
      cell = stickyCell(cell, taken(at), geometry, shift, draws);
    }
    return cell as Position;
  }
  for (let fix = 0; fix < STILL_FIXES; fix++)
    cell = stickyCell(cell, taken(truth), geometry, shift, draws);
  return cell as Position;
}

interface Tally {
  near: number;
  nearShown: number;
  shown: number;
  error: number;
}

function simulate(radius: number, geometry: CloakGeometry): { open: Tally; zone: Tally } {
  const open: Tally = { near: 0, nearShown: 0, shown: 0, error: 0 };
  const zone: Tally = { near: 0, nearShown: 0, shown: 0, error: 0 };
  for (let user = 0; user < USERS_PER_RADIUS; user++) {
    const inZone = next() < ZONE_SHARE;
    // Far enough that nobody beyond is shown, near enough that the near ones are many.
    const spread = Math.max(
      3 * radius,
      (inZone ? zoneReachMetres(radius, geometry) : reachMetres(radius, geometry)) + 100,
    );
    const home = { latitude: 37.4 + next() * 0.3, longitude: 126.8 + next() * 0.4 };
    const requester = jittered(home);
    const distance = spread * Math.sqrt(next());
    const bearing = next() * 2 * Math.PI;
    const truth = moved(home, Math.cos(bearing) * distance, Math.sin(bearing) * distance);
    const shift = { x: next(), y: next() };
    const tally = inZone ? zone : open;
    const told = inZone
      ? zonePlacement(requester, zonePoint(zoneAround(truth), geometry, shift), radius, geometry)
      : placement(requester, cloakedAfter(truth, geometry, shift), radius, geometry);
    const near = distanceMetres(home, truth) <= radius;
    if (near) tally.near++;
    if (told === null) continue;
    tally.shown++;
    if (near) tally.nearShown++;
    tally.error += distanceMetres(moved(requester, -told.ydist, told.xdist), truth) / radius;
  }
  return { open, zone };
}

const percent = (part: number, whole: number) =>
  whole === 0 ? '    -' : `${((100 * part) / whole).toFixed(1).padStart(5)}`;

function main(): void {
  const geometry = cloakGeometry(Number(process.env.RADAR_CELL_M ?? 80));
  console.log(
    `cell ${geometry.cellMetres} m, each user's offset ${geometry.offsetMetres.fewest} to ${geometry.offsetMetres.most} m, hysteresis ${geometry.hysteresisMetres} m and up to ${geometry.hysteresisSpreadMetres} m more, a change by a chance of ${geometry.changeChance}, zone cell ${geometry.zoneCellMetres} m; ` +
      `${USERS_PER_RADIUS} users per radius, ${WALKERS * 100} % walking, GPS jitter ${JITTER_METRES} m`,
  );
  console.log(
    'radius  reach    near shown %  shown near %  mean error % of radius   zone: near shown %  reach',
  );
  for (const radius of RADII) {
    const { open, zone } = simulate(radius, geometry);
    const zoneColumn = ZONE_LIST_RADII.has(radius)
      ? `${percent(zone.nearShown, zone.near)}         ${Math.round(zoneReachMetres(radius, geometry))}`
      : '    (no list at this radius)';
    console.log(
      `${String(radius).padEnd(7)} ${String(reachMetres(radius, geometry)).padEnd(8)} ${percent(open.nearShown, open.near)}         ${percent(open.nearShown, open.shown)}         ${percent(open.error, open.shown)}                  ${zoneColumn}`,
    );
  }
}

main();
