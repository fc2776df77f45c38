// Tools of the attack suite: accounts that send crafted fixes as an outsider would, at a pace
// and speed the service accepts, around targets that stay present; and the attacker's sums.
import assert from 'node:assert/strict';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { RadarUser } from '../../contract/records';
import { cellCentre, DEFAULT_CELL_METRES, type GridShift } from '../radar/cloak';
import { RADAR_PACE, TOP_SPEED_KMH } from '../radar/pace';
import { offsetOf, shiftOf, zoneShiftOf } from '../presence/fixes';
import { distanceMetres, moved, offsetMetres, type Position } from '../radar/geo';
import { after, before, describe } from 'node:test';
import { build, eachDialect, type TestService, type TestUser } from './helper';
import { RULES, seeded, type Rule } from './tracking';

/** The service's limits, kept to, so that the attack is never refused. */
const QUERY_EVERY_MS = RADAR_PACE.account.everyMs;
const SPEED_METRES_PER_S = (0.9 * TOP_SPEED_KMH) / 3.6;
/** Targets send a fix this often, well within the presence window. */
const TARGET_EVERY_MS = 60_000;

/** One account with its own address, and where and when it last sent a fix. */
export class Account {
  private last: { at: Position; time: number } | null = null;
  private accessToken: string;

  constructor(
    readonly user: TestUser,
    private readonly service: TestService,
  ) {
    this.accessToken = user.accessToken;
  }

  get name(): string {
    return this.user.name ?? '';
  }

  /** The earliest instant at which a fix from `at` keeps the pace and a car's speed. */
  readyAt(at: Position): number {
    if (!this.last) return this.service.clock.now;
    const travel = (distanceMetres(this.last.at, at) / SPEED_METRES_PER_S) * 1000;
    return this.last.time + Math.max(QUERY_EVERY_MS, travel);
  }

  lastFixAt(): number {
    return this.last?.time ?? -Infinity;
  }

  /** A request of this account from its own address. */
  async call(options: InjectOptions): Promise<LightMyRequestResponse> {
    // An attack lasts longer than an access token: the refresh token rides along, as near expiry.
    const answer = await this.service.app.inject({
      ...options,
      remoteAddress: this.user.address,
      headers: { access_token: this.accessToken, refresh_token: this.user.refreshToken },
    });
    const renewed = answer.headers.access_token;
    if (typeof renewed === 'string') this.accessToken = renewed;
    return answer;
  }

  /** Sends a fix; the clock must have reached `readyAt(at)`. */
  async fix(at: Position, radius: number): Promise<RadarUser[]> {
    const answer = await this.call({
      method: 'POST',
      url: '/api/v1/user/radar',
      payload: { list: [], requestRadiusDto: { lat: at.latitude, lon: at.longitude, radius } },
    });
    assert.equal(answer.statusCode, 200, answer.body);
    this.last = { at, time: this.service.clock.now };
    return answer.json().success as RadarUser[];
  }

  /** Makes `at` this account's private zone (in place of any other). */
  async zoneAt(at: Position): Promise<void> {
    const created = await this.call({
      method: 'POST',
      url: '/api/v1/user/setPrivate',
      payload: { lat: at.latitude, lon: at.longitude, title: '집' },
    });
    assert.equal(created.statusCode, 200, created.body);
  }
}

/** Someone the attack is after, who stays where they are and keeps sending fixes. */
export interface Target {
  account: Account;
  /** Where they truly stand. */
  at: Position;
}

/** Six outsiders' accounts with no nickname, around targets that stay present. */
export class Attack {
  readonly targets: Target[] = [];
  queries = 0;

  private constructor(
    private readonly service: TestService,
    private readonly accounts: Account[],
  ) {}

  static async start(service: TestService, accounts = 6): Promise<Attack> {
    const signedIn = await Promise.all(
      Array.from({ length: accounts }, async () => new Account(await service.signIn(), service)),
    );
    return new Attack(service, signedIn);
  }

  /** A signed-up user, with the grid shifts the service gave them (fine and coarse). */
  async person(): Promise<{
    account: Account;
    shift: GridShift;
    zoneShift: GridShift;
    offset: GridShift;
  }> {
    const account = new Account(await this.service.signUp(), this.service);
    return { account, ...(await gridShifts(this.service, account.user.id)) };
  }

  /** A signed-up user standing still at `place(shift)`, placed by their own grid shift. */
  async target(place: (shift: GridShift) => Position): Promise<Target> {
    const { account, shift } = await this.person();
    return this.stand(account, place(shift));
  }

  /** Keeps `account` standing at `at` for the rest of the attack. */
  async stand(account: Account, at: Position): Promise<Target> {
    const target = { account, at };
    await account.fix(at, 30000);
    this.targets.push(target);
    return target;
  }

  /** One radar query from `at`, by whichever account may send it soonest. */
  async look(at: Position, radius: number): Promise<RadarUser[]> {
    const account = this.accounts.reduce((best, next) =>
      next.readyAt(at) < best.readyAt(at) ? next : best,
    );
    await this.waitUntil(account.readyAt(at));
    this.queries++;
    return account.fix(at, radius);
  }

  /** Moves the clock on, keeping every target present. */
  async waitUntil(instant: number): Promise<void> {
    const { clock } = this.service;
    while (clock.now < instant) {
      const due = Math.min(...this.targets.map((t) => t.account.lastFixAt() + TARGET_EVERY_MS));
      clock.advance(Math.max(0, Math.min(instant, due) - clock.now));
      for (const target of this.targets) {
        if (target.account.lastFixAt() + TARGET_EVERY_MS <= clock.now) {
          await target.account.fix(target.at, 30000);
        }
      }
    }
  }
}

