// Servers that live for one test run (PostgreSQL and Redis): Debian's package, installed when
// missing and the run is root, started in a temporary folder on a free loopback port and
// removed afterwards. Each kind says how to find, prepare and start its server.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  // Three masters, each its own redis-server, joined by redis-cli into one cluster.
  'redis-cluster': {
    title: 'Redis Cluster',
    debianPackage: 'redis-server',
    envName: 'WAVVO_TEST_REDIS_CLUSTER_URL',
    find: () => (onPath('redis-cli') ? onPath('redis-server') : null),
    start: startRedisCluster,
  },
};

const CLUSTER_MASTERS = 3;

/** One node of a throwaway Redis Cluster, as a kind of its own that `launch` can start. */
const clusterNode = (dir) => ({
  title: 'Redis Cluster node',
  ready: KINDS.redis.ready,
  command: (bin, _dir, [port, busPort]) => {
    const [command, args] = KINDS.redis.command(bin, dir, port);
    return [
      command,
      [
        ...args,
        '--cluster-enabled',
        'yes',
        '--cluster-config-file',
        join(dir, `nodes-${port}.conf`),
        '--cluster-node-timeout',
        '2000',
        // Its own free port for the nodes' bus: the default, 10000 above, may be taken or too high.
        '--cluster-port',
        String(busPort),
      ],
    ];
  },
});

/** Runs redis-cli with these arguments; answers its status and output. */
function redisCli(args) {
  return new Promise((resolve) => {
    const child = spawn('redis-cli', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (failure) => resolve({ status: 1, output: failure.message }));
    child.once('exit', (status) => resolve({ status, output }));
  });
}

/**
 * Starts a Redis Cluster of three masters on free loopback ports, joins them and waits until
 * every node says the cluster is whole. Its address lists the three nodes, comma-separated, as
 * REDIS_URL takes them with REDIS_CLUSTER.
 */
async function startRedisCluster(kind, bin) {
  const dir = mkdtempSync(join(tmpdir(), 'wavvo-redis-cluster-'));
  const node = clusterNode(dir);
  const taken = [];
  while (taken.length < 2 * CLUSTER_MASTERS) {
    const port = await freePort();
    if (!taken.includes(port)) taken.push(port);
  }
  const ports = taken.slice(0, CLUSTER_MASTERS);
  const servers = await Promise.all(
    ports.map((port, n) => launch(node, bin, dir, [port, taken[CLUSTER_MASTERS + n]], null, [])),
  );
  const stop = async () => {
    for (const server of servers) {
      if (!running(server.child)) continue;
      server.child.kill('SIGCONT');
      server.child.kill('SIGINT');
    }
    await Promise.all(servers.map((server) => server.exited));
    rmSync(dir, { recursive: true, force: true });
  };
  const skip = async (why) => {
    await stop();
    return { skipped: `${kind.title} ${why}` };
  };
  const failed = servers.find((server) => !server.started);
  if (failed) return skip(`did not start: ${failed.output().trim().split('\n').pop()}`);
  const addresses = ports.map((port) => `127.0.0.1:${port}`);
  const created = await redisCli([
    '--cluster',
    'create',
    ...addresses,
    '--cluster-replicas',
    '0',
    '--cluster-yes',
  ]);
  if (created.status !== 0) return skip(`could not be joined: ${created.output.trim()}`);
  const whole = async (port) =>
    /^cluster_state:ok\r?$/m.test((await redisCli(['-p', String(port), 'CLUSTER', 'INFO'])).output);
  const began = Date.now();
  while (!(await Promise.all(ports.map(whole))).every(Boolean)) {
    if (Date.now() - began > START_TIMEOUT_MS) return skip('did not come together in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const url = ports.map((port) => `redis://127.0.0.1:${port}`).join(',');
  // Each node by its port, with a signal to it alone (SIGSTOP takes it away as a cut link does).
  const nodes = servers.map((server, n) => ({
    port: ports[n],
    signal: (name) => {
      if (running(server.child)) server.child.kill(name);
    },
  }));
  return { env: { [kind.envName]: url }, url, stop, nodes };
}

/** Installs the kinds' Debian packages that are missing, when run as root; otherwise leaves them. */
/** Tools the service tests use beside the servers: libfaketime runs an instance with its clock off. */
export const FAKETIME_LIBRARY = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';
const TOOLS = {
  faketime: {
    debianPackage: 'faketime',
    find: () => (existsSync(FAKETIME_LIBRARY) ? FAKETIME_LIBRARY : null),
  },
};

export function ensureServerPackages(names) {
  const missing = names.map((name) => KINDS[name] ?? TOOLS[name]).filter((kind) => !kind.find());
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

/**
 * Runs a kind's server on its folder and port; answers whether it became ready, the process, its
 * exit and its output.
 */
async function launch(kind, bin, dir, port, user, extraArgs) {
  const [command, kindArgs] = kind.command(bin, dir, port);
  const args = [...kindArgs, ...extraArgs];
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(user ?? {}),
  });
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
  return { child, exited, started, output: () => output };
}

/** The processes a process started (PostgreSQL runs one per connection, each a session of its own). */
function childrenOf(pid) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's pid is the second field after the command, which sits in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) {
        found.push(Number(entry));
      }
    } catch {
      // It ended meanwhile.
    }
  }
  return found;
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // It ended meanwhile.
    }
  }
}

