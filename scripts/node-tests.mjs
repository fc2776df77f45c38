// Runs node's test runner over every file under the given folders whose name ends in
// the given suffix (Node 20's runner does not expand ** patterns itself).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';

const [suffix, ...rest] = process.argv.slice(2);
const options = rest.filter((arg) => arg.startsWith('--'));
const folders = rest.filter((arg) => !arg.startsWith('--'));

function* filesUnder(folder) {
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
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
