// What the metrics cost the radar: `npx tsx scripts/bench/metrics-scrape.ts`.
// Starts two services as their own processes on fresh SQLite files, one without metrics and
// one with them (METRICS_PORT), each with USERS people standing within 2 km of each other.
// Then, ROUNDS times, each round beginning with another of the three, drives with CONNECTIONS
// connections asking for the 30 km radar for SECONDS: the one without metrics, the one with
// metrics unscraped, and the one with metrics while a scraper reads /metrics every
// SCRAPE_EVERY_MS (150 times as often as Prometheus's default of 15 s). Prints, for each run
// and as the median over the rounds, the service's CPU time for each answer (which the
// machine's other work hardly changes, where it sways the rest), the answers per second, their
// median and p99; then the CPU one scrape costs the service, the time a scrape takes under
// load, and the first lines of /metrics. First of all, what counting one answer costs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ServiceMetrics } from '../../server/plugins/metrics';
import { startServiceProcess, type ServiceProcess } from '../../server/test/process';

const USERS = 300;
const CONNECTIONS = 50;
const SECONDS = 8;
const ROUNDS = 6;
const SCRAPE_EVERY_MS = 100;
const SEOUL = { lat: 37.5665, lon: 126.978 };

const post = async (api: string, path: string, body: object, token?: string) => {
  const answer = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { access_token: token } : {}) },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer;
};

const fix = (index: number) => ({
  list: [],
  requestRadiusDto: {
    lat: SEOUL.lat + ((index * 7919) % 1000) / 1000 / 55,
    lon: SEOUL.lon + ((index * 104729) % 1000) / 1000 / 45,
    radius: 30000,
  },
});

/** Signs USERS people up, each with a fix; answers the first one's token. */
async function populate(api: string): Promise<string> {
  const tokens: string[] = [];
  for (let index = 0; index < USERS; index++) {
    const idToken = await post(api, 'dev/google-id-token', { email: `scrape${index}@example.com` });
    const login = await post(api, 'login/google', {
      googleIdToken: (await idToken.json()).success,
    });
    const token = login.headers.get('access_token') as string;
    await post(api, 'user/nameSet', { userName: `측정${index}` }, token);
    await post(api, 'user/emojiSet', { userEmoji: 'smile' }, token);
    await post(api, 'user/radar', fix(index), token);
    tokens.push(token);
  }
  return tokens[0];
}

interface Service {
  process: ServiceProcess;
  token: string;
  metrics: string | null;
  dataDir: string;
}

async function start(withMetrics: boolean): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wavvo-scrape-'));
  const process = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      DEV_LOGIN: '1',
      RATE_LIMIT_MAX: '10000000',
      ...(withMetrics ? { METRICS_PORT: '0' } : {}),
    },
    // Every connection asks as one account from one address, far faster than a person would.
    { entry: 'scripts/bench/unpaced-service.ts' },
  );
  const token = await populate(process.api);
  const metrics = /Wavvo metrics at (http\S+)\n/.exec(process.output())?.[1] ?? null;
  if (withMetrics && !metrics) throw new Error(`no metrics address:\n${process.output()}`);
  return { process, token, metrics, dataDir };
}

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  /** The service process's CPU time for each answer, scrapes included, in µs. */
  cpuPerAnswer: number;
  failed: number;
}

