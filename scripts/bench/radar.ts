// Radar answer time with 100 000 present users: `npx tsx scripts/bench/radar.ts`.
// Seeds a fresh SQLite file (or the PostgreSQL database of DATABASE_URL), then times
// POST /api/v1/user/radar through the whole route, for each radius, in two layouts:
// users spread over the whole country, and all of them crowded into one city.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../../server/app';
import { cellCentre, cloakGeometry } from '../../server/radar/cloak';
import { bandOf } from '../../server/radar/geo';
import { settingsFromEnv } from '../../server/settings';

/**
 * The crowd is written in 200 transactions of 500 users, and each radius is timed over 200
 * requests.
 */
const USERS = 100_000;
const QUERIES = 200;
const RADII = [20, 100, 500, 30000];
const BATCH = 500;
const CLOAK = cloakGeometry();

/**
 * Bounds in degrees. Points are drawn evenly from south and west (included) up to north and east
 * (excluded).
 */
interface Layout {
  name: string;
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * The same crowd at two densities: about 0.7 users per square kilometre over the country, 250 in
 * the city (100 000 over 400).
 */
const LAYOUTS: Layout[] = [
  { name: 'country (445 km × 310 km)', south: 34.5, north: 38.5, west: 126, east: 129.5 },
  { name: 'one city (20 km × 20 km)', south: 37.47, north: 37.65, west: 126.88, east: 127.11 },
];

/** A small fixed-seed generator, so that runs compare. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53, so doubles hold it exactly. Seed 7 gives 1025555898 first,
    // which is returned as about 0.2388; results are at least 0 and below 1.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Draws are taken in a fixed order, so adding or moving a call to `next` changes every later user
 * and the requesters' spots too.
 */
async function seed(app: App, layout: Layout, next: () => number): Promise<number[]> {
  // One time stamps every row, so the whole crowd is equally recent.
  const now = Date.now();
  const ids: number[] = [];
  for (let start = 0; start < USERS; start += BATCH) {
    await app.db.transaction().execute(async (trx) => {
      const users = Array.from({ length: Math.min(BATCH, USERS - start) }, (_, offset) => ({
        identity: `bench:${start + offset}`,
        email: null,
        name: `user${start + offset}`,
        emoji: 'smile',
        accept_push: 0,
        accept_radius: 100,
        accept_sync: 0,
        fcm_token: null,
        grid_shift_x: next(),
        grid_shift_y: next(),
        created_at: now,
      }));
      const rows = await trx.insertInto('users').values(users).returning('id').execute();
      const presence = rows.map(({ id }, index) => {
        const at = {
          latitude: layout.south + next() * (layout.north - layout.south),
          longitude: layout.west + next() * (layout.east - layout.west),
        };
        const shift = { x: users[index].grid_shift_x, y: users[index].grid_shift_y };
        // The presence row must be cut with the same shift that was stored on the user.
        const cell = cellCentre(at, CLOAK.cellMetres, shift);
        // About 5 % of users are in a zone. They are shown at the centre of a zone cell, while the
        // cell columns keep the ordinary one; the band follows the shown point.
        const inZone = next() < 0.05;
        const shown = inZone ? cellCentre(at, CLOAK.zoneCellMetres, shift) : cell;
        return {
          user_id: id,
          ...shown,
          band: bandOf(shown.latitude),
          cell_latitude: cell.latitude,
          cell_longitude: cell.longitude,
          in_zone: inZone ? 1 : 0,
          alive: 1,
          seen_at: now,
          fix_at: now,
          radius: 30000,
          push_checked_at: now,
        };
      });
      await trx.insertInto('presence').values(presence).execute();
      const posts = rows
        .filter(() => next() < 0.3)
        .map(({ id }) => ({
          user_id: id,
          kind: 'status' as const,
          color: 'pink',
          body: 'hi',
          created_at: now,
        }));
      // An insert needs at least one row, and the 30 % draw could leave a batch with none.
      if (posts.length) await trx.insertInto('contents').values(posts).execute();
      ids.push(...rows.map((row) => row.id));
    });
  }
  return ids;
}

/**
 * Nearest rank in an ascending list: of 200 times, 0.5 reads index 99 and 0.99 reads index 197,
 * the third slowest.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function run(layout: Layout): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wavvo-bench-'));
  // The raised rate limit keeps the 800 timed requests from being turned away.
  const settings = {
    ...settingsFromEnv({ ...process.env, DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) }),
    dbPath: join(dataDir, 'bench.sqlite'),
    rateLimitMax: 1_000_000,
    seedDemo: false,
  };
  const app = await buildApp(settings, {
    logger: false,
    pushSender: { kind: 'none', send: async () => 'sent' },
  });
  try {
    // Restarted for each layout, so both get the same draws and differ only in their bounds.
    const next = random(7);
    const began = Date.now();
    const ids = await seed(app, layout, next);
    console.log(`\n${layout.name}: ${USERS} present users seeded in ${Date.now() - began} ms`);
    const requesters = ids.slice(0, QUERIES);
    // Issued before the clock starts, so signing in is no part of the figures.
    const tokens = await Promise.all(requesters.map((id) => app.tokens.issueAccessToken(id)));
    // Each requester stays at one spot and has an address of its own, as people on phones do.
    const spots = requesters.map(() => ({
      lat: layout.south + next() * (layout.north - layout.south),
      lon: layout.west + next() * (layout.east - layout.west),
    }));

    console.log('radius   median    p99       mean answered');
    for (const radius of RADII) {
      const times: number[] = [];
      let answered = 0;
      // Requests go one after another, so a time holds no wait behind other queries.
      for (let query = 0; query < QUERIES; query++) {
        const requestRadiusDto = { ...spots[query], radius };
        const start = process.hrtime.bigint();
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/user/radar',
          headers: { access_token: tokens[query] },
          remoteAddress: `10.0.${Math.floor(query / 250)}.${query % 250}`,
          payload: { list: [], requestRadiusDto },
        });
        // Nanoseconds to milliseconds, taken before the answer is checked and parsed.
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        // One failed answer ends the whole benchmark, since a quick refusal would flatter the
        // times.
        if (answer.statusCode !== 200) throw new Error(answer.body);
        answered += answer.json().success.length;
      }
      // The comparator matters: a plain sort would order numbers as text, 10 before 9.
      times.sort((a, b) => a - b);
      console.log(
        `${String(radius).padEnd(8)} ${percentile(times, 0.5).toFixed(2).padStart(6)} ms ${percentile(times, 0.99).toFixed(2).padStart(6)} ms ${(answered / QUERIES).toFixed(1).padStart(8)}`,
      );
    }
  } finally {
    // The app closes before its data folder is deleted, also when seeding or a query failed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One layout at a time, so the two do not compete for the machine.
  for (const layout of LAYOUTS) await run(layout);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
