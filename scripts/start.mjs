// `npm start`: the whole product on this machine. Installs what is missing, builds the
// web app when its sources changed, then runs the service with demo data and the
// development sign-in, serving the web app from the same address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ensureWebBuild, root, webDir } from './lib.mjs';

ensureDependencies();
ensureWebBuild();

const env = {
  DEV_LOGIN: '1',
  SEED_DEMO: '1',
  ...process.env,
  WEB_DIR: process.env.WEB_DIR ?? webDir,
};

const service = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'server', 'main.ts')],
  {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening at (\S+)/.exec(String(chunk));
  if (listening) console.log(`\nWavvo is ready: open ${listening[1]} in a browser.\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
