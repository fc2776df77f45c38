/*
 * Pins down how `settingsFromEnv` reads an environment: the defaults, the values it accepts and
 * the ones that stop the start. Each case hands over its own small object and looks at the result
 * or the error, so the cases do not depend on each other. The loops register one test per row,
 * with the row's input in its title.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { settingsFromEnv } from './settings';

test('defaults: 127.0.0.1:8080, SQLite and uploads under .data, 15-minute access tokens', () => {
  // The empty object matters: without an argument the function reads `process.env`, and the result
  // would depend on the machine.
  const settings = settingsFromEnv({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '127.0.0.1');
  // Paths come back absolute, resolved against the working directory, so the expected value is
  // resolved in the same way.
  assert.equal(settings.dbPath, resolve('.data/wavvo.sqlite'));
  assert.equal(settings.uploadDir, resolve('.data/uploads'));
  assert.equal(settings.databaseUrl, null);
  assert.equal(settings.accessTokenTtl, 900);
  assert.equal(settings.rateLimitMax, 300);
  assert.equal(settings.radarCellMetres, 80);
  assert.equal(settings.maxEventLoopDelayMs, 300);
  assert.equal(settings.maxEventLoopUtilization, 0.9);
  assert.equal(settings.devLogin, false);
  assert.equal(settings.seedDemo, false);
  assert.equal(settings.webDir, null);
  assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
});

test('values from the environment', () => {
  // The two flags are spelled differently on purpose of coverage, '1' and 'true', and the space
  // after the comma in CORS_ORIGINS must be trimmed away.
  const settings = settingsFromEnv({
    PORT: '0',
    HOST: '0.0.0.0',
    DB_PATH: '.data/second.sqlite',
    DATABASE_URL: 'postgres://localhost/wavvo',
    DEV_LOGIN: '1',
    SEED_DEMO: 'true',
    ACCESS_TOKEN_TTL: '60',
    RATE_LIMIT_MAX: '1000',
    RADAR_CELL_M: '100',
    UPLOAD_DIR: '/tmp/photos',
    WEB_DIR: 'dist',
    CORS_ORIGINS: 'http://a.example, http://b.example',
  });
  // Zero is a valid port and must not be taken for an unset one, which would give 8080.
  assert.equal(settings.port, 0);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.dbPath, resolve('.data/second.sqlite'));
  assert.equal(settings.databaseUrl, 'postgres://localhost/wavvo');
  assert.equal(settings.devLogin, true);
  assert.equal(settings.seedDemo, true);
  assert.equal(settings.accessTokenTtl, 60);
  assert.equal(settings.rateLimitMax, 1000);
  assert.equal(settings.radarCellMetres, 100);
  assert.equal(settings.uploadDir, '/tmp/photos');
  assert.equal(settings.webDir, resolve('dist'));
  assert.deepEqual(settings.corsOrigins, ['http://a.example', 'http://b.example']);
});

test('DB_PATH=:memory: keeps the database in memory', () => {
  // Resolving this name like the other paths would turn it into a file in the working directory.
  assert.equal(settingsFromEnv({ DB_PATH: ':memory:' }).dbPath, ':memory:');
});

// Each row breaks one rule: not a number, above 65535, below the minimum of 1, not whole, a cell
// under 20 or over 1000 metres, a share above 1, and one past the highest port.
for (const [name, value] of [
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['ACCESS_TOKEN_TTL', '0'],
  ['RATE_LIMIT_MAX', '2.5'],
  ['RADAR_CELL_M', '10'],
  ['RADAR_CELL_M', '5000'],
  ['MAX_EVENT_LOOP_UTILIZATION', '1.5'],
  ['METRICS_PORT', '65536'],
]) {
  test(`${name}=${value} stops the start with the setting's name`, () => {
    assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name));
  });
}

test('metrics are served only when METRICS_PORT is set, and the docs page only when asked', () => {
  // Each row holds the environment, then the expected metrics port, metrics host and docs page.
  // Port 0 differs from null, which serves no metrics; the metrics host follows HOST unless it is
  // set itself; and DEV_LOGIN alone turns the docs page on.
  const cases: [Record<string, string>, number | null, string, boolean][] = [
    [{}, null, '127.0.0.1', false],
    [{ METRICS_PORT: '9464' }, 9464, '127.0.0.1', false],
    [{ METRICS_PORT: '0', HOST: '0.0.0.0' }, 0, '0.0.0.0', false],
    [{ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, 9464, '10.0.0.5', false],
    [{ DEV_LOGIN: '1' }, null, '127.0.0.1', true],
    [{ API_DOCS: '1' }, null, '127.0.0.1', true],
    [{ API_DOCS: '0' }, null, '127.0.0.1', false],
  ];
  for (const [env, port, host, docs] of cases) {
    const settings = settingsFromEnv(env);
    assert.deepEqual(
      [settings.metricsPort, settings.metricsHost, settings.apiDocs],
      [port, host, docs],
      JSON.stringify(env),
    );
  }
});

// The placeholders become 0 before the address is parsed, so the second row is read as
// `/map/0/0/0.png` and only its origin is kept, with the port where one is given. Text that is no
// address falls back to the default and does not stop the start.
for (const [given, origin] of [
  [undefined, 'https://tile.openstreetmap.org'],
  ['https://tiles.example.net/map/{z}/{x}/{y}.png', 'https://tiles.example.net'],
  ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
  ['not an address', 'https://tile.openstreetmap.org'],
] as const) {
  test(`map tiles from ${given ?? 'nothing set'} may be shown from ${origin}`, () => {
    const env = given === undefined ? {} : { EXPO_PUBLIC_MAP_TILE_URL: given };
    assert.equal(settingsFromEnv(env).mapTileOrigin, origin);
  });
}

for (const { env, redisUrl, redisCluster } of [
  { env: {}, redisUrl: null, redisCluster: false },
  { env: { REDIS_URL: 'redis://cache:6379' }, redisUrl: 'redis://cache:6379', redisCluster: false },
  {
    env: { REDIS_URL: 'redis://:pass,word@cache:6379/2' },
    redisUrl: 'redis://:pass,word@cache:6379/2',
    redisCluster: false,
  },
  {
    env: { REDIS_URL: 'redis://a:7000, redis://b:7001,rediss://c:7002', REDIS_CLUSTER: 'true' },
    redisUrl: 'redis://a:7000, redis://b:7001,rediss://c:7002',
    redisCluster: true,
  },
  {
    env: { REDIS_URL: 'redis://a:7000/0', REDIS_CLUSTER: '1' },
    redisUrl: 'redis://a:7000/0',
    redisCluster: true,
  },
]) {
  test(`Redis from ${JSON.stringify(env)}`, () => {
    const settings = settingsFromEnv(env);
    assert.deepEqual([settings.redisUrl, settings.redisCluster], [redisUrl, redisCluster]);
  });
}

// Messages count nodes from 1, so the second entry is node 2. `b:7001` does parse as a URL, with
// `b:` as its scheme, and is refused for that scheme.
for (const { env, refused } of [
  { env: { REDIS_CLUSTER: 'true' }, refused: /REDIS_CLUSTER needs REDIS_URL/ },
  { env: { REDIS_URL: 'redis://a:7000,redis://b:7001' }, refused: /needs REDIS_CLUSTER=true/ },
  {
    env: { REDIS_URL: 'redis://a:7000,b:7001', REDIS_CLUSTER: 'true' },
    refused: /node 2 is not a redis:\/\/host:port address/,
  },
  {
    env: { REDIS_URL: 'http://a:7000', REDIS_CLUSTER: 'true' },
    refused: /node 1 is not a redis:\/\/host:port address/,
  },
  {
    env: { REDIS_URL: 'redis://a:7000/3', REDIS_CLUSTER: 'true' },
    refused: /node 1 names a database; a Redis Cluster has only 0/,
  },
]) {
  test(`Redis from ${JSON.stringify(env)} stops the start`, () => {
    assert.throws(() => settingsFromEnv(env), refused);
  });
}

test('a refused Redis address is not quoted back: it may hold a password', () => {
  // Database 3 makes the cluster check fail, and its message gives only the node's number. The
  // function must return true for the test to pass.
  assert.throws(
    () => settingsFromEnv({ REDIS_URL: 'redis://:secret@a:7000/3', REDIS_CLUSTER: 'true' }),
    (failure: Error) => !failure.message.includes('secret'),
  );
});
