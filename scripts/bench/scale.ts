// The radar at city scale, in one run: `npx tsx scripts/bench/scale.ts`.
// For each engine (the embedded one on SQLite; Redis with PostgreSQL, on throwaway servers),
// seeds a service with 100 000 users over a country, 100 000 in one city and 1 000 000 in
// that city, then drives it over HTTP with autocannon: the service's own hello-world route
// as the floor, the radar at each radius with and without the 300-user list the app sends
// back, at 10 and 100 connections. Every figure is divided by hello-world measured in the same
// round at the same connections, and each is the median of BENCH_ROUNDS rounds. Beside the
// r = 500 and the 30 km + list figures, a route that reads the same bodies and sends as many
// bytes, doing nothing else, shows how near the radar could come on this machine. In the service's
// process it times the nearest-users query against a kd-tree (kdbush + geokdbush) answering the
// same records, and whole due nearby-push checks. With Redis it also runs 1, 2 and 4 instances
// on one PostgreSQL and one Redis, the load split evenly, and tells Redis's own CPU share.
// BENCH_ENGINES (embedded,redis; also sqlite,postgres without Redis), BENCH_SECONDS (3),
// BENCH_ROUNDS (3), BENCH_MILLION (1; 0 leaves out the million), BENCH_INSTANCES (1,2,4;
// 0 leaves them out), BENCH_LAYOUTS (country,city) and BENCH_RADII (20,100,500,30000) change
// what runs: `BENCH_LAYOUTS=country BENCH_RADII=20 BENCH_MILLION=0 BENCH_INSTANCES=0` gives the
// few figures where the radar's fixed cost per request dominates. BENCH_PROFILE=<folder> runs
// each service under the CPU profiler, which writes its profile into that folder as the service
// stops (open it in Chrome's DevTools); the seeding is in it too, before the load.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import pg from 'pg';
import { startThrowaway } from '../throwaway.mjs';
import type { FromService, InProcessFigures, ServiceReady, ToService } from './scale-service';

interface Engine {
  name: string;
  database: 'sqlite' | 'postgres';
  redis: boolean;
}

const ENGINES: Record<string, Engine> = {
  embedded: { name: 'embedded index, SQLite', database: 'sqlite', redis: false },
  redis: { name: 'Redis + PostgreSQL', database: 'postgres', redis: true },
  sqlite: { name: 'SQLite', database: 'sqlite', redis: false },
  postgres: { name: 'PostgreSQL', database: 'postgres', redis: false },
};

interface Crowd {
  layout: 'country' | 'city';
  users: number;
  /** Every radius, list and connection count, or only what compares with the smaller crowd. */
  full: boolean;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const INSTANCES =
  process.env.BENCH_INSTANCES === '0'
    ? []
    : (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
/** Connections to each instance in the multi-instance run. */
const INSTANCE_CONNECTIONS = 10;
const listed = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',');
const LAYOUTS = listed('BENCH_LAYOUTS', 'country,city');
const CROWDS: Crowd[] = [
  { layout: 'country' as const, users: 100_000, full: true },
  { layout: 'city' as const, users: 100_000, full: true },
  ...(process.env.BENCH_MILLION === '0'
    ? []
    : [{ layout: 'city' as const, users: 1_000_000, full: false }]),
].filter((crowd) => LAYOUTS.includes(crowd.layout));
const RADII = listed('BENCH_RADII', '20,100,500,30000').map(Number);
const PROFILE = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
  : [];

interface Run {
  radius: number;
  list: boolean;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  stallMs: number;
  /** Hello-world at the same connections in the same rounds, and the median of the rounds' ratios. */
  helloPerSecond: number;
  helloP99: number;
  ratio: number;
  /**
   * The same bodies sent and as many bytes answered by a route that does nothing else, ÷ hello
   * in the same rounds: how near the radar could come at best on this machine, where measured.
   */
  bytesRatio: number | null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

interface Measured {
  engine: Engine;
  crowd: Crowd;
  ready: ServiceReady;
  runs: Run[];
  figures: InProcessFigures;
}

class ServiceChild {
  private readonly waiting: ((message: FromService) => void)[] = [];
  readonly exited: Promise<number>;

