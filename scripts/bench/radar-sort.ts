// Split and sort of a 10 000-user radar answer, against a plain sort of the same records.
// Prints figures; never fails. Run: npx tsx scripts/bench/radar-sort.ts
import type { RadarUser } from '../../src/api/records';
import { splitRadarUsers } from '../../src/radar/radarUsers';

const USERS = 10_000;
const ROUNDS = 60;

/** A deterministic pseudo-random sequence, so every run measures the same answer. */
function sequence(seed: number) {
  let state = seed;
  return () => {
    // The modulus keeps the state below 2^31, so the quotient is at least 0 and below 1. Seed 42
    // gives 1250496027, or about 0.5823, which makes the first user's distance 17469 m.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function answer(): RadarUser[] {
  const random = sequence(42);
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: USERS }, (_, index) => {
    const dist = Math.round(random() * 30_000);
    // About a tenth have no post. A null skips the second draw, so changing a chance here shifts
    // the values of every later user.
    const recent =
      random() < 0.1
        ? null
        : new Date(start + Math.floor(random() * 90 * 86_400_000)).toISOString();
    // The offsets 0.6 and 0.8 keep the straight line equal to dist: 10 gives 6 and 8.
    return {
      name: `user${index}`,
      emoji: 'smile',
      privateZone: random() < 0.05 ? true : random() < 0.5 ? false : null,
      distDto: { dist, xdist: dist * 0.6, ydist: dist * 0.8 },
      contentTime: { recent, status: recent, images: null, survey: null },
    };
  });
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const began = process.hrtime.bigint();
    run();
    // Subtracting as bigint nanoseconds before converting keeps the number small and exact; 1e6
    // turns it into milliseconds.
    times.push(Number(process.hrtime.bigint() - began) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 60 rounds this is index 30, the upper of the two middle times.
  return times[Math.floor(times.length / 2)];
}

const records = answer();
for (let warm = 0; warm < 10; warm += 1) {
  splitRadarUsers(records, 'distance');
  splitRadarUsers(records, 'time');
}

/**
 * Sorting works in place, so each round copies; otherwise later rounds would get records already
 * in order.
 */
const floor = median(() => [...records].sort((a, b) => a.distDto.dist - b.distDto.dist));
const byDistance = median(() => splitRadarUsers(records, 'distance'));
const byTime = median(() => splitRadarUsers(records, 'time'));

console.log(`radar answer of ${USERS} users, median of ${ROUNDS} runs`);
console.log(`  plain Array.prototype.sort by distance  ${floor.toFixed(2)} ms (the floor)`);
console.log(
  `  split + sort by distance               ${byDistance.toFixed(2)} ms (${(byDistance / floor).toFixed(2)}× the floor)`,
);
console.log(
  `  split + sort by newest post            ${byTime.toFixed(2)} ms (${(byTime / floor).toFixed(2)}× the floor)`,
);
