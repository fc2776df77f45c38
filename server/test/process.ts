// The service as its own process (`npm run service`), for tests that stop, kill or restart it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;

/** A free port, few log lines, and no load shedding that a busy test machine could set off. */
const QUIET = {
  PORT: '0',
  LOG_LEVEL: 'warn',
  MAX_EVENT_LOOP_DELAY_MS: '0',
  MAX_EVENT_LOOP_UTILIZATION: '0',
};

export interface ServiceProcess {
  /** The service's base address, ending in "/api/v1/". */
  api: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Ends the process at once, as a crash or a power cut would (SIGKILL). */
  kill(): Promise<void>;
  /** Asks the process to stop (SIGTERM) and answers its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the service with these settings on a free port; fails with its output if it stops.
 * `entry` is the script that starts it, `npm run service`'s unless a benchmark brings its own.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  { entry = 'server/main.ts' }: { entry?: string } = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...QUIET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const api = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the service did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    child.stdout.on('data', () => {
      const listening = /Wavvo service listening at (http\S+\/)\n/.exec(output);
      if (listening) {
        clearTimeout(timer);
        done(`${listening[1]}api/v1/`);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`the service stopped (${code}):\n${output}`));
    });
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    api,
    child,
    output: () => output,
    async kill() {
      if (running()) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (running()) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs a start that is expected to fail; answers its exit code and output. */
export async function failedStart(
  env: Record<string, string>,
  options: { uid?: number; gid?: number } = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...QUIET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    // It started after all: stop it, and let the exit code tell.
    if (/listening at/.test(output)) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk) => (output += chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  clearTimeout(timer);
  return { code, output };
}