  constructor(private readonly child: ChildProcess) {
    child.on('message', (message: FromService) => this.waiting.shift()?.(message));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  }

  next<T extends FromService>(): Promise<T> {
    return new Promise((resolve, reject) => {
      this.exited.then((code) => reject(new Error(`the benchmark service exited (${code})`)));
      this.waiting.push((message) => resolve(message as T));
    });
  }

  ask<T extends FromService>(message: ToService): Promise<T> {
    const answer = this.next<T>();
    this.child.send(message);
    return answer;
  }

  kill(): void {
    this.child.kill();
  }
}

/** Requests to the radar (or `path`) from `requesters` in turn, each from where they stand. */
function radarOptions(
  address: string,
  requesters: ServiceReady['requesters'],
  body: (requester: ServiceReady['requesters'][number]) => string,
  connections: number,
  path = 'api/v1/user/radar',
): autocannon.Options {
  let turn = 0;
  const bodies = requesters.map(body);
  return {
    url: `${address}${path}`,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const at = turn++ % bodies.length;
          return {
            ...request,
            headers: { 'content-type': 'application/json', access_token: requesters[at].token },
            body: bodies[at],
          };
        },
      },
    ],
  };
}

const failures = (result: autocannon.Result) => result.non2xx + result.errors;
const bytesEach = (result: autocannon.Result) =>
  result.requests.total > 0 ? result.throughput.total / result.requests.total : 0;
/** Where the radar's own figure is set beside what its bytes alone cost. */
const WITH_BYTES: [number, boolean][] = [
  [500, false],
  [30000, true],
];

async function load(
  service: ServiceChild,
  ready: ServiceReady,
  radius: number,
  list: boolean,
  connections: number,
): Promise<Run> {
  const radarBody = ({ lat, lon }: ServiceReady['requesters'][number]) =>
    JSON.stringify({ list: list ? ready.list : [], requestRadiusDto: { lat, lon, radius } });
  const radar = radarOptions(ready.address, ready.requesters, radarBody, connections);
  const hello = { url: `${ready.address}api/v1/bench/hello`, connections, duration: SECONDS };
  const withBytes = connections === 10 && WITH_BYTES.some(([r, l]) => r === radius && l === list);
  const rounds: {
    hello: autocannon.Result;
    radar: autocannon.Result;
    bytes: autocannon.Result | null;
    stallMs: number;
  }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const helloResult = await autocannon(hello);
    await service.ask({ type: 'stall' });
    const radarResult = await autocannon(radar);
    const { maxMs } = await service.ask<{ type: 'stall'; maxMs: number }>({ type: 'stall' });
    // As many bytes as a radar answer, less the headers every answer has (hello's, near enough).
    const size = Math.round(bytesEach(radarResult) - bytesEach(helloResult));
    const bytes = withBytes
      ? await autocannon(
          radarOptions(
            ready.address,
            ready.requesters,
            radarBody,
            connections,
            `api/v1/bench/bytes?size=${size}`,
          ),
        )
      : null;
    rounds.push({ hello: helloResult, radar: radarResult, bytes, stallMs: maxMs });
  }
  const of = (pick: (round: (typeof rounds)[number]) => number) => median(rounds.map(pick));
  return {
    radius,
    list,
    connections,
    perSecond: of((round) => round.radar.requests.average),
    p50: of((round) => round.radar.latency.p50),
    p99: of((round) => round.radar.latency.p99),
    failed: rounds.reduce(
      (sum, round) =>
        sum +
        failures(round.radar) +
        failures(round.hello) +
        (round.bytes ? failures(round.bytes) : 0),
      0,
    ),
    stallMs: Math.max(...rounds.map((round) => round.stallMs)),
    helloPerSecond: of((round) => round.hello.requests.average),
    helloP99: of((round) => round.hello.latency.p99),
    ratio: of((round) => round.radar.requests.average / round.hello.requests.average),
    bytesRatio: withBytes
      ? of((round) => (round.bytes?.requests.average ?? NaN) / round.hello.requests.average)
      : null,
  };
}

