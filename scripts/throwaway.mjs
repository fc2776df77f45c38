// Servers that live for one test run (PostgreSQL and Redis): Debian's package, installed when
// missing and the run is root, started in a temporary folder on a free loopback port and
// removed afterwards. Each kind says how to find, prepare and start its server.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;

/** The uid and gid of a system account, or null when there is none. */
function account(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function onPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/** Debian keeps PostgreSQL's programs under /usr/lib/postgresql/<version>/bin, off PATH. */
function postgresBin() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? join(initdb, '..') : null;
}

export const KINDS = {
  postgres: {
    title: 'PostgreSQL',
    debianPackage: 'postgresql',
    envName: 'WAVVO_TEST_POSTGRES_URL',
    find: postgresBin,
    // PostgreSQL refuses to run as root.
    runAs: () => (isRoot() ? account('postgres') : null),
    prepare(bin, dir, user) {
      const initdb = spawnSync(
        join(bin, 'initdb'),
        ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'],
        { encoding: 'utf8', ...(user ?? {}) },
      );
      if (initdb.status !== 0) throw new Error(`initdb failed: ${initdb.stderr}`);
    },
    command: (bin, dir, port) => [
      join(bin, 'postgres'),
      [
        '-D',
        join(dir, 'data'),
        '-p',
        String(port),
        '-k',
        dir,
        '-c',
        'listen_addresses=127.0.0.1',
        // A throwaway cluster: durability buys nothing here, speed does.
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=300',
      ],
    ],
    ready: /database system is ready to accept connections/,
    url: (port) => `postgres://postgres@127.0.0.1:${port}/postgres`,
  },
  redis: {
    title: 'Redis',
    debianPackage: 'redis-server',
    envName: 'WAVVO_TEST_REDIS_URL',
    find: () => onPath('redis-server'),
    runAs: () => null,
    prepare() {},
    command: (bin, dir, port) => [
      bin,
      // Nothing is written to disk: the server lives for one run.
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--dir',
        dir,
        '--save',
        '',
        '--appendonly',
        'no',
      ],
    ],
    ready: /Ready to accept connections/,
    url: (port) => `redis://127.0.0.1:${port}`,
  },
};

/** Installs the kinds' Debian packages that are missing, when run as root; otherwise leaves them. */
export function ensureServerPackages(names) {
  const missing = names.map((name) => KINDS[name]).filter((kind) => !kind.find());
  if (missing.length === 0 || !isRoot() || !onPath('apt-get')) return;
  const packages = missing.map((kind) => kind.debianPackage);
  console.log(`Installing ${packages.join(', ')} for the service tests (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (!apt(['update']) || !apt(['install', '-y', '--no-install-recommends', ...packages])) {
    console.error(`apt-get could not install ${packages.join(', ')}`);
  }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const START_TIMEOUT_MS = 30_000;

/** Starts one server of a kind; answers its address and a stop, or why it cannot be had. */
export async function startThrowaway(name) {
  const kind = KINDS[name];
  const bin = kind.find();
  if (!bin) return { skipped: `${kind.title} is not installed (Debian: ${kind.debianPackage})` };
  const dir = mkdtempSync(join(tmpdir(), `wavvo-${name}-`));
  const user = kind.runAs();
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    kind.prepare(bin, dir, user);
  } catch (failure) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `${kind.title} could not be prepared: ${failure.message}` };
  }
  const port = await freePort();
  const [command, args] = kind.command(bin, dir, port);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...(user ?? {}) });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const started = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk;
      if (kind.ready.test(output)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  if (!started) {
    await stop();
    return { skipped: `${kind.title} did not start: ${output.trim().split('\n').pop()}` };
  }
  return { env: { [kind.envName]: kind.url(port, dir) }, stop };
}
