// The radar at city scale, in one run: `npx tsx scripts/bench/scale.ts`.
// For each engine (the embedded one on SQLite; Redis with PostgreSQL, on throwaway servers),
// seeds a service with 100 000 users over a country, 100 000 in one city and 1 000 000 in
// that city, then drives it over HTTP with autocannon: the service's own hello-world route
// as the floor, the radar at each radius with and without the 300-user list the app sends
// back, at 10 and 100 connections. In the service's process it times the nearest-users query
// against a kd-tree (kdbush + geokdbush) on the same points, and one due nearby-push check.
// BENCH_ENGINES (embedded,redis; also sqlite,postgres without Redis), BENCH_SECONDS (3) and
// BENCH_MILLION (1; 0 leaves out the million) change what runs.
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
const CROWDS: Crowd[] = [
  { layout: 'country', users: 100_000, full: true },
  { layout: 'city', users: 100_000, full: true },
  ...(process.env.BENCH_MILLION === '0'
    ? []
    : [{ layout: 'city' as const, users: 1_000_000, full: false }]),
];
const RADII = [20, 100, 500, 30000];

interface Run {
  radius: number | null;
  list: boolean;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  stallMs: number;
}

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
}

async function load(
  service: ServiceChild,
  ready: ServiceReady,
  radius: number | null,
  list: boolean,
  connections: number,
): Promise<Run> {
  let turn = 0;
  const bodies = ready.requesters.map(({ lat, lon }) =>
    JSON.stringify({ list: list ? ready.list : [], requestRadiusDto: { lat, lon, radius } }),
  );
  const options: autocannon.Options =
    radius === null
      ? { url: `${ready.address}api/v1/bench/hello`, connections, duration: SECONDS }
      : {
          url: `${ready.address}api/v1/user/radar`,
          connections,
          duration: SECONDS,
          requests: [
            {
              method: 'POST',
              setupRequest: (request) => {
                const at = turn++ % bodies.length;
                return {
                  ...request,
                  headers: {
                    'content-type': 'application/json',
                    access_token: ready.requesters[at].token,
                  },
                  body: bodies[at],
                };
              },
            },
          ],
        };
  await service.ask({ type: 'stall' });
  const result = await autocannon(options);
  const { maxMs } = await service.ask<{ type: 'stall'; maxMs: number }>({ type: 'stall' });
  return {
    radius,
    list,
    connections,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
    stallMs: maxMs,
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

async function measure(engine: Engine, crowd: Crowd, servers: Servers): Promise<Measured> {
  const env = await environmentFor(engine, servers);
  const child = fork(join(import.meta.dirname, 'scale-service.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, BENCH_LAYOUT: crowd.layout, BENCH_USERS: String(crowd.users) },
  });
  const service = new ServiceChild(child);
  try {
    const ready = await service.next<ServiceReady>();
    console.log(
      `\n${engine.name}, ${crowd.users.toLocaleString('en')} users, ${crowd.layout}: seeded in ${(ready.seededMs / 1000).toFixed(1)} s, service up in ${(ready.startMs / 1000).toFixed(1)} s`,
    );
    console.log('route            list conns   req/s  ×hello   p50 ms   p99 ms  stall ms failed');
    const runs: Run[] = [];
    const plan: [number | null, boolean, number][] = [[null, false, 10]];
    for (const radius of crowd.full ? RADII : [500]) {
      for (const list of crowd.full ? [false, true] : [false]) {
        for (const connections of [10, 100]) plan.push([radius, list, connections]);
      }
    }
    for (const [radius, list, connections] of plan) {
      const run = await load(service, ready, radius, list, connections);
      runs.push(run);
      console.log(
        [
          (radius === null ? 'hello' : `radar r=${radius}`).padEnd(16),
          (list ? 'yes' : 'no').padStart(4),
          String(connections).padStart(5),
          run.perSecond.toFixed(0).padStart(7),
          (run.perSecond / runs[0].perSecond).toFixed(3).padStart(7),
          run.p50.toFixed(1).padStart(8),
          run.p99.toFixed(1).padStart(8),
          run.stallMs.toFixed(1).padStart(9),
          String(run.failed).padStart(6),
        ].join(' '),
      );
    }
    const figures = await service.ask<InProcessFigures>({ type: 'figures' });
    for (const { radius, oursMs, kdMs } of figures.nearby) {
      console.log(
        `nearby r=${radius}: ${(oursMs * 1000).toFixed(1)} µs, kd-tree ${(kdMs * 1000).toFixed(1)} µs, ${(oursMs / kdMs).toFixed(2)}×`,
      );
    }
    console.log(
      `push check: ${figures.pushMs.toFixed(3)} ms, ${figures.pushFound.toFixed(1)} candidates`,
    );
    service.ask({ type: 'stop' }).catch(() => {});
    await service.exited;
    return { engine, crowd, ready, runs, figures };
  } catch (failure) {
    child.kill();
    throw failure;
  }
}

const find = (runs: Run[], radius: number | null, list: boolean, connections: number) =>
  runs.find((run) => run.radius === radius && run.list === list && run.connections === connections);

function summary(all: Measured[]): void {
  const of = (engine: Engine, layout: Crowd['layout'], users: number) =>
    all.find((m) => m.engine === engine && m.crowd.layout === layout && m.crowd.users === users);
  const ratio = (m: Measured | undefined, radius: number, list: boolean, connections: number) => {
    const run = m && find(m.runs, radius, list, connections);
    const hello = m && find(m.runs, null, false, 10);
    return run && hello ? run.perSecond / hello.perSecond : NaN;
  };
  const x = (value: number, digits = 2) =>
    Number.isFinite(value) ? `${value.toFixed(digits)}×` : '–';
  const engines = [...new Set(all.map((m) => m.engine))];
  console.log('\n| figure | ' + engines.map((engine) => engine.name).join(' | ') + ' |');
  console.log('|---|' + engines.map(() => '---|').join(''));
  const row = (title: string, cell: (engine: Engine) => string) =>
    console.log(`| ${title} | ${engines.map(cell).join(' | ')} |`);
  row(
    '`POST user/radar` r=500 m ÷ hello-world, 10 connections (city – country)',
    (engine) =>
      `${x(ratio(of(engine, 'city', 100_000), 500, false, 10), 3)} – ${x(ratio(of(engine, 'country', 100_000), 500, false, 10), 3)}`,
  );
  row('r=30 km with the 300-user list ÷ hello-world, 10 connections; p99 at 100', (engine) => {
    const city = of(engine, 'city', 100_000);
    const p99 = city && find(city.runs, 30000, true, 100)?.p99;
    return `${x(ratio(city, 30000, true, 10), 3)} (${x(ratio(of(engine, 'country', 100_000), 30000, true, 10), 3)} country), p99 ${p99 ?? '–'} ms`;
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
  row('1 000 000 users vs 100 000: city r=500 throughput, p99 (100 connections)', (engine) => {
    const small = of(engine, 'city', 100_000);
    const big = of(engine, 'city', 1_000_000);
    const a = small && find(small.runs, 500, false, 10);
    const b = big && find(big.runs, 500, false, 10);
    const a99 = small && find(small.runs, 500, false, 100);
    const b99 = big && find(big.runs, 500, false, 100);
    return a && b && a99 && b99
      ? `÷ ${(a.perSecond / b.perSecond).toFixed(2)}, p99 × ${(b99.p99 / a99.p99).toFixed(2)}`
      : '–';
  });
  row('nearby-push check, one due check (country 100k, city 100k, city 1M)', (engine) =>
    [of(engine, 'country', 100_000), of(engine, 'city', 100_000), of(engine, 'city', 1_000_000)]
      .map((m) => (m ? `${m.figures.pushMs.toFixed(3)} ms` : '–'))
      .join(', '),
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
  try {
    for (const engine of engines) {
      for (const crowd of CROWDS) all.push(await measure(engine, crowd, servers));
    }
  } finally {
    await servers.stop();
  }
  summary(all);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
