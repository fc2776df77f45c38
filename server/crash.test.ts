/*
 * Kills the service process amid a burst of writes, restarts it, and checks that what it
 * acknowledged with a 200 can still be read. Each round writes until the kill, checks the database
 * while no service runs, ages the leftover `.part` files, starts the service again and reads the
 * acknowledged posts and photos back over HTTP. Data directory, database, people and the list of
 * acknowledged writes are shared by the rounds, so a later round also asks for what earlier ones
 * wrote. The dialects differ only in the environment they add, their integrity check and their
 * clean-up.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { startServiceProcess, type ServiceProcess } from './test/process';
import { call, signUp, type Person } from './test/remote';

/**
 * A photo of a few megabytes (noise, which no encoding makes small), so that some are being
 * written when the process dies; its pixels, which a PNG keeps exactly, tell it whole.
 */
async function bigPhoto(): Promise<{ photo: Buffer; pixels: string }> {
  // Heights run from 300 to 999, so the raw noise takes between 921,600 (1024 × 300 × 3) and
  // 3,068,928 bytes, and uploads sent together end at different moments.
  const raw = { width: 1024, height: Math.floor(300 + Math.random() * 700), channels: 3 as const };
  const pixels = randomBytes(raw.width * raw.height * raw.channels);
  const photo = await sharp(pixels, { raw }).png({ compressionLevel: 1 }).toBuffer();
  // The digest covers the raw pixels, not the PNG bytes: a file encoded anew still matches as long
  // as no pixel changed.
  return { photo, pixels: digest(pixels) };
}

const digest = (content: Buffer) => createHash('sha256').update(content).digest('hex');

/**
 * Holds only writes answered with 200. A request the kill cut off may or may not have been stored,
 * and nothing is asserted of it.
 */
interface Acknowledged {
  statuses: { person: Person; exon: string }[];
  photos: { address: string; pixels: string }[];
}

/** Sends status posts and uploads, 16 at a time, until the service dies; answers what it acknowledged. */
async function writeUntilKilled(service: ServiceProcess, people: Person[]): Promise<Acknowledged> {
  const acknowledged: Acknowledged = { statuses: [], photos: [] };
  let sent = 0;
  // Between 40 and 79 acknowledged writes, so that the kill falls at another point of the burst
  // each time.
  const killAfter = 40 + Math.floor(Math.random() * 40);
  const worker = async () => {
    // The cap ends the loop even if the kill never comes. `sent` is shared by the workers, and no
    // await separates the test from the increment, so no index is taken twice.
    while (sent < 1000) {
      const index = sent++;
      // With the three people of this test, indexes 0, 3, 6… are photos of the first person, and
      // the others are posts of the second and third.
      const person = people[index % people.length];
      try {
        if (index % 3 === 0) {
          const { photo, pixels } = await bigPhoto();
          const form = new FormData();
          form.append('upload', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'p.png');
          const answer = await call(
            service.api,
            'content/upload',
            { method: 'POST', body: form },
            person.token,
          );
          if (answer.status === 200) {
            acknowledged.photos.push({
              address: (await answer.json()).success,
              pixels,
            });
          }
        } else {
          const exon = `글 ${index}`;
          const answer = await call(
            service.api,
            'content/create/status',
            { method: 'POST', body: JSON.stringify({ color: 'pink', exon }) },
            person.token,
          );
          if (answer.status === 200) acknowledged.statuses.push({ person, exon });
        }
      } catch {
        return; // The service is gone.
      }
      // No await lies between a push and this test, so the count cannot step over `killAfter`.
      // Only the worker that reaches it waits for the kill; the other workers may still have
      // requests under way, which is what the kill has to interrupt.
      if (acknowledged.statuses.length + acknowledged.photos.length === killAfter) {
        await service.kill();
      }
    }
  };
  // Settles once every worker has returned, so no request of this round is still open when the
  // caller looks at the files and the database.
  await Promise.all(Array.from({ length: 16 }, worker));
  return acknowledged;
}

/**
 * Reads everything back through the restarted service. The people's tokens date from before the
 * first kill, so they have to be accepted across restarts too.
 */
async function assertAllThere(
  service: ServiceProcess,
  people: Person[],
  acknowledged: Acknowledged,
): Promise<void> {
  for (const person of people) {
    const path = `content/status/${encodeURIComponent(person.name)}`;
    const feed = await (await call(service.api, path, {}, person.token)).json();
    const exons = new Set(feed.success.map((post: { exon: string }) => post.exon));
    // People are compared by identity, which works because the same `people` array is handed to
    // the writing and to the checking.
    for (const status of acknowledged.statuses.filter((entry) => entry.person === person)) {
      assert.ok(exons.has(status.exon), `${status.exon} of ${person.name} is lost`);
    }
  }
  for (const photo of acknowledged.photos) {
    // The port is new after each start.
    const served = await fetch(new URL(new URL(photo.address).pathname, service.api));
    assert.equal(served.status, 200, photo.address);
    const content = Buffer.from(await served.arrayBuffer());
    // Decoding the whole image is the real check: a file cut short either fails to decode or gives
    // other pixels, although it was served with a 200.
    assert.equal(digest(await sharp(content).raw().toBuffer()), photo.pixels, photo.address);
  }
}

