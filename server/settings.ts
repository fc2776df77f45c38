import { join, resolve } from 'node:path';
import { DEFAULT_CELL_METRES } from './radar/cloak';

/** Everything the service reads from its environment, with the defaults filled in. */
export interface Settings {
  port: number;
  host: string;
  /** Where generated keys live when JWT_SECRET is unset (and the default home of the database and uploads). */
  dataDir: string;
  dbPath: string;
  databaseUrl: string | null;
  /** Redis, shared by every instance, for presence and rate limits; null keeps both in this process. */
  redisUrl: string | null;
  /** Whether REDIS_URL names seed nodes of a Redis Cluster (REDIS_CLUSTER), not one Redis. */
  redisCluster: boolean;
  devLogin: boolean;
  seedDemo: boolean;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  rateLimitMax: number;
  /** Side in metres of the cell that places each user on others' radars (RADAR_CELL_M). */
  radarCellMetres: number;
  /** Past this mean event-loop delay the service answers 503 at once rather than queueing; 0 never. */
  maxEventLoopDelayMs: number;
  /** Past this share of time the event loop is busy, likewise; 0 never. */
  maxEventLoopUtilization: number;
  /** For this long after the start no load is shed: a fresh instance is slow while it warms up. */
  sheddingWarmUpMs: number;
  /** The longest wait to open or be handed a PostgreSQL connection. */
  dbConnectTimeoutMs: number;
  /** The longest a PostgreSQL statement may take. */
  dbStatementTimeoutMs: number;
  /** The longest wait for a Redis command's answer; a lost Redis refuses commands at once. */
  redisCommandTimeoutMs: number;
  /** The longest a client may take to send a whole request, its body included (an upload). */
  requestTimeoutMs: number;
  googleClientId: string | null;
  jwtSecret: string | null;
  uploadDir: string;
  webDir: string | null;
  corsOrigins: string[];
  /** The origin the web build's map takes its tiles from, which its pages may load images of. */
  mapTileOrigin: string;
  /** Base address that upload links are built from, when the service sits behind a proxy. */
  publicUrl: string | null;
  /** Path of a Firebase service-account JSON file; push messages are only logged without it. */
  fcmServiceAccount: string | null;
  logLevel: string;
  /** Where `/metrics` is served, apart from the API; null serves no metrics. */
  metricsPort: number | null;
  metricsHost: string;
  /** The readable page of the API's document at `/api/docs` (on with the development sign-in). */
  apiDocs: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return parsed;
}

/** Finer cells would let others place a user to within a few metres. */
const SMALLEST_RADAR_CELL = 20;
const LARGEST_RADAR_CELL = 1000;

function radarCell(env: Env): number {
  const metres = whole(env, 'RADAR_CELL_M', DEFAULT_CELL_METRES, SMALLEST_RADAR_CELL);
  if (metres > LARGEST_RADAR_CELL) {
    throw new Error(`RADAR_CELL_M must be at most ${LARGEST_RADAR_CELL}, not ${metres}`);
  }
  return metres;
}

function fraction(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!(parsed >= 0 && parsed <= 1)) {
    throw new Error(`${name} must be a number from 0 to 1, not "${value}"`);
  }
  return parsed;
}

/** ":memory:" names SQLite's database in memory, not a file. */
const sqlitePath = (path: string) => (path === ':memory:' ? path : resolve(path));

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function portOf(env: Env, name: string, fallback: number): number {
  const port = whole(env, name, fallback, 0);
  if (port > 65535) throw new Error(`${name} must be at most 65535, not ${port}`);
  return port;
}

/** OpenStreetMap's tile server, where the web build's map takes its tiles unless told. */
export const DEFAULT_MAP_TILE_ORIGIN = 'https://tile.openstreetmap.org';

