import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openSqlite } from './db/database';
import { failedStart } from './test/process';

// Root may write anywhere, so a read-only folder is tried as the unprivileged user "nobody".
const asRoot = process.getuid?.() === 0;
const NOBODY = { uid: 65534, gid: 65534 };

/**
 * Why "nobody" cannot run the service from this checkout, if it cannot: a clone inside a folder
 * only its owner may enter (a private home, a `mktemp -d` folder) keeps it out.
 */
function whyNobodyCannotStart(): string | undefined {
  const probe = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
    cwd: join(import.meta.dirname, '..'),
    stdio: 'pipe',
    ...NOBODY,
  });
  if (probe.status === 0) return undefined;
  const stderr = probe.stderr.toString();
  const reason = probe.error?.message ?? /^\w*Error.*$/m.exec(stderr)?.[0] ?? stderr.trim();
  return `the user "nobody" cannot load the service from this checkout (${reason}); put it in a folder others may enter to run this case as root`;
}

describe('a start that cannot succeed says which setting failed, where, and what to do', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'wavvo-start-'));
    await chmod(dir, 0o777);
  });
  after(() => rm(dir, { recursive: true, force: true }));

  /** A data folder of its own for each start, writable by whoever runs it. */
  async function dataDir(name: string): Promise<string> {
    const path = join(dir, name);
    await mkdir(path, { mode: 0o777 });
    await chmod(path, 0o777);
    return path;
  }

  const cases: [string, () => Promise<Record<string, string>>, RegExp[]][] = [
    [
      'DB_PATH in a read-only folder',
      async () => {
        const locked = join(dir, 'locked');
        await mkdir(locked);
        await chmod(locked, 0o555);
        return { DATA_DIR: await dataDir('data-locked'), DB_PATH: join(locked, 'wavvo.sqlite') };
      },
      [/DB_PATH=\S*locked\/wavvo\.sqlite/, /read-only/, /writable/],
    ],
    [
      'DB_PATH naming a folder',
      async () => ({ DATA_DIR: await dataDir('data-folder'), DB_PATH: await dataDir('a-folder') }),
      [/DB_PATH=\S*a-folder is a folder/, /unable to open database file/, /file's path/],
    ],
    [
      'DB_PATH naming a file that is not a database',
      async () => {
        const notes = join(dir, 'notes.txt');
        await writeFile(notes, 'shopping list: milk, eggs, '.repeat(100));
        await chmod(notes, 0o666);
        return { DATA_DIR: await dataDir('data-notes'), DB_PATH: notes };
      },
      [
        /DB_PATH=\S*notes\.txt is not an SQLite database/,
        /file is not a database/,
        /move this file away/,
      ],
    ],
    [
      'DB_PATH naming a damaged database',
      async () => {
        const damaged = join(dir, 'damaged.sqlite');
        const database = openSqlite(damaged);
        database.pragma('journal_mode = DELETE');
        database.exec(
          'create table filler (text text); insert into filler values (randomblob(20000));',
        );
        database.close();
        const file = await open(damaged, 'r+');
        await file.write(Buffer.alloc(3000, 0xa5), 0, 3000, 100);
        await file.close();
        await chmod(damaged, 0o666);
        return { DATA_DIR: await dataDir('data-damaged'), DB_PATH: damaged };
      },
      [/DB_PATH=\S*damaged\.sqlite is damaged/, /malformed/, /backup|\.recover/],
    ],
    [
      'UPLOAD_DIR naming a file',
      async () => {
        const file = join(dir, 'uploads-file');
        await writeFile(file, 'x');
        return { DATA_DIR: await dataDir('data-uploads'), UPLOAD_DIR: file };
      },
      [/UPLOAD_DIR=\S*uploads-file needs a folder/, /EEXIST|ENOTDIR/],
    ],
    [
      'DATABASE_URL where no server answers',
      async () => {
        const port = await new Promise<number>((resolve) => {
          const probe = createServer().listen(0, '127.0.0.1', () => {
            const { port: free } = probe.address() as { port: number };
            probe.close(() => resolve(free));
          });
        });
        return {
          DATA_DIR: await dataDir('data-pg'),
          DATABASE_URL: `postgres://wavvo:secret-word@127.0.0.1:${port}/wavvo`,
        };
      },
      [
        /DATABASE_URL=postgres:\/\/wavvo:\*\*\*@127\.0\.0\.1/,
        /no PostgreSQL server answers/,
        /Start the server/,
      ],
    ],
  ];

  const nobodyBarred = asRoot ? whyNobodyCannotStart() : undefined;
  for (const [why, settings, expected] of cases) {
    const readOnly = why.includes('read-only');
    test(why, { skip: readOnly && nobodyBarred }, async () => {
      const env = await settings();
      const { code, output } = await failedStart(env, readOnly && asRoot ? NOBODY : {});
      assert.equal(code, 1, output);
      assert.match(output, /^Wavvo cannot start: /m);
      for (const pattern of expected) assert.match(output, pattern);
      assert.doesNotMatch(output, /secret-word/, 'no password in the message');
      assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
    });
  }

  for (const setting of ['PORT', 'METRICS_PORT']) {
    test(`a ${setting} in use`, async () => {
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = taken.address() as { port: number };
        const { code, output } = await failedStart({
          DATA_DIR: await dataDir(`data-${setting}`),
          PORT: '0',
          [setting]: String(port),
        });
        const host = setting === 'PORT' ? 'HOST' : 'METRICS_HOST';
        assert.equal(code, 1, output);
        assert.match(
          output,
          new RegExp(`\\b${setting}=${port} on ${host}=127\\.0\\.0\\.1 cannot be listened on`),
        );
        assert.match(output, /EADDRINUSE/);
        assert.match(output, new RegExp(`choose another ${setting}\\b`));
      } finally {
        taken.close();
      }
    });
  }
});
