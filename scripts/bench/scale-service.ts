// One service of the scale benchmark (scripts/bench/scale.ts starts it as a child): seeds
// its database with a crowd, starts the service on it, and answers the parent's questions
// over IPC: where it listens and as whom to ask, the in-process figures, the event loop's
// longest stall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { buildApp, type App } from '../../server/app';
import { chooseDatabase, openDatabase } from '../../server/db/database';
import { cardText } from '../../server/presence/answer';
import type { Neighbour } from '../../server/presence/engine';
import { NOTICES_PER_CHECK } from '../../server/push/nearbyAlert';
import { cloakGeometry, reachMetres } from '../../server/radar/cloak';
import { UNPACED } from '../../server/radar/pace';
import { settingsFromEnv } from '../../server/settings';
import { distanceMetres, type Position } from '../../server/radar/geo';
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
  /** Of the queries, how many the kd-tree answered with the same records (ties aside). */
  sameRecords: number;
  queries: number;
  /** One due nearby-push check's search for candidates: mean ms, and how many it found. */
  pushMs: number;
  pushFound: number;
  /** The whole due check of a fix (claim, search, notices queued): median and p99 ms. */
  checkMedianMs: number;
  checkP99Ms: number;
  /** The same checks' own time on the event loop, their waits for Redis left out. */
  checkLoopMedianMs: number;
  checkLoopP99Ms: number;
}

export type ToService = { type: 'figures' } | { type: 'stall' } | { type: 'stop' };
export type FromService = ServiceReady | InProcessFigures | { type: 'stall'; maxMs: number };

/**
 * The crowd stays present for the whole run, longer than the five minutes a user is present
 * after being seen: all but the first 2200 were seen two hours ahead. Those of the 2200 in the
 * open (about 2100) are the requesters, seen again at each fix.
 */
const AHEAD = { seenNow: 2200, seenAheadMs: 2 * 3600 * 1000 };
const QUERIES = 2000;
const PUSH_CHECKS = 5;
/** Whole push checks timed, each of a different mover (a check is due once a minute per user). */
const WHOLE_CHECKS = 400;
const CLOAK = cloakGeometry();
/** Our reach in geokdbush's kilometres, whose earth is a little smaller than ours. */
const KD_EARTH = 6371 / 6371.0088;
/**
 * Users shown at one cell's centre tie: answers compare by their distances, in order, to a
 * millimetre (the two reckon the same haversine by different steps).
 */