interface Servers {
  postgres: { url: string; admin: pg.Pool } | null;
  redis: { url: string; client: Redis } | null;
  stop(): Promise<void>;
}

async function startServers(engines: Engine[]): Promise<Servers> {
  const stops: (() => Promise<void>)[] = [];
  const start = async (kind: 'postgres' | 'redis'): Promise<string> => {
    const server = await startThrowaway(kind);
    if (server.skipped || !server.stop) {
      throw new Error(`no ${kind} server for the benchmark: ${server.skipped}`);
    }
    stops.push(server.stop);
    return Object.values(server.env as Record<string, string>)[0];
  };
  const postgresUrl = engines.some((engine) => engine.database === 'postgres')
    ? await start('postgres')
    : null;
  const redisUrl = engines.some((engine) => engine.redis) ? await start('redis') : null;
  const servers: Servers = {
    postgres: postgresUrl
      ? { url: postgresUrl, admin: new pg.Pool({ connectionString: postgresUrl }) }
      : null,
    redis: redisUrl ? { url: redisUrl, client: new Redis(redisUrl) } : null,
    stop: async () => {
      await servers.postgres?.admin.end();
      await servers.redis?.client.quit();
      await Promise.all(stops.map((stop) => stop()));
    },
  };
  return servers;
}

let databases = 0;

/** A fresh database (PostgreSQL) and an empty Redis for one service. */
async function environmentFor(engine: Engine, servers: Servers): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  if (engine.database === 'postgres' && servers.postgres) {
    const name = `bench_${process.pid}_${++databases}`;
    await servers.postgres.admin.query(`create database ${name}`);
    const url = new URL(servers.postgres.url);
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.toString();
  }
  if (engine.redis && servers.redis) {
    await servers.redis.client.flushall();
    env.REDIS_URL = servers.redis.url;
  }
  return env;
}

/** Starts one service on `env`; a further one of a shared database and Redis seeds nothing. */
function startService(crowd: Crowd, env: Record<string, string>, seeds = true): ServiceChild {
  const child = fork(join(import.meta.dirname, 'scale-service.ts'), {
    execArgv: [...PROFILE, '--import', 'tsx'],
    env: {
      ...process.env,
      ...env,
      BENCH_LAYOUT: crowd.layout,
      BENCH_USERS: String(crowd.users),
      BENCH_SEED: seeds ? '1' : '0',
    },
  });
  return new ServiceChild(child);
}

async function stopService(service: ServiceChild): Promise<void> {
  service.ask({ type: 'stop' }).catch(() => {});
  await service.exited;
}

