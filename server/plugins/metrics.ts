import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ServiceError } from '../errors';
import type { PushSender } from '../push/senders';
import { PRESENCE_WINDOW_MS } from '../presence/presence';

/** What a connection pool tells of its use (node-postgres's `Pool` has these). */
export interface PoolUse {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's metrics; null unless METRICS_PORT is set. */
    metrics: ServiceMetrics | null;
  }
}

export const METRICS_PATH = '/metrics';

/** The route of the radar, whose answers are measured by their size. */
const RADAR_ROUTE = '/api/v1/user/radar';

/** A request the router matched to no route (an unknown path) is counted under this route. */
const NO_ROUTE = 'none';

/** From a quick answer to the slowest one a client waits for. */
const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** An empty radar answer is 14 bytes; one user adds about 200, and an answer holds up to 600. */
const RADAR_SIZE_BUCKETS = [16, 1024, 4096, 16_384, 32_768, 65_536, 131_072, 262_144];

/** The service's metrics in one registry of its own, so that two services in a process stay apart. */
export class ServiceMetrics {
  readonly registry = new Registry();
  /** Where the metrics are served, once the service is ready. */
  address: string | null = null;
  private readonly registers = [this.registry];

  readonly requests = new Counter({
    name: 'wavvo_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: this.registers,
  });

  readonly latency = new Histogram({
    name: 'wavvo_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS_S,
    registers: this.registers,
  });

  readonly shed = new Counter({
    name: 'wavvo_http_shed_total',
    help: 'Requests answered 503 at once because the event loop was overloaded.',
    registers: this.registers,
  });

  readonly refused = new Counter({
    name: 'wavvo_http_refused_total',
    help: "Requests answered 429, by the limit they ran into: the radar's pace or a per-minute rate.",
    labelNames: ['limit'] as const,
    registers: this.registers,
  });

  readonly radarBytes = new Histogram({
    name: 'wavvo_radar_answer_bytes',
    help: 'Size of each radar answer, in bytes: about 200 for each user it holds.',
    buckets: RADAR_SIZE_BUCKETS,
    registers: this.registers,
  });

  readonly pushSends = new Counter({
    name: 'wavvo_push_sends_total',
    help: 'Push messages handed to the sender, by result: sent, unregistered (a stale device token) or failed.',
    labelNames: ['result'] as const,
    registers: this.registers,
  });

  /** Counts every message the sender takes, keeping its kind. */
  countedSender(sender: PushSender): PushSender {
    const { pushSends } = this;
    return {
      kind: sender.kind,
      async send(deviceToken, message) {
        try {
          const result = await sender.send(deviceToken, message);
          pushSends.inc({ result });
          return result;
        } catch (failure) {
          pushSends.inc({ result: 'failed' });
          throw failure;
        }
      },
    };
  }
}

/**
 * Metrics in the Prometheus text format at `/metrics` on a port of their own (METRICS_PORT),
 * which a balancer in front of the API never forwards: counts and latencies of every route,
 * refusals, the radar's answer sizes, presence, the push outbox, the database pool and the
 * event loop. Without METRICS_PORT nothing is counted.
 */
