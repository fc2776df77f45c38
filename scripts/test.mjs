// `npm test`: installs what is missing, then type-checks, lints, generates the Android project
// and checks it, and runs every suite.
import { ensureBrowser, ensureDependencies, ensureWebBuild, run } from './lib.mjs';
import { ensureServerPackages } from './throwaway.mjs';

ensureDependencies();

/**
 * Each step is a function so that its work, installs included, starts only at its turn; the list
 * order is the run order.
 */
const steps = [
  ['types', () => run('npm', ['run', '--silent', 'typecheck'])],
  ['lint', () => run('npm', ['run', '--silent', 'lint'])],
  ['android', () => run('npm', ['run', '--silent', 'check:android'])],
  ['app', () => run('npx', ['jest', '--ci'])],
  [
    'service',
    () => {
      // Comes before the suite because startThrowaway answers skipped for a server that is not
      // installed.
      ensureServerPackages(['postgres', 'redis', 'redis-cluster', 'faketime']);
      return run('npm', ['run', '--silent', 'test:service']);
    },
  ],
  [
    'journeys',
    () => {
      ensureBrowser();
      ensureWebBuild();
      return run('npm', ['run', '--silent', 'test:e2e']);
    },
  ],
];

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  let status;
  try {
    status = step();
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : failure);
    // A throw counts as status 1, so the later steps still run and the failure reaches the summary
    // and the exit code.
    status = 1;
  }
  if (status !== 0) failed.push(name);
}

console.log(
  failed.length
    ? `\nFailed: ${failed.join(', ')}`
    : `\nAll checks passed: ${steps.map(([name]) => name).join(', ')}.`,
);
process.exit(failed.length ? 1 : 0);
