// One service of the scale benchmark (scripts/bench/scale.ts starts it as a child): seeds
// its database with a crowd, starts the service on it, and answers the parent's questions
// over IPC: where it listens and as whom to ask, the in-process figures, the event loop's
// longest stall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { buildApp, type App } from '../../server/app';
import { chooseDatabase, openDatabase } from '../../server/db/database';
import { NOTICES_PER_CHECK } from '../../server/push/nearbyAlert';
import { cloakGeometry, reachMetres } from '../../server/radar/cloak';
import { UNPACED } from '../../server/radar/pace';
import { settingsFromEnv } from '../../server/settings';
import { CITY, COUNTRY, random, seedPopulation, type Seeded } from './population';

export interface ServiceReady {
  type: 'ready';
  address: string;
  seededMs: number;
  startMs: number;
  /** Each requester's token and spot, and the 300-user list the app would send back. */
  requesters: { token: string; lat: number; lon: number }[];
  list: unknown[];
}

export interface InProcessFigures {
  type: 'figures';
  /** Per radius: mean ms of the service's own nearest-users query and of the kd-tree's. */
  nearby: { radius: number; oursMs: number; kdMs: number }[];
  /** Mean ms of one due nearby-push check's search for candidates, and how many it found. */
  pushMs: number;
  pushFound: number;
}

export type ToService = { type: 'figures' } | { type: 'stall' } | { type: 'stop' };
export type FromService = ServiceReady | InProcessFigures | { type: 'stall'; maxMs: number };

const REQUESTERS = 2000;
const QUERIES = 2000;
const PUSH_CHECKS = 5;
const CLOAK = cloakGeometry();

const send = (message: FromService) => process.send?.(message);

async function main(): Promise<void> {
  const layout = process.env.BENCH_LAYOUT === 'country' ? COUNTRY : CITY;
  const users = Number(process.env.BENCH_USERS ?? 100_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'wavvo-bench-'));
  const settings = {
    ...settingsFromEnv({
      ...process.env,
      DATA_DIR: dataDir,
      JWT_SECRET: 'a benchmark secret long enough for HS256',
      LOG_LEVEL: 'warn',
      // The figures are of what the service can answer, not of how it turns work away.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_EVENT_LOOP_UTILIZATION: '0',
    }),
    rateLimitMax: 1e9,
    seedDemo: false,
  };

  const began = Date.now();
  const db = await openDatabase(chooseDatabase(settings, console));
  const next = random(7);
  let seeded: Seeded[];
  try {
    seeded = await seedPopulation(db, layout, users, next);
  } finally {
    await db.destroy();
  }
  const seededMs = Date.now() - began;

  const startBegan = Date.now();
  const app = await buildApp(settings, {
    logger: false,
    pushSender: { kind: 'bench', send: async () => 'sent' },
    radarPace: UNPACED,
  });
  // The floor every route's figure is divided by: the same service, answering at once.
  app.get('/api/v1/bench/hello', async () => ({ success: 'hello' }));
  const address = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const startMs = Date.now() - startBegan;

  const requesters = await Promise.all(
    seeded.slice(0, REQUESTERS).map(async (user) => ({
      token: await app.tokens.issueAccessToken(user.id),
      lat: user.at.latitude,
      lon: user.at.longitude,
    })),
  );
  const first = await app.inject({
    method: 'POST',
    url: '/api/v1/user/radar',
    headers: { access_token: requesters[0].token },
    payload: { list: [], requestRadiusDto: { ...requesters[0], radius: 30000 } },
  });
  send({
    type: 'ready',
    address,
    seededMs,
    startMs,
    requesters,
    list: first.json<{ success: unknown[] }>().success,
  });

  const stall = monitorEventLoopDelay({ resolution: 1 });
  stall.enable();

  process.on('message', async (message: ToService) => {
    if (message.type === 'stall') {
      send({ type: 'stall', maxMs: stall.max / 1e6 });
      stall.reset();
    } else if (message.type === 'figures') {
      send(await inProcess(app, seeded, next));
    } else {
      stall.disable();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

async function meanMs(times: number, run: (round: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let round = 0; round < times; round++) await run(round);
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

async function inProcess(
  app: App,
  seeded: Seeded[],
  next: () => number,
): Promise<InProcessFigures> {
  const open = seeded.filter((user) => !user.inZone);
  const kd = new KDBush(open.length);
  for (const user of open) kd.add(user.shown.longitude, user.shown.latitude);
  kd.finish();
  const centres = Array.from(
    { length: QUERIES },
    () => seeded[Math.floor(next() * seeded.length)].at,
  );

  const nearby: InProcessFigures['nearby'] = [];
  for (const radius of [20, 100, 500, 30000]) {
    const reach = reachMetres(radius, CLOAK);
    const which = { inZone: false, exceptUserId: 0, limit: 300 };
    await app.presence.nearby(centres[0], reach, which);
    const oursMs = await meanMs(QUERIES, (query) =>
      app.presence.nearby(centres[query], reach, which),
    );
    const kdMs = await meanMs(QUERIES, async (query) =>
      around(kd, centres[query].longitude, centres[query].latitude, 300, reach / 1000),
    );
    nearby.push({ radius, oursMs, kdMs });
  }

  let pushFound = 0;
  const movers = Array.from({ length: PUSH_CHECKS }, () => open[Math.floor(next() * open.length)]);
  const pushMs = await meanMs(PUSH_CHECKS, async (round) => {
    pushFound += (
      await app.presence.pushCandidates(movers[round].shown, movers[round].id, NOTICES_PER_CHECK)
    ).length;
  });
  return { type: 'figures', nearby, pushMs, pushFound: pushFound / PUSH_CHECKS };
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