/** Waits until none of these processes is left. */
async function gone(pids) {
  while (
    pids.some((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    })
  ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const running = (child) => child.exitCode === null && child.signalCode === null;

/**
 * Starts one server of a kind; answers its address and a stop, or why it cannot be had.
 * `signal` sends a signal to the server and every process it started (SIGSTOP pauses all of it),
 * and `restart` starts it again on the same folder and port. `extraArgs` follow the kind's own
 * (PostgreSQL takes the last `-c` of a setting).
 */
export async function startThrowaway(name, { extraArgs = [] } = {}) {
  const kind = KINDS[name];
  const bin = kind.find();
  if (!bin) return { skipped: `${kind.title} is not installed (Debian: ${kind.debianPackage})` };
  if (kind.start) return kind.start(kind, bin, { extraArgs });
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
  let server = await launch(kind, bin, dir, port, user, extraArgs);
  // The server first, so that it starts no process meanwhile.
  // Those killed with it are remembered, since they are no longer its children once it is gone.
  let seen = new Set();
  const family = () => {
    const now = [server.child.pid, ...childrenOf(server.child.pid)];
    for (const pid of now) seen.add(pid);
    return now;
  };
  const signal = (name) => {
    if (running(server.child)) signalAll(family(), name);
  };
  const ended = async () => {
    family();
    const left = [...seen];
    seen = new Set();
    if (running(server.child)) {
      signalAll(left, 'SIGCONT');
      server.child.kill('SIGINT');
      await server.exited;
    }
    // A server killed outright leaves its other processes (PostgreSQL's) behind a while.
    signalAll(left, 'SIGKILL');
    await gone(left);
  };
  const stop = async () => {
    await ended();
    rmSync(dir, { recursive: true, force: true });
  };
  const restart = async () => {
    await ended();
    server = await launch(kind, bin, dir, port, user, extraArgs);
    if (!server.started) throw new Error(`${kind.title} did not start again: ${server.output()}`);
  };
  if (!server.started) {
    await stop();
    return { skipped: `${kind.title} did not start: ${server.output().trim().split('\n').pop()}` };
  }
  return {
    env: { [kind.envName]: kind.url(port, dir) },
    url: kind.url(port, dir),
    stop,
    signal,
    restart,
    /** Waits for the server to end (after a signal that ends it). */
    exited: () => server.exited,
  };
}
