// The attacker's tools for following people over time: the rule the cloak kept before, to show
// what an attack got from it, a walker's path through streets, and a particle filter that
// knows the cloak's rule and follows a walker from the cells they are shown in.
import {
  cellCentre,
  cloakGeometry,
  metresOutside,
  surelyOutside,
  type CloakGeometry,
  type GridShift,
} from '../radar/cloak';
import { distanceMetres, moved, ZONE_RADIUS_METRES, type Position } from '../radar/geo';

/**
 * The cloak as it was: a cell held the fix itself, with no offset of the user's own, and moved
 * as soon as a fix lay 30 m beyond it, a zone placed its user
 * only inside its own circle, and its coarse grid had the fine grid's shift.
 */
export function earlierCloak(): CloakGeometry {
  return {
    ...cloakGeometry(),
    offsetMetres: { fewest: 0, most: 0 },
    hysteresisSpreadMetres: 0,
    changeChance: 1,
    zoneCoverMetres: { fewest: ZONE_RADIUS_METRES, most: ZONE_RADIUS_METRES },
    zoneHoldMs: { fewest: 0, most: 0 },
    ownZoneShift: false,
  };
}

/** Both rules, each named, for an attack run against either. */
export const RULES = [
  { rule: 'today', cloak: cloakGeometry() },
  { rule: 'the earlier rule', cloak: earlierCloak() },
] as const;

/** A fixed-seed generator of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** A normally distributed number of spread `metres` from `uniform`. */
export const gaussian = (uniform: () => number, metres: number): number =>
  Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform()) * metres;

export const WALK_STEP_METRES = 14; // 1.4 m/s, a fix every 10 s

/**
 * Where a walker is at each of `steps` fixes: along streets, turning left or right at a corner
 * every 60 to 240 m, or going straight on.
 */
export function streetWalk(start: Position, steps: number, uniform: () => number): Position[] {
  const path = [start];
  let heading = Math.floor(uniform() * 4) * (Math.PI / 2);
  let leg = 60 + uniform() * 180;
  for (let step = 1; step < steps; step++) {
    const at = path[path.length - 1];
    path.push(
      moved(at, Math.cos(heading) * WALK_STEP_METRES, Math.sin(heading) * WALK_STEP_METRES),
    );
    leg -= WALK_STEP_METRES;
    if (leg <= 0) {
      const turn = uniform();
      heading += turn < 1 / 3 ? Math.PI / 2 : turn < 2 / 3 ? -Math.PI / 2 : 0;
      leg = 60 + uniform() * 180;
    }
  }
  return path;
}

/** The chance that a fix `outside` metres beyond the shown cell moves it, under `cloak`. */
export function changeChance(outside: number, cloak: CloakGeometry): number {
  const { hysteresisMetres, hysteresisSpreadMetres, changeChance: chance } = cloak;
  if (outside <= hysteresisMetres) return 0;
  if (outside > surelyOutside(cloak)) return 1;
  if (hysteresisSpreadMetres === 0) return chance;
  return chance * Math.min(1, (outside - hysteresisMetres) / hysteresisSpreadMetres);
}

interface Particle {
  at: Position;
  heading: number;
}

/**
 * Follows a walker from the cells shown after each of their fixes. It knows the cloak's rule,
 * the walker's grid, speed, fix interval and GPS error, and that walkers turn at corners; it
 * gives, after the fact, where it believes the walker was at each fix (each estimate uses the
 * cells of the next `lag` fixes as well).
 */
export function followWalker(
  shown: Position[],
  cloak: CloakGeometry,
  shift: GridShift,
  options: { gpsMetres: number; particles?: number; lag?: number; seed?: number },
): Position[] {
  const count = options.particles ?? 3000;
  const lag = options.lag ?? 12;
  const uniform = seeded(options.seed ?? 7);
  const { cellMetres } = cloak;
  const sameCell = (a: Position, b: Position) => distanceMetres(a, b) < cellMetres / 4;
  // Step 0: anywhere in the first cell, heading any way.
  let particles: Particle[] = Array.from({ length: count }, () => ({
    at: moved(shown[0], (uniform() - 0.5) * cellMetres, (uniform() - 0.5) * cellMetres),
    heading: uniform() * 2 * Math.PI,
  }));
  let weights = new Array<number>(count).fill(1 / count);
  const history: Particle[][] = [particles];
  const parents: number[][] = [particles.map((_, index) => index)];
  const weightHistory: number[][] = [weights];
  for (let step = 1; step < shown.length; step++) {
    const moved_ = particles.map((particle) => {
      const turn = uniform();
      const heading =
        particle.heading +
        (turn < 0.03 ? Math.PI / 2 : turn < 0.06 ? -Math.PI / 2 : gaussian(uniform, 0.08));
      const length = WALK_STEP_METRES + gaussian(uniform, 1);
      return {
        at: moved(particle.at, Math.cos(heading) * length, Math.sin(heading) * length),
        heading,
      };
    });
    const before = shown[step - 1];
    const now = shown[step];
    const changed = !sameCell(before, now);
    const likelihoods = moved_.map((particle) => {
      let likelihood = 0;
      for (let sample = 0; sample < 4; sample++) {
        const fix = moved(
          particle.at,
          gaussian(uniform, options.gpsMetres),
          gaussian(uniform, options.gpsMetres),
        );
        const chance = changeChance(metresOutside(fix, before, cellMetres), cloak);
        likelihood += changed
          ? sameCell(cellCentre(fix, cellMetres, shift), now)
            ? chance
            : 0
          : 1 - chance;
      }
      return likelihood / 4 + 1e-4;
    });
    let next = weights.map((weight, index) => weight * likelihoods[index]);
    const total = next.reduce((sum, weight) => sum + weight, 0);
    next = next.map((weight) => weight / total);
    // Resampled (systematically) every step, keeping who descends from whom.
    const chosen: number[] = [];
    let cumulative = next[0];
    let source = 0;
    const offset = uniform() / count;
    for (let index = 0; index < count; index++) {
      const target = offset + index / count;
      while (target > cumulative && source < count - 1) cumulative += next[++source];
      chosen.push(source);
    }
    particles = chosen.map((index) => moved_[index]);
    weights = new Array<number>(count).fill(1 / count);
    history.push(particles);
    parents.push(chosen);
    weightHistory.push(weights);
  }
  // Each step's estimate: the mean of where the particles `lag` steps on descend from.
  const last = shown.length - 1;
  return shown.map((_, step) => {
    const from = Math.min(last, step + lag);
    let ancestors = history[from].map((_, index) => index);
    for (let back = from; back > step; back--) ancestors = ancestors.map((i) => parents[back][i]);
    let north = 0;
    let east = 0;
    for (const index of ancestors) {
      const at = history[step][index].at;
      north += at.latitude;
      east += at.longitude;
    }
    return { latitude: north / ancestors.length, longitude: east / ancestors.length };
  });
}

export type Rule = (typeof RULES)[number];