async function measure(engine: Engine, crowd: Crowd, servers: Servers): Promise<Measured> {
  const env = await environmentFor(engine, servers);
  const service = startService(crowd, env);
  try {
    const ready = await service.next<ServiceReady>();
    console.log(
      `\n${engine.name}, ${crowd.users.toLocaleString('en')} users, ${crowd.layout}: seeded in ${(ready.seededMs / 1000).toFixed(1)} s, service up in ${(ready.startMs / 1000).toFixed(1)} s`,
    );
    console.log(
      'route            list conns   req/s  ×hello  hello/s   p50 ms   p99 ms hello p99  stall ms failed',
    );
    // Code the first figure would otherwise pay for the warming of.
    await autocannon(
      radarOptions(
        ready.address,
        ready.requesters,
        ({ lat, lon }) =>
          JSON.stringify({ list: ready.list, requestRadiusDto: { lat, lon, radius: 500 } }),
        10,
      ),
    );
    const runs: Run[] = [];
    const plan: [number, boolean, number][] = [];
    for (const radius of crowd.full ? RADII : [20, 500].filter((r) => RADII.includes(r))) {
      for (const list of crowd.full ? [false, true] : [false]) {
        for (const connections of [10, 100]) plan.push([radius, list, connections]);
      }
    }
    for (const [radius, list, connections] of plan) {
      const run = await load(service, ready, radius, list, connections);
      runs.push(run);
      console.log(
        [
          `radar r=${radius}`.padEnd(16),
          (list ? 'yes' : 'no').padStart(4),
          String(connections).padStart(5),
          run.perSecond.toFixed(0).padStart(7),
          run.ratio.toFixed(3).padStart(7),
          run.helloPerSecond.toFixed(0).padStart(8),
          run.p50.toFixed(1).padStart(8),
          run.p99.toFixed(1).padStart(8),
          run.helloP99.toFixed(1).padStart(9),
          run.stallMs.toFixed(1).padStart(9),
          String(run.failed).padStart(6),
        ].join(' '),
      );
      if (run.bytesRatio !== null) {
        console.log(`  its bytes alone, no work: ${run.bytesRatio.toFixed(3)} × hello`);
      }
    }
    const figures = await service.ask<InProcessFigures>({ type: 'figures' });
    for (const { radius, oursMs, kdMs } of figures.nearby) {
      console.log(
        `nearby r=${radius}: ${(oursMs * 1000).toFixed(1)} µs, kd-tree ${(kdMs * 1000).toFixed(1)} µs, ${(oursMs / kdMs).toFixed(2)}×`,
      );
    }
    console.log(
      `the kd-tree answered as the port did in ${figures.sameRecords} of ${figures.queries} queries`,
    );
    console.log(
      `push check: candidates ${figures.pushMs.toFixed(3)} ms (${figures.pushFound.toFixed(1)} found); whole check with notices ${figures.checkMedianMs.toFixed(3)} ms median, ${figures.checkP99Ms.toFixed(3)} ms p99; on the event loop ${figures.checkLoopMedianMs.toFixed(3)} ms median, ${figures.checkLoopP99Ms.toFixed(3)} ms p99`,
    );
    await stopService(service);
    return { engine, crowd, ready, runs, figures };
  } catch (failure) {
    service.kill();
    throw failure;
  }
}

interface Scaling {
  instances: number;
  perSecond: number;
  p99: number;
  /** Redis's own CPU time over the run's wall time (1 = one core). */
  redisCpu: number;
  failed: number;
}

/** Redis's user and system CPU seconds so far. */
async function redisCpuSeconds(client: Redis): Promise<number> {
  const info = await client.info('cpu');
  const read = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? NaN);
  return read('used_cpu_user') + read('used_cpu_sys');
}

/**
 * 1, 2 and 4 instances on one PostgreSQL and one Redis, each asked by its own share of the
 * requesters at r = 500 m with the same connections, all at once.
 */
