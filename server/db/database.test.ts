/*
 * Runs the app on a PostgreSQL database of its own and disturbs it from a separate admin
 * connection: idle connections are ended, then one inside a transaction, and finally a statement
 * outlasts its time. The failures that reach a query must be ones `databaseUnavailable`
 * recognises, and the health route must answer 200 after each disturbance.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app';
import { settingsFromEnv } from '../settings';
import { TEST_JWT_SECRET } from '../test/helper';
import { databaseUnavailable } from './database';

const POSTGRES_URL = process.env.WAVVO_TEST_POSTGRES_URL;

test(
  'the service outlives PostgreSQL ending its connections (idle or in use) and cancelling a slow statement',
  { skip: POSTGRES_URL ? false : 'no PostgreSQL server for this run' },
  async () => {
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    const name = `wavvo_ended_${process.pid}`;
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
    const url = new URL(POSTGRES_URL as string);
    url.pathname = `/${name}`;
    const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-ended-'));
    const settings = settingsFromEnv({
      DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      JWT_SECRET: TEST_JWT_SECRET,
      DB_STATEMENT_TIMEOUT_MS: '500',
    });
    const app = await buildApp(settings, { logger: false });
    // Ends the app's connections in one given state. The filter on the database name spares the
    // admin's own session; the count makes sure that there was something to end, as the test would
    // otherwise prove nothing.
    const endConnections = async (state: string) => {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and state = $2',
        [name, state],
      );
      assert.ok(ended.rowCount && ended.rowCount > 0, `the service held connections ${state}`);
      // The server's word that it ended them reaches the service meanwhile.
      await sleep(200);
    };
    try {
      const health = () => app.inject({ method: 'GET', url: '/api/v1/health' });
      assert.equal((await health()).statusCode, 200);

      await endConnections('idle');
      assert.equal((await health()).statusCode, 200, 'the next query opens a new connection');

      // Between two statements of a transaction the connection is in use, out of the pool.
      const cut = app.db.transaction().execute(async (trx) => {
        // Once this is answered, the transaction's connection sits `idle in transaction`, the
        // state the next line looks for.
        await sql`select 1`.execute(trx);
        await endConnections('idle in transaction');
        await sql`select 1`.execute(trx);
      });
      // Turns the rejection into a value. Had the transaction succeeded, `failure` would be null,
      // which `databaseUnavailable` answers with false, so the assertion below fails.
      const failure = await cut.then(
        () => null,
        (reason: unknown) => reason,
      );
      assert.ok(databaseUnavailable(failure), `the transaction failed with ${String(failure)}`);
      assert.equal((await health()).statusCode, 200, 'and the service goes on');

      // A statement past its time is cancelled by the server, and answered as the database's fault.
      const slow = await sql`select pg_sleep(3)`.execute(app.db).then(
        () => null,
        (reason: unknown) => reason,
      );
      // The sleep of 3 s is far past both limits: the server's 500 ms, and the client's 1000 ms
      // (500 plus the margin of 500).
      assert.ok(databaseUnavailable(slow), `the slow statement failed with ${String(slow)}`);
      assert.equal((await health()).statusCode, 200);
    } finally {
      await app.close();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
