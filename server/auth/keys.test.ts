/*
 * Runs loadKeys against the real file system to pin down when key files are made and reused, which
 * permissions they get, and which settings are refused.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { compactVerify, SignJWT } from 'jose';
import { loadKeys } from './keys';

test('without JWT_SECRET a secret and a development key are made once and kept for the owner only', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-keys-'));
  try {
    const first = await loadKeys({ jwtSecret: null, devLogin: true, dataDir });
    const second = await loadKeys({ jwtSecret: null, devLogin: true, dataDir });
    assert.deepEqual(second.jwtSecret, first.jwtSecret);
    for (const file of ['jwt-secret', 'dev-login-key.json']) {
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
      // owner alone.
      assert.equal((await stat(join(dataDir, file))).mode & 0o777, 0o600, file);
    }
    const signed = await new SignJWT({ email: 'a@b.c' })
      .setProtectedHeader({ alg: 'ES256' })
      .sign(first.devKey!.privateKey);
    // Signing with the first load's key and verifying with the second's shows that both loads hold
    // the same pair.
    await compactVerify(signed, second.devKey!.publicKey);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a JWT_SECRET shorter than 32 characters stops the start', async () => {
  await assert.rejects(
    loadKeys({ jwtSecret: 'short', devLogin: false, dataDir: tmpdir() }),
    /JWT_SECRET/,
  );
});

test('without development sign-in there is no development key', async () => {
  // Exactly 32 characters is the shortest secret accepted.
  const keys = await loadKeys({ jwtSecret: 'x'.repeat(32), devLogin: false, dataDir: tmpdir() });
  assert.equal(keys.devKey, null);
});