async function measureInstances(servers: Servers): Promise<Scaling[]> {
  const redis = servers.redis?.client;
  if (!redis || INSTANCES.length === 0) return [];
  const crowd: Crowd = { layout: 'city', users: 100_000, full: false };
  const env = await environmentFor(ENGINES.redis, servers);
  const services: ServiceChild[] = [];
  const readies: ServiceReady[] = [];
  const scaling: Scaling[] = [];
  console.log(`\nRedis + PostgreSQL, instances sharing them, 100,000 users, city, r=500`);
  console.log('instances   req/s  ×one   p99 ms  Redis CPU failed');
  try {
    for (const instances of INSTANCES) {
      while (services.length < instances) {
        const service = startService(crowd, env, services.length === 0);
        services.push(service);
        readies.push(await service.next<ServiceReady>());
      }
      const requesters = readies[0].requesters;
      const body = ({ lat, lon }: ServiceReady['requesters'][number]) =>
        JSON.stringify({ list: [], requestRadiusDto: { lat, lon, radius: 500 } });
      const rounds: Scaling[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const cpuBefore = await redisCpuSeconds(redis);
        const began = performance.now();
        const results = await Promise.all(
          readies.slice(0, instances).map((ready, at) =>
            autocannon(
              radarOptions(
                ready.address,
                requesters.filter((_, index) => index % instances === at),
                body,
                INSTANCE_CONNECTIONS,
              ),
            ),
          ),
        );
        const seconds = (performance.now() - began) / 1000;
        const cpu = (await redisCpuSeconds(redis)) - cpuBefore;
        rounds.push({
          instances,
          perSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
          p99: Math.max(...results.map((result) => result.latency.p99)),
          redisCpu: cpu / seconds,
          failed: results.reduce((sum, result) => sum + failures(result), 0),
        });
      }
      const run: Scaling = {
        instances,
        perSecond: median(rounds.map((round) => round.perSecond)),
        p99: median(rounds.map((round) => round.p99)),
        redisCpu: median(rounds.map((round) => round.redisCpu)),
        failed: rounds.reduce((sum, round) => sum + round.failed, 0),
      };
      scaling.push(run);
      console.log(
        [
          String(instances).padStart(9),
          run.perSecond.toFixed(0).padStart(7),
          (run.perSecond / scaling[0].perSecond).toFixed(2).padStart(5),
          run.p99.toFixed(1).padStart(8),
          `${(run.redisCpu * 100).toFixed(0)} %`.padStart(10),
          String(run.failed).padStart(6),
        ].join(' '),
      );
    }
  } finally {
    await Promise.all(services.map(stopService));
  }
  return scaling;
}

const find = (runs: Run[], radius: number, list: boolean, connections: number) =>
  runs.find((run) => run.radius === radius && run.list === list && run.connections === connections);