/** CPU seconds a process has used (Linux): what other work on the machine leaves unchanged. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function drive(service: Service, seconds = SECONDS): Promise<Run> {
  const pid = service.process.child.pid as number;
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({
    url: `${service.process.api}user/radar`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'application/json', access_token: service.token },
    body: JSON.stringify(fix(0)),
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerAnswer: ((cpuSeconds(pid) - cpuBefore) / result.requests.total) * 1e6,
    failed: result.non2xx + result.errors,
  };
}

/** Reads /metrics every SCRAPE_EVERY_MS until stopped; answers each scrape's time in ms. */
function scraper(address: string): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const began = performance.now();
      const answer = await fetch(address);
      await answer.text();
      times.push(performance.now() - began);
      await new Promise((resolve) => setTimeout(resolve, SCRAPE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

const line = (name: string, run: Run) =>
  `  ${name.padEnd(30)} ${run.cpuPerAnswer.toFixed(0).padStart(4)} µs CPU/answer, ${run.perSecond.toFixed(0).padStart(5)} answers/s, median ${String(run.p50).padStart(3)} ms, p99 ${String(run.p99).padStart(3)} ms${run.failed ? `, ${run.failed} failed` : ''}`;

/** What counting one radar answer costs, in µs: its request, its latency and its size. */
function countingCost(): number {
  const metrics = new ServiceMetrics();
  const times = 1_000_000;
  const began = performance.now();
  for (let answer = 0; answer < times; answer++) {
    metrics.requests.inc({ method: 'POST', route: '/api/v1/user/radar', status: 200 });
    metrics.latency.observe({ method: 'POST', route: '/api/v1/user/radar' }, 0.02);
    metrics.radarBytes.observe(52_000);
  }
  return ((performance.now() - began) / times) * 1000;
}

async function main(): Promise<void> {
  console.log(`counting one radar answer costs ${countingCost().toFixed(2)} µs of CPU\n`);
  const without = await start(false);
  const counted = await start(true);
  const metrics = counted.metrics as string;
  const runs: Record<string, Run[]> = {
    'no metrics': [],
    'metrics, not scraped': [],
    'metrics, scraped every 100 ms': [],
  };
  const scrapes: number[] = [];
  try {
    // Unmeasured: the first seconds of a process run code not yet compiled.
    for (const service of [without, counted]) await drive(service, 3);
    const phases: [string, () => Promise<Run>][] = [
      ['no metrics', () => drive(without)],
      ['metrics, not scraped', () => drive(counted)],
      [
        'metrics, scraped every 100 ms',
        async () => {
          const reading = scraper(metrics);
          const run = await drive(counted);
          scrapes.push(...(await reading.stop()));
          return run;
        },
      ],
    ];
    for (let round = 0; round < ROUNDS; round++) {
      console.log(
        `round ${round + 1} of ${ROUNDS}, ${CONNECTIONS} connections, ${SECONDS} s each:`,
      );
      // Each round begins with another phase, so that none always runs on a fresher machine.
      for (const [name, run] of [...phases.slice(round % 3), ...phases.slice(0, round % 3)]) {
        const figures = await run();
        runs[name].push(figures);
        console.log(line(name, figures));
      }
    }
    console.log(`\nmedian of ${ROUNDS} rounds:`);
    for (const [name, each] of Object.entries(runs)) {
      console.log(
        line(name, {
          perSecond: median(each.map((run) => run.perSecond)),
          p50: median(each.map((run) => run.p50)),
          p99: median(each.map((run) => run.p99)),
          cpuPerAnswer: median(each.map((run) => run.cpuPerAnswer)),
          failed: each.reduce((sum, run) => sum + run.failed, 0),
        }),
      );
    }
    // Scrapes of an idle service, one after another: the CPU each costs the service.
    const idleScrapes = 200;
    const pid = counted.process.child.pid as number;
    const cpuBefore = cpuSeconds(pid);
    for (let scrape = 0; scrape < idleScrapes; scrape++) await (await fetch(metrics)).text();
    const perScrapeMs = ((cpuSeconds(pid) - cpuBefore) / idleScrapes) * 1000;
    console.log(
      `\none scrape costs the service ${perScrapeMs.toFixed(2)} ms of CPU: every 15 s, ${((perScrapeMs / 15_000) * 100).toFixed(3)} % of one core`,
    );
    const text = await (await fetch(metrics)).text();
    console.log(
      `${scrapes.length} scrapes under load: median ${median(scrapes).toFixed(1)} ms, p99 ${percentile(scrapes, 0.99).toFixed(1)} ms, ${text.length} bytes each`,
    );
    console.log(`\nthe first lines of ${metrics} after the load:`);
    console.log(text.split('\n').slice(0, 40).join('\n'));
  } finally {
    for (const service of [without, counted]) {
      await service.process.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
