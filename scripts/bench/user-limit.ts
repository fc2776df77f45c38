// A radar query's counts (the user's per-minute window and the radar's pace) taken in one step,
// in this process and on a throwaway Redis, beside the same counts taken in two round trips (the
// window, then the pace on its own key). Each figure is the median of ROUNDS runs of SECONDS with
// 1 and 20 steps in flight, over 2 000 users. Prints figures; never fails.
// Run: npx tsx scripts/bench/user-limit.ts
import { Redis } from 'ioredis';
import { RedisPace, UNPACED } from '../../server/radar/pace';
import { RedisUserLimit, UserLimitKeeper } from '../../server/userLimit';
import { startThrowaway } from '../throwaway.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const USERS = 2000;
// Nothing refused: the figures are of counting, not of refusing.
const WINDOW = { max: 1e9, windowMs: 60_000 };
const PACE = UNPACED.account;

type Step = (userId: number) => unknown;

/** Steps per second with `inFlight` at once. */
async function perSecond(step: Step, inFlight: number): Promise<number> {
  const began = performance.now();
  let steps = 0;
  const worker = async (first: number) => {
    for (let user = first; performance.now() - began < SECONDS * 1000; user += inFlight) {
      await step((user % USERS) + 1);
      steps += 1;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, (_, at) => worker(at)));
  return steps / ((performance.now() - began) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const server = await startThrowaway('redis');
  if (server.skipped || !server.stop)
    throw new Error(`no Redis for the benchmark: ${server.skipped}`);
  const redis = new Redis(Object.values(server.env as Record<string, string>)[0]);
  try {
    const clock = () => Date.now();
    const local = new UserLimitKeeper(WINDOW, PACE, clock);
    const shared = new RedisUserLimit(WINDOW, PACE, clock, redis, 'bench:');
    const pace = new RedisPace(PACE, clock, redis, 'bench:');
    const steps: [string, Step][] = [
      ['in this process, one step', (user) => local.count(user, true)],
      ['Redis, one script', (user) => shared.count(user, true)],
      [
        'Redis, window then pace (two trips)',
        async (user) => {
          await shared.count(user, false);
          await pace.take(`account:${user}`);
        },
      ],
    ];
    console.log('counts of a radar query             in flight   steps/s');
    for (const [name, step] of steps) {
      for (const inFlight of [1, 20]) {
        const rounds: number[] = [];
        for (let round = 0; round < ROUNDS; round++) rounds.push(await perSecond(step, inFlight));
        console.log(
          `${name.padEnd(36)} ${String(inFlight).padStart(9)} ${median(rounds).toFixed(0).padStart(9)}`,
        );
      }
    }
  } finally {
    await redis.quit();
    await server.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