/**
 * Sixteen people 150 m apart north and east of `town`, each at their own spot of their cell:
 * on a 20 m lattice within it, so that together they stand as people do, anywhere in a cell.
 */
export async function spreadInTheirCells(attack: Attack, town: Position): Promise<Target[]> {
  const spots = [-30, -10, 10, 30];
  const targets: Target[] = [];
  for (let index = 0; index < 16; index++) {
    const row = Math.floor(index / 4);
    const column = index % 4;
    const base = moved(town, 150 * row, 150 * column);
    targets.push(
      await attack.target((shift) =>
        moved(cellCentre(base, DEFAULT_CELL_METRES, shift), spots[row], spots[column]),
      ),
    );
  }
  return targets;
}

/** The shifts the service gave this user's grids: the fine one and the coarse one its zone places by. */
export async function gridShifts(
  service: TestService,
  userId: number,
): Promise<{ shift: GridShift; zoneShift: GridShift; offset: GridShift }> {
  const row = await service.app.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    shift: shiftOf(row),
    zoneShift: zoneShiftOf(row, service.app.cloak),
    offset: offsetOf(row),
  };
}

/** Gives a user the offset of their own that a test needs, before their first fix. */
export async function setOffset(service: TestService, userId: number, offset: GridShift) {
  await service.app.db
    .updateTable('users')
    .set({ cell_offset_x: offset.x, cell_offset_y: offset.y })
    .where('id', '=', userId)
    .execute();
}

/**
 * Puts users on one grid with one offset, so that their cells lie no farther apart than their
 * fixes do, plus a cell: for tests that compare their cells with each other.
 */
export async function onOneGrid(service: TestService, userIds: number[]) {
  await service.app.db
    .updateTable('users')
    .set({ grid_shift_x: 0.5, grid_shift_y: 0.5, cell_offset_x: 0.5, cell_offset_y: 0.5 })
    .where('id', 'in', userIds)
    .execute();
}

export const seen = (answer: RadarUser[], name: string) =>
  answer.find((entry) => entry.name === name);

/** Where an answer puts a user: the requester's fix moved by the user's offsets. */
export const placed = (from: Position, entry: RadarUser) =>
  moved(from, -entry.distDto.ydist, entry.distDto.xdist);

/** The point `north` and `east` metres from `from`, given as an offset pair. */
export const metresFrom = (from: Position, to: Position) => {
  const { x, y } = offsetMetres(from, to);
  return { east: x, north: -y };
};

/**
 * The largest `t` in [low, high] for which `inside(t)` holds, to within `within`, where
 * `inside` holds up to some point and not after it.
 */
export async function edge(
  inside: (t: number) => Promise<boolean>,
  low: number,
  high: number,
  within = 1,
): Promise<number> {
  while (high - low > within) {
    const middle = (low + high) / 2;
    if (await inside(middle)) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** The median, smallest and largest of the attacker's errors, in metres, as a line for the log. */
export function errorFigures(errors: number[]): { median: number; text: string } {
  const sorted = [...errors].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  const metres = (value: number) => `${value.toFixed(1)} m`;
  return {
    median,
    text: `error median ${metres(median)}, smallest ${metres(sorted[0])}, largest ${metres(sorted[sorted.length - 1])} over ${sorted.length}`,
  };
}

/** The point whose distances to `from` best match `ranges` (least squares on the plane around from[0]). */
export function trilaterate(from: Position[], ranges: number[]): Position {
  const [origin] = from;
  const points = from.map((point) => metresFrom(origin, point));
  // Subtracting the first circle's equation from each other one leaves linear equations.
  let [aa, ab, bb, ac, bc] = [0, 0, 0, 0, 0];
  for (let index = 1; index < points.length; index++) {
    const a = 2 * points[index].east;
    const b = 2 * points[index].north;
    const c =
      ranges[0] ** 2 - ranges[index] ** 2 + points[index].east ** 2 + points[index].north ** 2;
    [aa, ab, bb, ac, bc] = [aa + a * a, ab + a * b, bb + b * b, ac + a * c, bc + b * c];
  }
  const determinant = aa * bb - ab * ab;
  const east = (ac * bb - bc * ab) / determinant;
  const north = (aa * bc - ab * ac) / determinant;
  return moved(origin, north, east);
}

/** A fixed-seed generator of normally distributed numbers (GPS jitter). */
export function jitter(seed: number, metres: number): () => number {
  let state = seed;
  const uniform = () => (state = (state * 1664525 + 1013904223) % 4294967296) / 4294967296;
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform()) * metres;
}

/**
 * Runs an attack against the service as it is, on every database, and against the earlier
 * rule (on SQLite), each on its own fresh service whose chances are drawn from a fixed seed,
 * so that a run is replayed exactly.
 */
export function eachRule(
  title: string,
  suite: (service: () => TestService, rule: Rule) => void,
  env: Record<string, string> = {},
): void {
  for (const rule of RULES) {
    const parts = () => ({
      cloak: rule.cloak,
      cloakDraws: { cell: seeded(2027), zone: seeded(2028) },
    });
    if (rule.rule === 'today') {
      eachDialect(`${title}, ${rule.rule}`, (service) => suite(service, rule), env, parts);
      continue;
    }
    describe(`${title}, ${rule.rule} (sqlite)`, () => {
      let service: TestService;
      before(async () => {
        service = await build('sqlite', env, parts());
      });
      after(() => service.close());
      suite(() => service, rule);
    });
  }
}
