// How a busy service answers: `npx tsx scripts/bench/overload.ts`.
// Starts the service as its own process on a fresh SQLite file, signs up USERS people standing
// within 2 km of each other, then keeps CONNECTIONS of them asking for the 30 km radar for
// SECONDS while a prober opens a new connection for the health route every 100 ms. Prints the
// radar's answers by status with their median and p99, and the health route's times (which
// include waiting in the kernel's accept queue), with load shedding on (the default) and off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { startServiceProcess } from '../../server/test/process';

const USERS = 600;
const SECONDS = 10;
const SEOUL = { lat: 37.5665, lon: 126.978 };

const post = (api: string, path: string, body: object, token?: string) =>
  fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { access_token: token } : {}) },
    body: JSON.stringify(body),
  });

/** A request of the setting-up, sent again while the service turns it away as busy. */
async function settled(...args: Parameters<typeof post>): Promise<Response> {
  for (;;) {
    const answer = await post(...args);
    if (answer.status !== 503) return answer;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function signUp(api: string, index: number): Promise<string> {
  const idToken = await settled(api, 'dev/google-id-token', { email: `load${index}@example.com` });
  const googleIdToken = (await idToken.json()).success;
  const login = await settled(api, 'login/google', { googleIdToken });
  const token = login.headers.get('access_token') as string;
  await settled(api, 'user/nameSet', { userName: `부하${index}` }, token);
  await settled(api, 'user/emojiSet', { userEmoji: 'smile' }, token);
  return token;
}

const fix = (index: number) => ({
  list: [],
  requestRadiusDto: {
    lat: SEOUL.lat + ((index * 7919) % 1000) / 1000 / 55,
    lon: SEOUL.lon + ((index * 104729) % 1000) / 1000 / 45,
    radius: 30000,
  },
});

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]
    : NaN;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

async function run(connections: number, shedding: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wavvo-overload-'));
  const service = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      DEV_LOGIN: '1',
      RATE_LIMIT_MAX: '10000000',
      MAX_EVENT_LOOP_DELAY_MS: shedding ? '300' : '0',
      MAX_EVENT_LOOP_UTILIZATION: shedding ? '0.9' : '0',
      // The load begins at once: the figures are of a warm instance's shedding.
      SHEDDING_WARM_UP_MS: '0',
    },
    // Every connection comes from this machine's one address, hundreds of times a second.
    { entry: 'scripts/bench/unpaced-service.ts' },
  );
  try {
    const tokens: string[] = [];
    for (let start = 0; start < USERS; start += 50) {
      const batch = Array.from({ length: Math.min(50, USERS - start) }, (_, i) => start + i);
      tokens.push(...(await Promise.all(batch.map((index) => signUp(service.api, index)))));
    }
    await Promise.all(
      tokens.map((token, index) => settled(service.api, 'user/radar', fix(index), token)),
    );

    const until = Date.now() + SECONDS * 1000;
    const radar: Record<number, number[]> = {};
    const client = async (index: number) => {
      while (Date.now() < until) {
        const began = performance.now();
        const answer = await post(
          service.api,
          'user/radar',
          fix(index),
          tokens[index % USERS],
        ).catch(() => null);
        await answer?.arrayBuffer();
        (radar[answer?.status ?? 0] ??= []).push(performance.now() - began);
      }
    };
    const health: number[] = [];
    const prober = async () => {
      while (Date.now() < until) {
        const began = performance.now();
        // A fresh connection each time (no agent), so that waiting to be accepted counts.
        await new Promise<void>((done) => {
          get(`${service.api}health`, { agent: false }, (answer) => {
            answer.resume();
            answer.on('end', done);
          }).on('error', () => done());
        });
        health.push(performance.now() - began);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await Promise.all([
      prober(),
      ...Array.from({ length: connections }, (_, index) => client(index)),
    ]);

    console.log(
      `\n${connections} connections, load shedding ${shedding ? 'on (300 ms, 0.9)' : 'off'}:`,
    );
    for (const [status, times] of Object.entries(radar)) {
      console.log(
        `  radar ${status === '0' ? 'failed' : status}: ${String(times.length).padStart(6)} answers, median ${ms(percentile(times, 0.5))}, p99 ${ms(percentile(times, 0.99))}`,
      );
    }
    console.log(
      `  health (new connection): median ${ms(percentile(health, 0.5))}, p99 ${ms(percentile(health, 0.99))}, max ${ms(Math.max(...health))}`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const connections of [100, 500]) {
    for (const shedding of [false, true]) await run(connections, shedding);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
