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

/** The same rule as the service's own for its switches. */
const isOn = (value) => ['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase());

/** What a person needs to know once the service listens; nothing else is printed after it. */
function readyLines(address) {
  const lines = [`Wavvo is ready: open ${address} in a browser.`];
  if (isOn(env.DEV_LOGIN)) {
    lines.push('Sign in with any email through the development form ("개발용 로그인").');
  }
  if (isOn(env.SEED_DEMO)) {
    lines.push(
      'Allow the location: demo neighbours appear around the first position your browser gives.',
    );
  }
  if (!env.LOG_LEVEL) lines.push('Request logs are off; LOG_LEVEL=info npm start shows them.');
  return `\n${lines.join('\n')}\n`;
}

service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening at (\S+)/.exec(String(chunk));
  if (listening) console.log(readyLines(listening[1]));
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
