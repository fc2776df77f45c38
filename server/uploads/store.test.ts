/*
 * Checks in a temporary folder that a write gives way to a partial file already there: it rejects,
 * and both that file and the photo stored earlier keep their content.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { UploadStore } from './store';

/**
 * Thirty-two lowercase hex digits and a listed extension: `path` throws for a name of another
 * shape.
 */
const NAME = `${'ab'.repeat(16)}.jpg`;

test('a write of a photo that another writer is writing fails and leaves that writer’s file be', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'wavvo-store-'));
  try {
    const store = new UploadStore(dir);
    await store.write(NAME, Buffer.from('before'));
    // Another instance, starting at once, is half way through writing the same photo.
    const theirs = join(dir, `.${NAME}.part`);
    await writeFile(theirs, 'theirs, half written');
    await assert.rejects(store.write(NAME, Buffer.from('ours')), { code: 'EEXIST' });
    assert.equal(await readFile(theirs, 'utf8'), 'theirs, half written');
    assert.equal(await readFile(store.path(NAME), 'utf8'), 'before');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
