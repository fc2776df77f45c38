import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureWebBuild, findChromium, root, webDir } from '../scripts/lib.mjs';
import { assertAccessible } from './accessibility';
import { answerTiles, type TileLog } from './tiles';

export const SEOUL = { latitude: 37.5665, longitude: 126.978 };
export const artifacts = join(root, 'e2e', 'artifacts');

export interface Service {
  url: string;
  api: string;
  /** The service's SQLite file, for journeys that change what the service holds. */
  dbPath: string;
  /** Stops the process, keeping its data: the app finds no service until `resume`. */
  halt(): Promise<void>;
  /** Starts it again on the same address with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs the service until it says where it listens. */
async function runService(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk;
      const listening = /Wavvo service listening at (http\S+)\r?\n/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1].endsWith('/') ? listening[1] : `${listening[1]}/`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
  return { child, url };
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Starts the service on a free port with a fresh database, serving the web build. */
export async function startService(settings: Record<string, string> = {}): Promise<Service> {
  ensureWebBuild();
  const data = mkdtempSync(join(tmpdir(), 'wavvo-e2e-'));
  const dbPath = join(data, 'wavvo.sqlite');
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOAD_DIR: join(data, 'uploads'),
    DATA_DIR: data,
    DEV_LOGIN: '1',
    SEED_DEMO: '0',
    // Every journey's requests come from 127.0.0.1, so the per-address limit would meet them.
    RATE_LIMIT_MAX: '100000',
    // A browser and the build share the machine with the service; its load must not shed a journey's request.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    MAX_EVENT_LOOP_UTILIZATION: '0',
    WEB_DIR: webDir,
    ...settings,
  };
  const started = await runService(env);
  const { url } = started;
  let { child } = started;
  return {
    url,
    api: `${url}api/v1/`,
    dbPath,
    halt: () => endProcess(child),
    async resume() {
      ({ child } = await runService({ ...env, PORT: new URL(url).port }));
    },
    async stop() {
      await endProcess(child);
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  /** false: a desktop browser in a phone-sized window, driven by the mouse. */
  touch?: boolean;
  /** A window of another size than the phone's 390 × 844. */
  viewport?: { width: number; height: number };
  /** Where the map tiles the page asks for are written down. */
  tiles?: TileLog;
  /** A clock of another zone than Seoul's, for another time of day. */
  timezoneId?: string;
}

/**
 * A phone-sized browser context in Korean, with the location permission granted; map tiles
 * come from the fixture, and nothing else outside the machine answers.
 */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const geolocation = options.geolocation === undefined ? SEOUL : options.geolocation;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: options.touch !== false,
    hasTouch: options.touch !== false,
    locale: 'ko-KR',
    timezoneId: options.timezoneId ?? 'Asia/Seoul',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  await answerTiles(context, options.tiles);
  return context;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  id: number;
}

async function call(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${await answer.text()}`);
  return answer;
}

/** Signs a user in through the development sign-in, as the web app would. */
export async function signIn(service: Service, email: string, name = email): Promise<Session> {
  const idToken = (
    await (await call('POST', `${service.api}dev/google-id-token`, { email, name })).json()
  ).success as string;
  const login = await call('POST', `${service.api}login/google`, { googleIdToken: idToken });
  return {
    accessToken: login.headers.get('access_token') ?? '',
    refreshToken: login.headers.get('refresh_token') ?? '',
    id: ((await login.json()) as { success: { id: number } }).success.id,
  };
}

/** A signed-in user who has finished sign-up: nickname, emoji and a first status. */
export async function registeredUser(
  service: Service,
  profile: { email: string; nickname: string; emoji: string; status?: string },
): Promise<Session> {
  const session = await signIn(service, profile.email);
  const headers = { access_token: session.accessToken };
  await call('POST', `${service.api}user/nameSet`, { userName: profile.nickname }, headers);
  await call('POST', `${service.api}user/emojiSet`, { userEmoji: profile.emoji }, headers);
  await call(
    'POST',
    `${service.api}content/create/status`,
    { color: 'pink', exon: profile.status ?? '안녕하세요' },
    headers,
  );
  return session;
}

/** Puts a session into the page's storage before the app loads, as a returning user has it. */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((stored) => {
    window.localStorage.setItem('wavvo.access_token', stored.accessToken);
    window.localStorage.setItem('wavvo.refresh_token', stored.refreshToken);
    window.localStorage.setItem('wavvo.devSignedIn', '1');
  }, session);
}

/** Opens the app as a returning user with this session, and waits for the radar. */
export async function openAsReturning(page: Page, service: Service, session: Session) {
  await storeSession(page.context(), session);
  await page.goto(service.url);
  await page.getByTestId('screen-Main').waitFor();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Selects a neighbour as a person would: a tap on their emoji on the radar, or, where they
 * stand in a crowd, on the crowd and then on their row of the nearby list.
 */
export async function selectOnRadar(page: Page, nickname: string): Promise<void> {
  const radar = page.getByTestId('radar-circle');
  const alone = radar.getByRole('button', { name: nickname, exact: true });
  const name = escapeRegExp(nickname);
  const crowd = radar.getByRole('button', {
    name: new RegExp(`^이웃 \\d+: (.*, )?${name}(,|$)`),
  });
  await until(
    async () => (await alone.count()) + (await crowd.count()) > 0,
    `${nickname} is drawn on the radar`,
  );
  if ((await alone.count()) > 0) {
    await alone.click();
    return;
  }
  await crowd.click();
  await page
    .getByTestId('nearby-list')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
}

/** Polls `check` until it holds, failing with `what` after `timeout` ms. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 15_000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Saves a screenshot under e2e/artifacts, and checks what is shown with axe: a failed
 * journey's last screen is only pictured.
 */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
  if (!name.startsWith('failed-')) await assertAccessible(page, name);
}

/**
 * One browser and one service for a file of journeys. `journey` wraps a test body
 * with a fresh phone and saves a screenshot when it fails.
 */
export function journeys(settings: Record<string, string> = {}) {
  const shared: { browser?: Browser; service?: Service } = {};
  before(async () => {
    shared.service = await startService(settings);
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.service?.stop();
  });
  return {
    get service(): Service {
      if (!shared.service) throw new Error('the service has not started');
      return shared.service;
    },
    journey(
      name: string,
      body: (page: Page, context: BrowserContext) => Promise<void>,
      options: PhoneOptions = {},
    ) {
      return async () => {
        if (!shared.browser) throw new Error('the browser has not started');
        const context = await newPhone(shared.browser, options);
        const page = await context.newPage();
        try {
          await body(page, context);
        } catch (failure) {
          await snapshot(page, `failed-${name.replace(/\W+/g, '-')}`).catch(() => undefined);
          throw failure;
        } finally {
          await context.close();
        }
      };
    },
  };
}

/** Reads one of the service's answers as the signed-in user, as the app would. */
export function askService<T>(service: Service, session: Session, path: string): Promise<T> {
  return sendAs<T>(service, session, 'GET', path);
}

/** Sends a request as the signed-in user, as the app would, and gives the answer's payload. */
export async function sendAs<T>(
  service: Service,
  session: Session,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await call(method, `${service.api}${path}`, body, {
    access_token: session.accessToken,
  });
  return ((await answer.json()) as { success: T }).success;
}