const sameAnswer = (ours: Neighbour[], theirs: Neighbour[]) =>
  ours.length === theirs.length &&
  ours.every((user, at) => Math.abs(user.distance - theirs[at].distance) < 1e-3);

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

  // A further instance of a shared database and Redis finds the crowd the first one seeded.
  const seeds = process.env.BENCH_SEED !== '0';
  const began = Date.now();
  const next = random(7);
  let seeded: Seeded[] = [];
  if (seeds) {
    const db = await openDatabase(chooseDatabase(settings, console));
    try {
      seeded = await seedPopulation(db, layout, users, next, AHEAD);
    } finally {
      await db.destroy();
    }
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
  // What the radar's bytes cost alone: the body read and left as it came, then as many bytes
  // sent back as a radar answer holds, made once. Through the same hooks as every route.
  const answers = new Map<number, Buffer>();
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, null),
    );
    scope.post<{ Querystring: { size: string } }>('/api/v1/bench/bytes', async (request, reply) => {
      const size = Math.min(Number(request.query.size) || 0, 1_000_000);
      if (!answers.has(size)) answers.set(size, Buffer.alloc(size, 0x20));
      return reply.type('application/json; charset=utf-8').send(answers.get(size));
    });
  });
  const address = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const startMs = Date.now() - startBegan;

  // Each asks from where they stand. Those seeded inside a zone have no zone of their own to be
  // judged by: a fix of theirs would show them in the open, where the kd-tree does not hold them.
  const standing = seeded.slice(0, AHEAD.seenNow).filter((user) => !user.inZone);
  const requesters = await Promise.all(
    standing.map(async (user) => ({
      token: await app.tokens.issueAccessToken(user.id),
      lat: user.at.latitude,
      lon: user.at.longitude,
    })),
  );
  const first =
    requesters.length > 0 &&
    (await app.inject({
      method: 'POST',
      url: '/api/v1/user/radar',
      headers: { access_token: requesters[0].token },
      payload: { list: [], requestRadiusDto: { ...requesters[0], radius: 30000 } },
    }));
  send({
    type: 'ready',
    address,
    seededMs,
    startMs,
    requesters,
    list: first ? first.json<{ success: unknown[] }>().success : [],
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

const median = (values: number[]) => quantile(values, 0.5);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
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
  // The reference answers records as the port does: the user, their shown point, the distance
  // and the card, not bare indices.
  const cards = open.map((user) =>
    cardText({ name: `user${user.id}`, emoji: 'smile', status: null, image: null, survey: null }),
  );
  const kdNearest = (centre: Position, reach: number, limit: number): Neighbour[] =>
    around(kd, centre.longitude, centre.latitude, limit, (reach / 1000) * KD_EARTH).map((index) => {
      const user = open[index];
      return {
        userId: user.id,
        ...user.shown,
        distance: distanceMetres(centre, user.shown),
        card: cards[index],
      };
    });
  const centres = Array.from(
    { length: QUERIES },
    () => seeded[Math.floor(next() * seeded.length)].at,
  );

  const nearby: InProcessFigures['nearby'] = [];
  let sameRecords = 0;
  for (const radius of [20, 100, 500, 30000]) {
    const reach = reachMetres(radius, CLOAK);
    const which = { inZone: false, exceptUserId: 0, limit: 300 };
    for (const centre of centres) {
      const ours = await app.presence.nearby(centre, reach, which);
      const theirs = kdNearest(centre, reach, 300);
      if (sameAnswer(ours, theirs)) sameRecords += 1;
    }
    const oursMs = await meanMs(QUERIES, (query) =>
      app.presence.nearby(centres[query], reach, which),
    );
    const kdMs = await meanMs(QUERIES, async (query) => kdNearest(centres[query], reach, 300));
    nearby.push({ radius, oursMs, kdMs });
  }

  let pushFound = 0;
  const movers = Array.from({ length: PUSH_CHECKS }, () => open[Math.floor(next() * open.length)]);
  const pushMs = await meanMs(PUSH_CHECKS, async (round) => {
    pushFound += (
      await app.presence.pushCandidates(movers[round].shown, movers[round].id, NOTICES_PER_CHECK)
    ).length;
  });

  // The whole check a fix starts, notices written, each of a mover whose check is due.
  const checks: number[] = [];
  const onLoop: number[] = [];
  const from = Math.floor(next() * Math.max(1, open.length - WHOLE_CHECKS));
  for (const mover of open.slice(from, from + WHOLE_CHECKS)) {
    const begin = process.hrtime.bigint();
    const loop = performance.eventLoopUtilization();
    await app.nearbyAlert.afterFix({
      taken: true,
      userId: mover.id,
      name: `user${mover.id}`,
      position: mover.shown,
      inZone: false,
      centre: mover.at,
      row: {
        userId: mover.id,
        shown: mover.shown,
        inZone: false,
        cell: mover.shown,
        card: null,
        pushRadius: null,
        seenAt: app.clock(),
      },
    });
    checks.push(Number(process.hrtime.bigint() - begin) / 1e6);
    onLoop.push(performance.eventLoopUtilization(loop).active);
  }
  await app.nearbyAlert.idle();
  return {
    type: 'figures',
    nearby,
    sameRecords,
    queries: centres.length * 4,
    pushMs,
    pushFound: pushFound / PUSH_CHECKS,
    checkMedianMs: median(checks),
    checkP99Ms: quantile(checks, 0.99),
    checkLoopMedianMs: median(onLoop),
    checkLoopP99Ms: quantile(onLoop, 0.99),
  };
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
