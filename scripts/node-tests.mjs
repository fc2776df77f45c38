// Runs node's test runner over every file under the given folders whose name ends in
// the given suffix (Node 20's runner does not expand ** patterns itself), or over single files. `--with=postgres`
// starts a throwaway server of each named kind first and hands its address to the tests.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';
import { startThrowaway } from './throwaway.mjs';

const [suffix, ...rest] = process.argv.slice(2);
const servers = rest
  .filter((arg) => arg.startsWith('--with='))
  .flatMap((arg) => arg.slice('--with='.length).split(','))
  .filter(Boolean);
const options = rest.filter((arg) => arg.startsWith('--') && !arg.startsWith('--with='));
const folders = rest.filter((arg) => !arg.startsWith('--'));

function* filesUnder(folder) {
  if (statSync(folder).isFile()) {
    if (folder.endsWith(suffix)) yield relative(root, folder);
    return;
  }
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.name.endsWith(suffix)) yield relative(root, path);
  }
}

const files = folders
  .map((folder) => join(root, folder))
  .filter((folder) => existsSync(folder))
  .flatMap((folder) => [...filesUnder(folder)])
  .sort();
if (files.length === 0) {
  console.error(`No ${suffix} files under ${folders.join(', ')}`);
  process.exit(1);
}

const env = { ...process.env };
const stops = [];
for (const name of servers) {
  const server = await startThrowaway(name);
  if (server.skipped) {
    console.log(`Skipping the tests on a real ${name} server: ${server.skipped}.`);
    continue;
  }
  Object.assign(env, server.env);
  stops.push(server.stop);
}

const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
await Promise.all(stops.map((stop) => stop()));
process.exit(status);
