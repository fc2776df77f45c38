/*
 * Checks that buildApp closes the database it was given when a later part refuses to start, here
 * because of a short JWT_SECRET. The test keeps its own handle on the in-memory database, so it
 * can look at `open` after the rejection.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from './app';
import { openSqlite, sqliteChoice } from './db/database';
import { settingsFromEnv } from './settings';

test('a service that cannot start releases the database it had opened', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-start-'));
  const database = openSqlite(':memory:');
  try {
    await assert.rejects(
      buildApp(settingsFromEnv({ DATA_DIR: dataDir, JWT_SECRET: 'too short' }), {
        database: sqliteChoice(database),
        logger: false,
      }),
      /JWT_SECRET must be at least 32 characters/,
    );
    assert.equal(database.open, false);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
