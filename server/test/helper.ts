// The service on a fresh database for route tests, with users signed in through the
// development sign-in and a clock the test can move.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { PostgresDialect } from 'kysely';
import { KyselyPGlite } from 'kysely-pglite';
import pg from 'pg';
import { buildApp, type App, type ServiceParts } from '../app';
import { openSqlite, sqliteChoice, type DatabaseChoice } from '../db/database';
import { settingsFromEnv, type Settings } from '../settings';
import { AnswerCheck } from './documented';
import { freshRedisPrefix, TEST_REDIS_URL } from './redis';

export type DialectName = 'sqlite' | 'pglite' | 'postgres';

/** A real PostgreSQL server that the test runner started for this run (`--with=postgres`). */
const POSTGRES_URL = process.env.WAVVO_TEST_POSTGRES_URL;

/** Every database the suites run on: SQLite, PGlite, and the real PostgreSQL when there is one. */
export const DIALECTS: DialectName[] = [
  'sqlite',
  'pglite',
  ...(POSTGRES_URL ? ['postgres' as const] : []),
];

/**
 * A user row for tests that write the tables themselves: the columns of the first schema, which
 * every later one keeps, so that the migration tests insert it at every step.
 */
export const userRow = (identity: string, name: string | null = null) => ({
  identity,
  email: null,
  name,
  emoji: null,
  accept_push: 1,
  accept_radius: 100,
  accept_sync: 0,
  fcm_token: null,
  grid_shift_x: 0,
  grid_shift_y: 0,
  created_at: 0,
});

export const TEST_JWT_SECRET = 'a test secret that is long enough for HS256';
export const TEST_GOOGLE_CLIENT_ID = 'wavvo-test.apps.googleusercontent.com';

let pgliteTemplate: Promise<PGlite> | null = null;

/** A fresh PostgreSQL database: cloning one started instance is far quicker than starting anew. */
async function freshPglite(): Promise<PGlite> {
  pgliteTemplate ??= PGlite.create();
  return (await (await pgliteTemplate).clone()) as PGlite;
}

// An open PGlite holds the test process for seconds after the last test.
after(async () => {
  await (await pgliteTemplate)?.close();
  pgliteTemplate = null;
});

let postgresAdmin: pg.Pool | null = null;
let postgresDatabases = 0;

after(async () => {
  await postgresAdmin?.end();
  postgresAdmin = null;
});

