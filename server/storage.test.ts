import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, open, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SqliteDialect } from 'kysely';
import { openSqlite } from './db/database';
import { StorageHealth, storageProblemOf } from './storage/health';
import { build, type TestService, type TestUser } from './test/helper';
import { tinyPng, uploadRequest } from './test/files';

/** A small file system of its own, so that the test can fill it; null where mounting is not allowed. */
async function smallDisk(
  megabytes: number,
): Promise<{ path: string; remove: () => Promise<void> } | null> {
  const path = await mkdtemp(join(tmpdir(), 'wavvo-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', path]);
  if (mounted.status !== 0) {
    await rmdir(path);
    return null;
  }
  return {
    path,
    remove: async () => {
      spawnSync('umount', [path]);
      await rmdir(path);
    },
  };
}

/** Writes a file until the disk is full. */
async function fill(path: string): Promise<void> {
  const file = await open(path, 'w');
  const block = Buffer.alloc(256 * 1024, 1);
  try {
    for (;;) await file.write(block);
  } catch (failure) {
    assert.equal((failure as { code?: string }).code, 'ENOSPC');
  } finally {
    await file.close();
  }
}

describe('a full disk', () => {
  test('writes answer 503 with Retry-After, health says so, and all recovers once space is free', async (t) => {
    const disk = await smallDisk(24);
    if (!disk) {
      t.skip('mounting a small file system needs root (mount -t tmpfs)');
      return;
    }
    let service: TestService | null = null;
    try {
      const dbPath = join(disk.path, 'wavvo.sqlite');
      service = await build(
        'sqlite',
        { DB_PATH: dbPath, UPLOAD_DIR: join(disk.path, 'uploads') },
        {
          database: {
            flavor: 'sqlite',
            dialect: new SqliteDialect({ database: openSqlite(dbPath) }),
          },
        },
      );
      const user = await service.signUp();
      const { app } = service;
      const health = () => app.inject({ method: 'GET', url: '/api/v1/health' });
      const writes = (who: TestUser) => [
        async () => who.call(await uploadRequest([{ name: 'upload', file: tinyPng() }])),
        () =>
          who.call({
            method: 'POST',
            url: '/api/v1/content/create/status',
            payload: { color: 'pink', exon: '가'.repeat(500) },
          }),
      ];
      assert.equal((await health()).statusCode, 200);

      const filler = join(disk.path, 'filler');
      await fill(filler);
      for (const write of writes(user)) {
        const answer = await write();
        assert.equal(answer.statusCode, 503, answer.body);
        assert.ok(Number(answer.headers['retry-after']) > 0);
        assert.match(answer.json().message, /out of storage space/);
      }
      const failing = await health();
      assert.equal(failing.statusCode, 503);
      assert.match(failing.json().message, /out of storage space/);

      await rm(filler);
      assert.equal((await health()).statusCode, 200, 'health recovers by itself');
      for (const write of writes(user)) assert.equal((await write()).statusCode, 200);
    } finally {
      await service?.close();
      await disk.remove();
    }
  });
  test('only the upload folder full: health stays 200 and says uploads are refused, posts still work', async (t) => {
    const disk = await smallDisk(8);
    if (!disk) {
      t.skip('mounting a small file system needs root (mount -t tmpfs)');
      return;
    }
    let service: TestService | null = null;
    try {
      service = await build('sqlite', { UPLOAD_DIR: join(disk.path, 'uploads') });
      const user = await service.signUp();
      const health = () => service?.app.inject({ method: 'GET', url: '/api/v1/health' });
      await fill(join(disk.path, 'filler'));
      const upload = await user.call(await uploadRequest([{ name: 'upload', file: tinyPng() }]));
      assert.equal(upload.statusCode, 503, upload.body);
      const post = await user.call({
        method: 'POST',
        url: '/api/v1/content/create/status',
        payload: { color: 'pink', exon: '사진 없이' },
      });
      assert.equal(post.statusCode, 200, post.body);
      const ready = await health();
      assert.equal(ready?.statusCode, 200, ready?.body);
      assert.deepEqual(ready?.json(), { success: { status: 'uploads refused' } });
    } finally {
      await service?.close();
      await disk.remove();
    }
  });
});

test('a database elsewhere counts as failing only for its own failures, not the upload folder’s', async () => {
  const uploads = await mkdtemp(join(tmpdir(), 'wavvo-uploads-'));
  try {
    for (const [code, database] of [
      ['ENOSPC', null],
      ['EROFS', null],
      ['53100', 'full'],
      ['58030', 'failing'],
    ] as const) {
      const health = new StorageHealth(uploads, null, true, () => Date.now());
      const problem = storageProblemOf({ code });
      assert.ok(problem);
      health.noteFailure(problem, Object.assign(new Error(code), { code }));
      assert.deepEqual(await health.problems(), { uploads: null, database }, code);
    }
  } finally {
    await rm(uploads, { recursive: true, force: true });
  }
});

test('which failures are the storage’s', () => {
  for (const [code, problem] of [
    ['ENOSPC', 'full'],
    ['EDQUOT', 'full'],
    ['SQLITE_FULL', 'full'],
    ['53100', 'full'],
    ['EROFS', 'failing'],
    ['SQLITE_IOERR_WRITE', 'failing'],
    ['SQLITE_READONLY_DBMOVED', 'failing'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    ['23505', null],
    ['ECONNRESET', null],
  ] as const) {
    assert.equal(storageProblemOf(Object.assign(new Error(code), { code })), problem, code);
  }
});
