/*
 * Supplies the service's signing keys from settings or from files in the data directory. A missing
 * key file is created on first use and read back on later starts, so tokens signed before a
 * restart still verify after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export interface DevSigningKey {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

export interface ServiceKeys {
  /** The HS256 key of access tokens. */
  jwtSecret: Uint8Array;
  /** The ES256 key pair of development ID tokens; null unless development sign-in is on. */
  devKey: DevSigningKey | null;
}

const MIN_SECRET_LENGTH = 32;

/** Reads a key file, or writes `create()` to it first; only the owner may read it. */
function keptFile(dataDir: string, name: string, create: () => string): string {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, name);
  try {
    // The wx flag makes creation fail if the file exists, so a kept key is never overwritten.
    writeFileSync(path, create(), { flag: 'wx', mode: 0o600 });
  } catch (failure) {
    // EEXIST is the normal case on later starts; the existing content is then read below.
    if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
  }
  return readFileSync(path, 'utf8').trim();
}

export async function loadKeys(settings: {
  jwtSecret: string | null;
  devLogin: boolean;
  dataDir: string;
}): Promise<ServiceKeys> {
  if (settings.jwtSecret !== null && settings.jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const secret =
    settings.jwtSecret ??
    keptFile(settings.dataDir, 'jwt-secret', () => randomBytes(32).toString('base64url'));
  return {
    jwtSecret: new TextEncoder().encode(secret),
    devKey: settings.devLogin ? await loadDevKey(settings.dataDir) : null,
  };
}

async function loadDevKey(dataDir: string): Promise<DevSigningKey> {
  // Made on every call, even when a file exists, because keptFile needs its content synchronously;
  // extractable is required for exportJWK.
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const fresh = JSON.stringify({ ...(await exportJWK(privateKey)), alg: 'ES256' });
  const jwk = JSON.parse(keptFile(dataDir, 'dev-login-key.json', () => fresh)) as JWK;
  // In an EC key, d is the private part; without it importJWK yields the public key.
  const { d: _private, ...publicJwk } = jwk;
  return {
    privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
    publicKey: (await importJWK(publicJwk, 'ES256')) as CryptoKey,
  };
}
