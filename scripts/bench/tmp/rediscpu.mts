/*
 * Compares the CPU time a Redis server spends on nearest-user queries under two presence engines.
 * Both load the same 100,000 generated users into one throwaway server, kept apart by key prefix,
 * then answer the same 1,500 centres in six alternating rounds. The cost is the rise in the
 * server's own CPU counters, so client time is left out.
 */
import { Redis } from 'ioredis';
import { startThrowaway } from '/work/main/scripts/throwaway.mjs';
import { RedisPresence } from '/work/main/server/presence/redis';
import { RedisPresence as OldPresence } from './redisOld';
import { cardText } from '/work/main/server/presence/answer';
import { CITY, random, somewhere } from '/work/main/scripts/bench/population';
const server: any = await startThrowaway('redis');
const url = Object.values(server.env as Record<string, string>)[0];
const redis = new Redis(url);
const now = Date.now();
/**
 * Stands still, so entries do not age by this clock during the run.
 */
const clock = () => now;
const next = random(7);
const users = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, p: somewhere(CITY, next), z: next() < 0.05 }));
const engines = { old: new OldPresence(redis as any, clock, 300_000, 'old:'), new: new RedisPresence(redis as any, clock, 300_000, 'new:') };
for (const engine of Object.values(engines)) {
  for (let at = 0; at < users.length; at += 5000) {
    await engine.putMany(users.slice(at, at + 5000).map(({ id, p, z }) => ({ userId: id, shown: { point: p, card: cardText({ name: `사용자${id}`, emoji: 'smile', status: null, image: null, survey: null }) }, inZone: z, push: null, seenAt: now })));
  }
}
const centres = Array.from({ length: 1500 }, () => somewhere(CITY, next));
const cpu = async () => { const info = await redis.info('cpu'); const r = (n: string) => Number(new RegExp(`${n}:([\\d.]+)`).exec(info)![1]); return r('used_cpu_user') + r('used_cpu_sys'); };
const circles = JSON.parse(process.env.CIRCLES);
const res: Record<string, number[]> = { old: [], new: [] };
for (let round = 0; round < 6; round++) for (const name of ['old', 'new'] as const) {
  const engine = engines[name];
  const c0 = await cpu();
  for (let i = 0; i < centres.length; i += 10) await Promise.all(centres.slice(i, i + 10).map((c) => engine.nearestEach(c, circles, 0, 300)));
  // The counters are running totals in seconds: a rise of 0.3 over 1,500 queries gives 200 µs
  // each.
  res[name].push(((await cpu()) - c0) / centres.length * 1e6);
}
/**
 * Of six sorted rounds, index 3 is the upper middle one. The sort is in place, so res prints in
 * ascending order, not round order.
 */
const med = (a: number[]) => a.sort((x, y) => x - y)[3].toFixed(0);
console.log(`Redis CPU per r=500 answer: old ${med(res.old)} µs, new ${med(res.new)} µs`, res);
await redis.quit(); await server.stop();