/** The origin of the map tiles the web build was made with (the same setting as the app's). */
function tileOrigin(url: string | null): string {
  if (!url) return DEFAULT_MAP_TILE_ORIGIN;
  try {
    return new URL(url.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return DEFAULT_MAP_TILE_ORIGIN;
  }
}

/** The nodes a REDIS_URL lists, comma-separated: one for a single Redis, any for a cluster. */
export function redisNodes(url: string): string[] {
  return url
    .split(',')
    .map((node) => node.trim())
    .filter(Boolean);
}

/** Checks one seed node of a cluster: a redis:// or rediss:// address of database 0. */
function clusterNode(node: string, at: number): void {
  let address: URL | null = null;
  try {
    address = new URL(node);
  } catch {
    // Told below.
  }
  if (!address || !['redis:', 'rediss:'].includes(address.protocol) || !address.hostname) {
    throw new Error(`REDIS_URL: node ${at + 1} is not a redis://host:port address`);
  }
  if (!['', '/', '/0'].includes(address.pathname)) {
    throw new Error(`REDIS_URL: node ${at + 1} names a database; a Redis Cluster has only 0`);
  }
}

/** REDIS_URL as REDIS_CLUSTER reads it: the address of one Redis, or seed nodes of a cluster. */
function redisUrl(env: Env): { redisUrl: string | null; redisCluster: boolean } {
  const url = text(env, 'REDIS_URL');
  const cluster = flag(env, 'REDIS_CLUSTER');
  if (url === null) {
    if (cluster) throw new Error('REDIS_CLUSTER needs REDIS_URL to name the nodes to start from');
    return { redisUrl: null, redisCluster: false };
  }
  const nodes = redisNodes(url);
  // (A comma may stand in a single Redis's password; one before another address may not.)
  if (!cluster && nodes.slice(1).some((node) => /^rediss?:\/\//.test(node))) {
    throw new Error('REDIS_URL names several nodes: a Redis Cluster needs REDIS_CLUSTER=true');
  }
  // A single Redis's address goes to ioredis as it stands. The nodes are not quoted back: an
  // address may hold a password.
  if (cluster) nodes.forEach(clusterNode);
  return { redisUrl: url, redisCluster: cluster };
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? '.data');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const devLogin = flag(env, 'DEV_LOGIN');
  return {
    port: portOf(env, 'PORT', 8080),
    host,
    dataDir,
    dbPath: sqlitePath(text(env, 'DB_PATH') ?? join(dataDir, 'wavvo.sqlite')),
    databaseUrl: text(env, 'DATABASE_URL'),
    ...redisUrl(env),
    devLogin,
    seedDemo: flag(env, 'SEED_DEMO'),
    accessTokenTtl: whole(env, 'ACCESS_TOKEN_TTL', 900, 1),
    refreshTokenTtl: whole(env, 'REFRESH_TOKEN_TTL', 60 * 24 * 3600, 60),
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 300, 1),
    radarCellMetres: radarCell(env),
    maxEventLoopDelayMs: whole(env, 'MAX_EVENT_LOOP_DELAY_MS', 300, 0),
    maxEventLoopUtilization: fraction(env, 'MAX_EVENT_LOOP_UTILIZATION', 0.9),
    sheddingWarmUpMs: whole(env, 'SHEDDING_WARM_UP_MS', 20_000, 0),
    dbConnectTimeoutMs: whole(env, 'DB_CONNECT_TIMEOUT_MS', 3000, 1),
    dbStatementTimeoutMs: whole(env, 'DB_STATEMENT_TIMEOUT_MS', 5000, 1),
    redisCommandTimeoutMs: whole(env, 'REDIS_COMMAND_TIMEOUT_MS', 1000, 1),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 60_000, 1),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    jwtSecret: text(env, 'JWT_SECRET'),
    uploadDir: resolve(text(env, 'UPLOAD_DIR') ?? join(dataDir, 'uploads')),
    webDir: text(env, 'WEB_DIR') ? resolve(text(env, 'WEB_DIR') as string) : null,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    mapTileOrigin: tileOrigin(text(env, 'EXPO_PUBLIC_MAP_TILE_URL')),
    publicUrl: text(env, 'PUBLIC_URL'),
    fcmServiceAccount: text(env, 'FCM_SERVICE_ACCOUNT'),
    // Warnings and errors only, unless told: request logs would bury what a person needs to read.
    logLevel: text(env, 'LOG_LEVEL') ?? 'warn',
    metricsPort: text(env, 'METRICS_PORT') === null ? null : portOf(env, 'METRICS_PORT', 0),
    metricsHost: text(env, 'METRICS_HOST') ?? host,
    apiDocs: devLogin || flag(env, 'API_DOCS'),
  };
}