interface Database {
  env: Record<string, string>;
  /** Checks the stored data's own consistency while no service runs. */
  checkIntegrity(): Promise<void>;
  drop(): Promise<void>;
}

async function sqliteDatabase(dataDir: string): Promise<Database> {
  const path = join(dataDir, 'wavvo.sqlite');
  return {
    env: { DB_PATH: path },
    async checkIntegrity() {
      // Opened while the service is dead: SQLite recovers from whatever log the killed process
      // left before it answers the checks.
      const database = new SQLite(path);
      try {
        assert.equal(database.pragma('integrity_check', { simple: true }), 'ok');
        assert.deepEqual(database.pragma('foreign_key_check'), []);
      } finally {
        database.close();
      }
    },
    // Nothing to do: the file lies in the data directory, which the test removes itself.
    drop: async () => {},
  };
}

async function postgresDatabase(serverUrl: string): Promise<Database> {
  // The process id keeps runs at the same time on one server apart. A database name cannot be a
  // bound parameter, hence the interpolation.
  const name = `wavvo_crash_${process.pid}`;
  // This connection stays open until `drop`, since PostgreSQL does not let a session drop the
  // database it is connected to.
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    async checkIntegrity() {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        // Every post and upload still belongs to a user: the foreign keys held through the crash.
        const orphans = await client.query(
          `select count(*)::int as n from contents c left join users u on u.id = c.user_id where u.id is null`,
        );
        // A plain `count(*)` is a bigint, which node-postgres returns as a string; the cast in the
        // query lets it equal the number 0.
        assert.equal(orphans.rows[0].n, 0);
      } finally {
        await client.end();
      }
    },
    async drop() {
      // `force` ends sessions still connected to the database, which would otherwise make the drop
      // fail.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

const DATABASES: [string, ((dataDir: string) => Promise<Database>) | null][] = [
  ['sqlite', sqliteDatabase],
  [
    'postgres',
    process.env.WAVVO_TEST_POSTGRES_URL
      ? () => postgresDatabase(process.env.WAVVO_TEST_POSTGRES_URL as string)
      : null,
  ],
];

const ROUNDS = 3;

for (const [dialect, open] of DATABASES) {
  describe(
    `kill -9 amid a burst of writes (${dialect})`,
    { skip: open ? false : 'no PostgreSQL server for this run' },
    () => {
      test(`${ROUNDS} rounds: the data stays whole, every acknowledged write is there, no partial file is left`, async (t) => {
        const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-crash-'));
        // A null `open` skips the whole `describe`, so the cast holds whenever this line runs.
        const database = await (open as (dataDir: string) => Promise<Database>)(dataDir);
        const env = {
          DATA_DIR: dataDir,
          DEV_LOGIN: '1',
          RATE_LIMIT_MAX: '100000',
          ...database.env,
        };
        const uploadDir = join(dataDir, 'uploads');
        let service: ServiceProcess | null = null;
        try {
          service = await startServiceProcess(env);
          const { api } = service;
          const people = await Promise.all(
            ['가람', '나래', '다온'].map((name) => signUp(api, name)),
          );
          const acknowledged: Acknowledged = { statuses: [], photos: [] };
          for (let round = 1; round <= ROUNDS; round++) {
            const written = await writeUntilKilled(service, people);
            acknowledged.statuses.push(...written.statuses);
            acknowledged.photos.push(...written.photos);
            // Listed before the restart, so these are the files the kill left. Their number is
            // reported and not asserted, as it depends on what was being written at that moment.
            const partial = (await readdir(uploadDir)).filter((name) => name.endsWith('.part'));
            t.diagnostic(
              `round ${round}: ${written.statuses.length} posts and ${written.photos.length} photos acknowledged, ${partial.length} partial files at the kill`,
            );
            await database.checkIntegrity();
            // The start leaves partial files younger than an hour to whoever may be writing them.
            const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
            for (const name of partial)
              await utimes(join(uploadDir, name), twoHoursAgo, twoHoursAgo);
            service = await startServiceProcess(env);
            assert.deepEqual(
              (await readdir(uploadDir)).filter((name) => name.endsWith('.part')),
              [],
              'partial files an hour old are swept at start',
            );
            await assertAllThere(service, people, acknowledged);
          }
          assert.equal(await service.stop(), 0);
        } finally {
          // The service ends first, so that nothing uses the database or writes into the directory
          // while they are removed. This also runs after a clean stop, so `kill` has to bear a
          // process that is already gone.
          await service?.kill();
          await database.drop();
          await rm(dataDir, { recursive: true, force: true });
        }
      });
    },
  );
}
