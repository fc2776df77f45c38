// The benchmarks' present users: a fixed-seed crowd written straight into the tables, as the
// radar would have left them (each user's sticky cell, the point shown, 5 % inside their
// private zone, 30 % with a status, 10 % with nearby pushes on).
import { RADII } from '../../contract/words';
import type { Db } from '../../server/db/schema';
import { cellCentre, cloakGeometry } from '../../server/radar/cloak';
import type { Position } from '../../server/radar/geo';

export interface Layout {
  name: string;
  south: number;
  north: number;
  west: number;
  east: number;
}

export const COUNTRY: Layout = {
  name: 'country (445 km × 310 km)',
  south: 34.5,
  north: 38.5,
  west: 126,
  east: 129.5,
};

export const CITY: Layout = {
  name: 'one city (20 km × 20 km)',
  south: 37.47,
  north: 37.65,
  west: 126.88,
  east: 127.11,
};

/** A small fixed-seed generator, so that runs compare. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

export function somewhere(layout: Layout, next: () => number): Position {
  return {
    latitude: layout.south + next() * (layout.north - layout.south),
    longitude: layout.west + next() * (layout.east - layout.west),
  };
}

/** One seeded user: their key, where they truly stand, and the point others are shown. */
export interface Seeded {
  id: number;
  at: Position;
  shown: Position;
  inZone: boolean;
}

const BATCH = 1000;
const CLOAK = cloakGeometry();
const PUSH_RADII = [RADII[0], RADII[1], RADII[1], RADII[2]];

/** Writes `count` present users of `layout`; answers each, in key order. */
export async function seedPopulation(
  db: Db,
  layout: Layout,
  count: number,
  next: () => number,
): Promise<Seeded[]> {
  const now = Date.now();
  const seeded: Seeded[] = [];
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      const users = Array.from({ length: Math.min(BATCH, count - start) }, (_, offset) => {
        const push = next() < 0.1;
        return {
          identity: `bench:${start + offset}`,
          email: null,
          name: `user${start + offset}`,
          emoji: 'smile',
          accept_push: push ? 1 : 0,
          accept_radius: PUSH_RADII[Math.floor(next() * PUSH_RADII.length)],
          accept_sync: 0,
          fcm_token: push ? `bench-device-${start + offset}` : null,
          grid_shift_x: next(),
          grid_shift_y: next(),
          zone_shift_x: next(),
          zone_shift_y: next(),
          created_at: now,
        };
      });
      const rows = await trx.insertInto('users').values(users).returning('id').execute();
      const presence = rows.map(({ id }, index) => {
        const at = somewhere(layout, next);
        const shift = { x: users[index].grid_shift_x, y: users[index].grid_shift_y };
        const cell = cellCentre(at, CLOAK.cellMetres, shift);
        const inZone = next() < 0.05;
        const shown = inZone ? cellCentre(at, CLOAK.zoneCellMetres, shift) : cell;
        seeded.push({ id, at, shown, inZone });
        return {
          user_id: id,
          ...shown,
          cell_latitude: cell.latitude,
          cell_longitude: cell.longitude,
          in_zone: inZone ? 1 : 0,
          alive: 1,
          seen_at: now,
          fix_at: now,
          radius: 30000,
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
      if (posts.length) await trx.insertInto('contents').values(posts).execute();
    });
  }
  return seeded;
}
