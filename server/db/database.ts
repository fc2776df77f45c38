import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { migrate } from './migrations';
import type { Database, Db, Flavor } from './schema';

/** A Kysely dialect together with the SQL flavour it speaks. */
export interface DatabaseChoice {
  dialect: Dialect;
  flavor: Flavor;
  /** PostgreSQL's connection pool, whose use the metrics tell. */
  pool?: pg.Pool;
}

/** How long the service waits on PostgreSQL before it gives up and answers 503. */
export interface DatabaseWaits {
  /** To open a connection, or to be handed one when all are busy (DB_CONNECT_TIMEOUT_MS). */
  dbConnectTimeoutMs: number;
  /** For a statement's answer (DB_STATEMENT_TIMEOUT_MS); the server cancels it a little sooner. */
  dbStatementTimeoutMs: number;
}

/** PostgreSQL when a connection address is given, otherwise the SQLite file (WAL mode). */
export function chooseDatabase(
  settings: { databaseUrl: string | null; dbPath: string } & DatabaseWaits,
  log: Pick<FastifyBaseLogger, 'warn'>,
): DatabaseChoice {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      connectionTimeoutMillis: settings.dbConnectTimeoutMs,
      // The server cancels a slow statement itself (57014); the client's own wait, a little longer,
      // ends one that a stalled server or a cut link never answers.
      statement_timeout: settings.dbStatementTimeoutMs,
      query_timeout: settings.dbStatementTimeoutMs + QUERY_TIMEOUT_MARGIN_MS,
    });
    // An idle connection the server ended (a restart, a fail-over) leaves the pool, which opens
    // a new one for the next query; unheard, the error would end the service.
    pool.on('error', (failure) => log.warn({ err: failure }, 'a PostgreSQL connection ended'));
    // So would the same error on a connection in use (between two statements of a transaction):
    // the statement in flight fails by itself, and the connection is not handed out again.
    pool.on('connect', (client) =>
      client.on('error', (failure) =>
        log.warn({ err: failure }, 'a PostgreSQL connection in use ended'),
      ),
    );
    return {
      flavor: 'postgres',
      dialect: new PostgresDialect({ pool: discardingBroken(pool) }),
      pool,
    };
  }
  return sqliteChoice(openSqlite(settings.dbPath));
}

const QUERY_TIMEOUT_MARGIN_MS = 500;

/**
 * The pool as Kysely sees it, but a connection whose statement found the link broken or
 * unanswered is closed when released, not handed to the next request: one that timed out may
 * still carry the late answer of its last statement.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      return {
        query: ((...args: Parameters<pg.PoolClient['query']>) => {
          const result = client.query(...args) as unknown;
          if (!(result instanceof Promise)) return result;
          return result.catch((failure: unknown) => {
            if (databaseUnavailable(failure)) broken = true;
            throw failure;
          });
        }) as PostgresPoolClient['query'],
        release: () => client.release(broken || undefined),
      };
    },
    end: () => pool.end(),
  };
}

/** PostgreSQL's classes of errors that say the server is going away or not there yet. */
const UNAVAILABLE_SQLSTATES = new Set([
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down, in recovery)
  '53300', // too many connections
  '57014', // a statement cancelled, past DB_STATEMENT_TIMEOUT_MS
]);
const UNAVAILABLE_NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// node-postgres words its own failures in messages only.
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended)/;

/**
 * Whether a failure says the database cannot be reached or did not answer in time (rather than
 * refusing this request): a connection class error (08…), a shutdown, a cut link, a time-out.
 */
export function databaseUnavailable(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  const code = String((failure as { code?: unknown }).code ?? '');
  return (
    code.startsWith('08') ||
    UNAVAILABLE_SQLSTATES.has(code) ||
    UNAVAILABLE_NETWORK_CODES.has(code) ||
    UNAVAILABLE_MESSAGES.test(failure.message)
  );
}

/** Statements kept at most, per database; past it they are prepared anew. */
const KEPT_STATEMENTS = 500;

/**
 * SQLite through Kysely, each statement prepared once: Kysely prepares every query it runs,
 * which costs the radar's hot queries more than running them.
 */
export function sqliteChoice(database: SQLite.Database): DatabaseChoice {
  const kept = new Map<string, SqliteStatement>();
  const keeping: SqliteDatabase = {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        statement = database.prepare(sql);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
  return { flavor: 'sqlite', dialect: new SqliteDialect({ database: keeping }) };
}

export function openSqlite(path: string): SQLite.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SQLite(path);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return database;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(choice: DatabaseChoice): Promise<Db> {
  const db = new Kysely<Database>({ dialect: choice.dialect });
  try {
    await migrate(db, choice.flavor);
  } catch (failure) {
    await db.destroy();
    throw failure;
  }
  return db;
}