/** A new database on the real server; dropping it ends what connections are left. */
async function freshPostgres(): Promise<FreshDatabase> {
  if (!POSTGRES_URL) throw new Error('no PostgreSQL server was started for this run');
  postgresAdmin ??= new pg.Pool({ connectionString: POSTGRES_URL, max: 2 });
  const admin = postgresAdmin;
  const name = `wavvo_${process.pid}_${++postgresDatabases}`;
  await admin.query(`create database ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  const connect = (): DatabaseChoice => {
    const pool = new pg.Pool({ connectionString: url.toString() });
    // pool.end() does not wait for its connections to close; the drop then ends them with an error.
    pool.on('error', () => {});
    return { flavor: 'postgres', dialect: new PostgresDialect({ pool }), pool };
  };
  return {
    ...connect(),
    connectAgain: connect,
    release: async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
    },
  };
}

export interface FreshDatabase extends DatabaseChoice {
  /** Removes what the database left behind, once whoever used it has closed it. */
  release(): Promise<void>;
  /** Another connection to the same database, for a second service on it (a server only). */
  connectAgain?: () => DatabaseChoice;
}

/** A fresh, empty database of one dialect. */
export async function freshDatabase(dialect: DialectName): Promise<FreshDatabase> {
  const release = async () => {};
  if (dialect === 'sqlite') {
    return { ...sqliteChoice(openSqlite(':memory:')), release };
  }
  if (dialect === 'pglite') {
    return { flavor: 'postgres', dialect: new KyselyPGlite(await freshPglite()).dialect, release };
  }
  return freshPostgres();
}

export class FakeClock {
  now = Date.now();
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestUser {
  id: number;
  name: string | null;
  accessToken: string;
  refreshToken: string;
  address: string;
  /** A request with this user's access token, from their address. */
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
}

export interface TestService {
  app: App;
  settings: Settings;
  clock: FakeClock;
  /** Signs a new person in (no nickname or emoji yet). */
  signIn(email?: string): Promise<TestUser>;
  /** Signs a new person in and gives them a nickname and an emoji. */
  signUp(name?: string, emoji?: string): Promise<TestUser>;
  close(): Promise<void>;
}

let people = 0;
let addresses = 0;

/** The settings of a test service whose generated files live under `dataDir`. */
export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return settingsFromEnv({
    DATA_DIR: dataDir,
    DEV_LOGIN: '1',
    JWT_SECRET: TEST_JWT_SECRET,
    GOOGLE_CLIENT_ID: TEST_GOOGLE_CLIENT_ID,
    RATE_LIMIT_MAX: '100000',
    // A test machine's hiccups must not turn requests away; the overload test sets its own.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    MAX_EVENT_LOOP_UTILIZATION: '0',
    ...env,
  });
}

/** A service on a database given by the caller, who removes the database after `close`. */
export async function serviceOn(
  database: DatabaseChoice,
  settings: Settings,
  clock: FakeClock,
  parts: ServiceParts = {},
): Promise<TestService> {
  const answers = new AnswerCheck();
  const app = await buildApp(settings, {
    database,
    clock: clock.read,
    logger: false,
    pushSender: { kind: 'test', send: async () => 'sent' },
    onAnswer: answers.see,
    ...parts,
  });

  const signIn = async (email = `person${++people}@example.com`): Promise<TestUser> => {
    const idToken = await app.inject({
      method: 'POST',
      url: '/api/v1/dev/google-id-token',
      payload: { email, name: email },
    });
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login/google',
      payload: { googleIdToken: idToken.json().success },
    });
    if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.body}`);
    const accessToken = String(login.headers.access_token);
    // Each person calls from an address of their own, as phones do.
    const n = ++addresses;
    const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    return {
      id: login.json().success.id,
      name: null,
      accessToken,
      refreshToken: String(login.headers.refresh_token),
      address,
      call: (options) =>
        app.inject({
          remoteAddress: address,
          ...options,
          headers: { access_token: accessToken, ...options.headers },
        }),
    };
  };

  const signUp = async (name = `이웃${++people}`, emoji = 'smile'): Promise<TestUser> => {
    const user = await signIn();
    for (const [url, payload] of [
      ['/api/v1/user/nameSet', { userName: name }],
      ['/api/v1/user/emojiSet', { userEmoji: emoji }],
    ] as const) {
      const answer = await user.call({ method: 'POST', url, payload });
      if (answer.statusCode !== 200) throw new Error(`sign-up failed: ${answer.body}`);
    }
    return { ...user, name };
  };

  return {
    app,
    settings,
    clock,
    signIn,
    signUp,
    close: async () => {
      await app.close();
      answers.assertNone();
    },
  };
}

export async function build(
  dialect: DialectName,
  env: Record<string, string> = {},
  parts: ServiceParts = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-test-'));
  const settings = testSettings(dataDir, env);
  // On the real PostgreSQL, presence lives in the real Redis too, as past one machine.
  const shared = dialect === 'postgres' && TEST_REDIS_URL !== null && !('REDIS_URL' in env);
  if (shared) settings.redisUrl = TEST_REDIS_URL;
  const database = await freshDatabase(dialect);
  const service = await serviceOn(database, settings, new FakeClock(), {
    redisPrefix: shared ? freshRedisPrefix() : undefined,
    ...parts,
  });
  return {
    ...service,
    close: async () => {
      await service.close();
      await database.release();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs a suite once on each database of `DIALECTS`, each on its own fresh service. */
export function eachDialect(
  title: string,
  suite: (service: () => TestService) => void,
  env: Record<string, string> = {},
  parts: () => ServiceParts = () => ({}),
): void {
  for (const dialect of DIALECTS) {
    describe(`${title} (${dialect})`, () => {
      let service: TestService;
      before(async () => {
        service = await build(dialect, env, parts());
      });
      after(() => service.close());
      suite(() => service);
    });
  }
}
