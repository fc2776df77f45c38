// Steps shared by `npm start`, `npm test` and the browser journeys.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Resolved from this module's own folder, not from the working directory, so the scripts find the
 * same files wherever they are called from.
 */
export const root = resolve(import.meta.dirname, '..');
export const webDir = join(root, 'dist');

/**
 * Blocks until the command ends. The status is null when the command could not start or a signal
 * ended it, and both become 1, so callers only compare with 0. Options are spread last and replace
 * the defaults whole: a caller that passes `env` must spread process.env into it.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm rewrites node_modules/.package-lock.json when it installs, so its time tells when that
  // last happened; equal times count as up to date.
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('npm ci failed');
  }
}

/**
 * What decides whether dist/ is stale, relative to the root. A change to a file not listed here
 * does not cause a rebuild.
 */
const WEB_SOURCES = [
  'src',
  'contract',
  'index.ts',
  'app.json',
  'package-lock.json',
  'tsconfig.json',
];

function hashTree(hash, path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    // Sorted because the digest depends on the order of updates, and the order of a directory
    // listing is not promised.
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, join(path, name));
    }
  } else {
    // The path is hashed along with the content, so a rename changes the result. Cutting the root
    // off (<root>/src/a.ts becomes /src/a.ts) keeps it equal between checkouts.
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
}

function webSourceHash() {
  const hash = createHash('sha256');
  for (const source of WEB_SOURCES) {
    const path = join(root, source);
    if (existsSync(path)) hashTree(hash, path);
  }
  return hash.digest('hex');
}

/** Builds the web app into dist/ unless it was already built from the same sources. */
export function ensureWebBuild() {
  const stamp = join(webDir, '.source-hash');
  const hash = webSourceHash();
  // The stamp lies inside dist/, so deleting that folder also forces a build.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Building the web app (expo export)…');
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (status !== 0) throw new Error('the web build failed');
  // Written only after a successful build, so a failed one is tried again. The hash was taken
  // before building: a source edited meanwhile no longer matches it.
  writeFileSync(stamp, hash);
}

/** The Chromium the journeys drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function hasFont(pattern) {
  const found = spawnSync('sh', ['-c', `fc-list '${pattern}' 2>/dev/null | head -1`], {
    encoding: 'utf8',
  });
  // The pipeline's status is that of `head`, which succeeds on empty input, so the output decides.
  return found.status === 0 && found.stdout.trim() !== '';
}

/** Installs Chromium, Korean and colour-emoji fonts from Debian's packages when run as root. */
export function ensureBrowser() {
  if (findChromium() && hasFont(':lang=ko') && hasFont(':family=Noto Color Emoji')) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'The browser journeys need Chromium and Korean fonts: install them (Debian: ' +
        'sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji) or set CHROMIUM_PATH.',
    );
  }
  console.log('Installing Chromium and Korean fonts (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], { env }) !== 0) throw new Error('apt-get update failed');
  if (
    run(
      'apt-get',
      [
        'install',
        '-y',
        '--no-install-recommends',
        'chromium',
        'fonts-noto-cjk',
        'fonts-noto-color-emoji',
      ],
      { env },
    ) !== 0
  ) {
    throw new Error('apt-get install of Chromium and the fonts failed');
  }
}