export const metricsPlugin = fp<{ pool?: PoolUse }>(
  async (app, { pool }) => {
    const { settings } = app;
    if (settings.metricsPort === null) {
      app.decorate('metrics', null);
      return;
    }
    const metrics = new ServiceMetrics();
    app.decorate('metrics', metrics);
    const { registry } = metrics;
    collectDefaultMetrics({ register: registry });

    app.addHook('onError', (_request, _reply, error, done) => {
      const refusal =
        error instanceof ServiceError
          ? error.refusal
          : // The per-address limit is the rate-limit plugin's own refusal.
            error.statusCode === 429
            ? 'address_rate'
            : undefined;
      if (refusal === 'busy') metrics.shed.inc();
      else if (refusal) metrics.refused.inc({ limit: refusal });
      done();
    });

    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? NO_ROUTE;
      const { method } = request;
      metrics.requests.inc({ method, route, status: reply.statusCode });
      metrics.latency.observe({ method, route }, reply.elapsedTime / 1000);
      // The length Fastify worked out for the answer: counting its users would cost the radar.
      if (route === RADAR_ROUTE && reply.statusCode === 200) {
        metrics.radarBytes.observe(Number(reply.getHeader('content-length')));
      }
      done();
    });

    const gauge = (name: string, help: string, collect: (this: Gauge) => Promise<void> | void) =>
      new Gauge({ name, help, registers: [registry], collect });

    /** A count read from the database when scraped; a failed read leaves the last value. */
    const counted = (read: () => Promise<number>) =>
      async function (this: Gauge) {
        try {
          this.set(await read());
        } catch (failure) {
          app.log.warn({ err: failure }, 'a metric could not be read from the database');
        }
      };

    // Read before the gauges below query the database, whose queries would wait in the pool.
    if (pool) {
      const poolGauge = (name: string, help: string, read: () => number) =>
        gauge(name, help, function () {
          this.set(read());
        });
      poolGauge(
        'wavvo_db_pool_connections',
        'Connections the database pool holds open.',
        () => pool.totalCount,
      );
      poolGauge(
        'wavvo_db_pool_idle_connections',
        'Open connections of the pool that are idle.',
        () => pool.idleCount,
      );
      poolGauge(
        'wavvo_db_pool_waiting_queries',
        'Queries waiting for a connection of the pool.',
        () => pool.waitingCount,
      );
    }
    gauge(
      'wavvo_presence_users',
      'Users present on the radar: alive and heard from within the presence window.',
      counted(async () => {
        const since = app.sharedClock() - PRESENCE_WINDOW_MS;
        const row = await app.db
          .selectFrom('presence')
          .select(sql<number>`count(*)`.as('users'))
          .where('alive', '=', 1)
          .where('seen_at', '>=', since)
          .executeTakeFirstOrThrow();
        return Number(row.users);
      }),
    );
    gauge(
      'wavvo_push_outbox_depth',
      'Push messages waiting in the outbox to be sent.',
      counted(async () => {
        const row = await app.db
          .selectFrom('push_outbox')
          .select(sql<number>`count(*)`.as('waiting'))
          .where('sent_at', 'is', null)
          .executeTakeFirstOrThrow();
        return Number(row.waiting);
      }),
    );
    let since: EventLoopUtilization = performance.eventLoopUtilization();
    gauge(
      'wavvo_event_loop_utilization',
      'Share of time the event loop was busy since the previous scrape (0 to 1).',
      function () {
        const now = performance.eventLoopUtilization();
        this.set(performance.eventLoopUtilization(now, since).utilization);
        since = now;
      },
    );

    const server: Server = createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
        response
          .writeHead(404, { 'content-type': 'text/plain' })
          .end('Only GET /metrics is here.\n');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (failure: unknown) => {
          app.log.error({ err: failure }, 'the metrics could not be gathered');
          response.writeHead(500, { 'content-type': 'text/plain' }).end('The metrics failed.\n');
        },
      );
    });
    app.addHook('onReady', async () => {
      const { metricsPort, metricsHost } = settings;
      await new Promise<void>((resolve, reject) => {
        // Told apart from the API's own port, which a start failure names otherwise.
        const refuse = (failure: Error) =>
          reject(
            new Error(
              `METRICS_PORT=${metricsPort} on METRICS_HOST=${metricsHost} cannot be listened on (${failure.message}). Stop what uses it, or choose another METRICS_PORT.`,
            ),
          );
        server.once('error', refuse);
        server.listen(metricsPort ?? 0, metricsHost, () => {
          server.off('error', refuse);
          resolve();
        });
      });
      const { address, port } = server.address() as AddressInfo;
      const host = address.includes(':') ? `[${address}]` : address;
      metrics.address = `http://${host}:${port}${METRICS_PATH}`;
    });
    app.addHook('onClose', async () => {
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);
