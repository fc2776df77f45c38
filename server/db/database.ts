import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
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

/** PostgreSQL when a connection address is given, otherwise the SQLite file (WAL mode). */
export function chooseDatabase(
  settings: { databaseUrl: string | null; dbPath: string },
  log: Pick<FastifyBaseLogger, 'warn'>,
): DatabaseChoice {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl });
    // An idle connection the server ended (a restart, a fail-over) leaves the pool, which opens
    // a new one for the next query; unheard, the error would end the service.
    pool.on('error', (failure) => log.warn({ err: failure }, 'a PostgreSQL connection ended'));
    return { flavor: 'postgres', dialect: new PostgresDialect({ pool }), pool };
  }
  return sqliteChoice(openSqlite(settings.dbPath));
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
