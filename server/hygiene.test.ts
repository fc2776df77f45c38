/*
 * Tests how the service limits its callers, which headers it gives a browser, what it writes to
 * its log, and how its process starts and stops. The first two suites each build one SQLite
 * service and send it requests by inject, without a socket. The tests of a suite share that
 * service and its request counts, so those that count calls use fresh accounts or addresses. The
 * last suite spawns the real process and speaks to it over HTTP.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { loggerOptions } from './logger';
import { build, TEST_JWT_SECRET, type TestService } from './test/helper';

describe('rate limits', () => {
  let service: TestService;
  before(async () => {
    service = await build('sqlite', { RATE_LIMIT_MAX: '3' });
  });
  after(() => service.close());

  // Goes straight to the repository and the token issuer, so getting a token costs no HTTP request
  // and leaves the limit of 3 untouched.
  async function tokenOfNewUser(): Promise<string> {
    const id = await service.app.repos.users.signIn(`dev:limit${Math.random()}@example.com`, null);
    return service.app.tokens.issueAccessToken(id);
  }
  const setup = (access_token: string, remoteAddress: string) =>
    service.app.inject({
      method: 'GET',
      url: '/api/v1/user/setup',
      headers: { access_token },
      remoteAddress,
    });

  test('one user past the limit gets 429 with Retry-After, from any address', async () => {
    const token = await tokenOfNewUser();
    const statuses = [];
    // One token from four addresses: if signed-in calls were counted by address, each would stand
    // at 1 of 3 and none would be refused.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      const answer = await setup(token, address);
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429) assert.ok(Number(answer.headers['retry-after']) > 0);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  test('many accounts behind one address are each held to their own limit alone', async () => {
    const statuses = [];
    // Six calls, twice the limit, each with an account of its own. A count kept by address would
    // refuse the fourth.
    for (let call = 0; call < 6; call++) {
      statuses.push((await setup(await tokenOfNewUser(), '10.0.1.1')).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200]);
  });

  let addresses = 0;
  for (const { what, call } of [
    {
      what: 'sign-ins',
      // A function and not a finished request, because this table is built while the suite is
      // being declared, before the hook has set service.
      call: (remoteAddress: string) =>
        service.app.inject({
          method: 'POST',
          url: '/api/v1/login/google',
          payload: { idToken: 'not a token' },
          remoteAddress,
        }),
    },
    {
      what: 'signed-in routes with a token that is not valid',
      call: (remoteAddress: string) => setup('not a token', remoteAddress),
    },
    {
      what: 'photo reads',
      call: (remoteAddress: string) =>
        service.app.inject({ method: 'GET', url: '/api/v1/uploads/none.jpg', remoteAddress }),
    },
  ]) {
    test(`one address past the limit of calls without an account gets 429: ${what}`, async () => {
      const address = `10.0.2.${++addresses}`;
      const statuses = [];
      for (let attempt = 0; attempt < 4; attempt++) statuses.push((await call(address)).statusCode);
      // What the allowed calls answer differs by case, so only the refusals are counted: one in
      // all, and it must be the fourth.
      assert.equal(statuses.filter((status) => status === 429).length, 1, String(statuses));
      assert.equal(statuses[3], 429);
      const refused = await call(address);
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(refused.json().message, /rate limit|try again/i);
      // A signed-in account behind the same address is not held by its flood.
      assert.equal((await setup(await tokenOfNewUser(), address)).statusCode, 200);
    });
  }
});

describe('browser rules and logs', () => {
  let service: TestService;
  let webDir: string;
  // Grows through the whole suite, so the log test also searches what earlier tests caused to be
  // logged.
  const logLines: string[] = [];
  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'wavvo-web-'));
    await mkdir(join(webDir, 'assets'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const capture = new Writable({
      // done must be called for each chunk, or the stream would hold back all later ones.
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // At trace, the most detailed level, a secret logged at any standard level would land in
    // logLines. The limit of 10 is below the 20 file reads made further down.
    service = await build(
      'sqlite',
      { WEB_DIR: webDir, RATE_LIMIT_MAX: '10' },
      { logger: loggerOptions('trace', capture) },
    );
  });
  after(async () => {
    // The service closes first, so that it is no longer serving from the folder when that is
    // deleted.
    await service.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('the Expo dev server may call the service and read the token headers', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user/setup',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'access_token,refresh_token',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /access_token/);
    // Only the headers of this answer matter, not whether the sign-in succeeds. A browser hides
    // such headers from a page of another origin unless they are exposed by name.
    const login = await service.app.inject({
      method: 'POST',
      url: '/api/v1/login/google',
      headers: { origin: 'http://localhost:8081' },
      payload: { googleIdToken: 'x' },
    });
    const exposed = String(login.headers['access-control-expose-headers']);
    assert.match(exposed, /access_token/);
    assert.match(exposed, /refresh_token/);
  });

  test('other origins get no CORS grant', async () => {
    const answer = await service.app.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });

  test('the content security policy lets the web build run over plain HTTP', async () => {
    const policy = String(
      (await service.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /style-src [^;]*'unsafe-inline'/);
    assert.match(policy, /img-src [^;]*blob:/);
    // the map's tiles come from the tile server
    assert.match(policy, /img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
    // a picked photo is read back from its blob: address to be uploaded
    assert.match(policy, /connect-src 'self' blob:/);
    // This directive makes a browser fetch the page's scripts over HTTPS, which a service on plain
    // HTTP cannot answer.
    assert.doesNotMatch(policy, /upgrade-insecure-requests/);
  });

  test('the web build is served at /, its pages fall back to index.html, files are not rate-limited', async () => {
    // Twenty reads against a limit of 10: if files were counted, the eleventh would get 429.
    for (let call = 0; call < 20; call++) {
      const file = await service.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.equal(file.statusCode, 200);
    }
    for (const url of ['/', '/Profile', '/some/deep/page?x=1']) {
      const page = await service.app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /id="root"/);
    }
    // An unknown API path must not fall back to index.html, or a client would get a page with
    // status 200 where it expects a JSON error.
    const api = await service.app.inject({ method: 'GET', url: '/api/v1/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.headers['content-type']?.toString().startsWith('application/json'), true);
  });

  test('no token or secret reaches the log, sent or answered', async () => {
    const user = await service.signUp();
    // The lifetime is in seconds and the clock moves in milliseconds. The access token has now run
    // out, and the refresh token sent below earns a new one.
    service.clock.advance(service.settings.accessTokenTtl * 1000);
    const renewal = await user.call({
      method: 'GET',
      url: '/api/v1/user/setup',
      headers: { refresh_token: user.refreshToken, authorization: 'Bearer x' },
    });
    const renewed = renewal.headers.access_token;
    assert.ok(typeof renewed === 'string' && renewed !== user.accessToken, 'the token was renewed');
    const log = logLines.join('');
    // An empty log would hold no secret either, so the request must first be found in it.
    assert.ok(log.includes('/api/v1/user/setup'), 'requests are logged');
    for (const secret of [user.accessToken, user.refreshToken, renewed, TEST_JWT_SECRET]) {
      assert.ok(!log.includes(secret));
    }
  });
});

describe('npm run service', () => {
  test('listens on a free port with PORT=0, says where in one line, and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-main-'));
    // The script's path is relative, so the tests must be run from the folder that holds server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEV_LOGIN: '1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for at once, so that an early exit is not missed. The value is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      let stdout = '';
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // Output may arrive in pieces, so it is gathered and matched again each time. The slash
          // after the port keeps a half-received number from matching.
          stdout += String(chunk);
          const found = /^Wavvo service listening at (http:\/\/127\.0\.0\.1:(\d+)\/)$/m.exec(
            stdout,
          );
          if (found && found[2] !== '0') resolve(found[1]);
        });
        // Fails the test at once if the process ends before telling its address. Later the promise
        // is already settled, and this does nothing.
        child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      const health = await fetch(`${address}api/v1/health`);
      assert.deepEqual(await health.json(), { success: { status: 'ok' } });
      child.kill('SIGTERM');
      // Code 0 shows that the process handled SIGTERM and ended by itself; killed by the signal,
      // it would give null.
      assert.equal(await exited, 0);
      assert.equal(stdout.trim().split('\n').length, 1, stdout);
    } finally {
      // Ends a process left running by a failed step above; waiting for its exit keeps the folder
      // from being deleted under it.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