function summary(all: Measured[], scaling: Scaling[]): void {
  const of = (engine: Engine, layout: Crowd['layout'], users: number) =>
    all.find((m) => m.engine === engine && m.crowd.layout === layout && m.crowd.users === users);
  const ratio = (m: Measured | undefined, radius: number, list: boolean, connections = 10) =>
    (m && find(m.runs, radius, list, connections)?.ratio) ?? NaN;
  const x = (value: number, digits = 2) =>
    Number.isFinite(value) ? `${value.toFixed(digits)}×` : '–';
  const ms = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) ? `${value.toFixed(0)} ms` : '–';
  const engines = [...new Set(all.map((m) => m.engine))];
  console.log('\n| figure | ' + engines.map((engine) => engine.name).join(' | ') + ' |');
  console.log('|---|' + engines.map(() => '---|').join(''));
  const row = (title: string, cell: (engine: Engine) => string) =>
    console.log(`| ${title} | ${engines.map(cell).join(' | ')} |`);
  const radii = (layout: Crowd['layout']) => (engine: Engine) =>
    [20, 100, 500]
      .map((radius) => x(ratio(of(engine, layout, 100_000), radius, false)))
      .join(' / ');
  row('`user/radar` ÷ hello, city, r = 20 / 100 / 500, 10 connections', radii('city'));
  row('same, country', radii('country'));
  row(
    '30 km with the list the app sends, city; country',
    (engine) =>
      `${x(ratio(of(engine, 'city', 100_000), 30000, true))}; ${x(ratio(of(engine, 'country', 100_000), 30000, true))}`,
  );
  row(
    'its bytes alone, sent by a route that does nothing else, ÷ hello: the first and third rows’ ceilings',
    (engine) => {
      const bytes = (layout: Crowd['layout'], radius: number, list: boolean) => {
        const m = of(engine, layout, 100_000);
        return x((m && find(m.runs, radius, list, 10)?.bytesRatio) ?? NaN);
      };
      return `city r = 500: ${bytes('city', 500, false)}; 30 km + list: ${bytes('city', 30000, true)}; ${bytes('country', 30000, true)}`;
    },
  );
  row('p99 at 100 connections, r = 500 city; 30 km + list city (hello’s own)', (engine) => {
    const city = of(engine, 'city', 100_000);
    const a = city && find(city.runs, 500, false, 100);
    const b = city && find(city.runs, 30000, true, 100);
    return `${ms(a?.p99)}; ${ms(b?.p99)} (hello ${ms(a?.helloP99)}; ${ms(b?.helloP99)})`;
  });
  row('1 000 000 users vs 100 000, city, r = 500 (r = 20)', (engine) => {
    const small = of(engine, 'city', 100_000);
    const big = of(engine, 'city', 1_000_000);
    const per = (radius: number, connections: number) => {
      const a = small && find(small.runs, radius, false, connections);
      const b = big && find(big.runs, radius, false, connections);
      return a && b ? { slower: a.perSecond / b.perSecond, p99: b.p99 / a.p99 } : null;
    };
    const r500 = per(500, 10);
    const p99 = per(500, 100);
    const r20 = per(20, 10);
    return r500 && p99 && r20
      ? `÷ ${r500.slower.toFixed(2)} req/s, p99 × ${r500.p99.toFixed(2)}–${p99.p99.toFixed(2)} (r = 20: ÷ ${r20.slower.toFixed(2)})`
      : '–';
  });
  row(
    'the whole push check at 1M, notices queued: on the event loop (all told; candidates alone)',
    (engine) => {
      const big = of(engine, 'city', 1_000_000)?.figures;
      return big
        ? `${big.checkLoopMedianMs.toFixed(2)} ms median, ${big.checkLoopP99Ms.toFixed(2)} ms p99 (${big.checkMedianMs.toFixed(2)} / ${big.checkP99Ms.toFixed(2)} ms; ${big.pushMs.toFixed(2)} ms)`
        : '–';
    },
  );
  row('4 instances on one PostgreSQL + one Redis ÷ 1 instance, r = 500', (engine) => {
    if (!engine.redis) return '–';
    const one = scaling.find((run) => run.instances === 1);
    const four = scaling.find((run) => run.instances === 4);
    return one && four
      ? `${(four.perSecond / one.perSecond).toFixed(2)}× (Redis at ${(four.redisCpu * 100).toFixed(0)} % of a core)`
      : '–';
  });
  row('Redis + PostgreSQL ÷ embedded + SQLite, one instance, city r = 20 / 500', (engine) => {
    if (!engine.redis) return '–';
    const base = of(ENGINES.embedded, 'city', 100_000);
    const ours = of(engine, 'city', 100_000);
    return [20, 500]
      .map((radius) => {
        const a = base && find(base.runs, radius, false, 10);
        const b = ours && find(ours.runs, radius, false, 10);
        return a && b ? x(b.perSecond / a.perSecond) : '–';
      })
      .join(' / ');
  });
  row('in-process nearby ÷ kd-tree at 20 m / 500 m / 30 km (city; country)', (engine) =>
    (['city', 'country'] as const)
      .map((layout) => {
        const nearby = of(engine, layout, 100_000)?.figures.nearby ?? [];
        return [20, 500, 30000]
          .map((radius) => {
            const at = nearby.find((figure) => figure.radius === radius);
            return at ? x(at.oursMs / at.kdMs, 1) : '–';
          })
          .join(' / ');
      })
      .join('; '),
  );
  row(
    'longest event-loop stall under the radar load',
    (engine) =>
      `${Math.max(...all.filter((m) => m.engine === engine).flatMap((m) => m.runs.map((run) => run.stallMs))).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'embedded,redis').split(',').map((name: string) => {
    const engine = ENGINES[name.trim()];
    if (!engine)
      throw new Error(`BENCH_ENGINES: no engine "${name}" (${Object.keys(ENGINES).join(', ')})`);
    return engine;
  });
  const servers = await startServers(engines);
  const all: Measured[] = [];
  let scaling: Scaling[] = [];
  try {
    for (const engine of engines) {
      for (const crowd of CROWDS) all.push(await measure(engine, crowd, servers));
    }
    scaling = await measureInstances(servers);
  } finally {
    await servers.stop();
  }
  summary(all, scaling);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
