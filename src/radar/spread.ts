import { RADAR_SCALE } from './radarGeometry';

// Neighbours the radar would draw on top of each other are spread around their shared point,
// each keeping a tap area of its own; a crowd too large to spread is one emoji with a count.

/** The least tap area of one neighbour on the radar, in display units, on each side. */
export const MIN_TAP = 32;

/** The side of the cell that places a user, as the service cloaks them by default. */
export const RADAR_CELL_METRES = 80;

export interface PlacedUser {
  /** The user's index in the radar's list. */
  index: number;
  name: string;
  /** Where the radar places them, from the radar's top-left corner. */
  x: number;
  y: number;
}

/** One neighbour drawn on their own, possibly moved a little from where the radar places them. */
export type Spot = PlacedUser;

/** Neighbours drawn as one emoji with a count: the first of them in the radar's list. */
export interface Crowd {
  /** Their indices in the radar's list, in that order. */
  indices: number[];
  names: string[];
  x: number;
  y: number;
}

export interface Spread {
  spots: Spot[];
  crowds: Crowd[];
}

/** The side of one cell as drawn on a radar of this width at this radius. */
export function drawnCellSide(radarWidth: number, radius: number, cellMetres = RADAR_CELL_METRES) {
  return (cellMetres * radarWidth) / 2 / (RADAR_SCALE * radius);
}

interface Offset {
  x: number;
  y: number;
}

const chebyshev = (a: Offset, b: Offset) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

function closestPair(offsets: readonly Offset[]): number {
  let closest = Infinity;
  for (let i = 0; i < offsets.length; i += 1) {
    for (let j = i + 1; j < offsets.length; j += 1) {
      closest = Math.min(closest, chebyshev(offsets[i], offsets[j]));
    }
  }
  return closest;
}

/** `n` points on a ring, the first straight up (or half a step on), no two nearer than `tap`. */
function ring(n: number, tap: number): Offset[] {
  const candidates = [0, Math.PI / n].map((turn) =>
    Array.from({ length: n }, (_, k) => {
      const angle = -Math.PI / 2 + turn + (2 * Math.PI * k) / n;
      return { x: Math.cos(angle), y: Math.sin(angle) };
    }),
  );
  const best = candidates.reduce((a, b) => (closestPair(a) >= closestPair(b) ? a : b));
  const scale = tap / closestPair(best);
  return best.map(({ x, y }) => ({ x: x * scale, y: y * scale }));
}

/** The first `n` squares of a square spiral out from the centre, one `tap` apart. */
function squareSpiral(n: number, tap: number): Offset[] {
  const cells: Offset[] = [{ x: 0, y: 0 }];
  let x = 0;
  let y = 0;
  const steps: Offset[] = [
    { x: 1, y: 0 },
    { x: 0, y: 1 },
    { x: -1, y: 0 },
    { x: 0, y: -1 },
  ];
  for (let leg = 0; cells.length < n; leg += 1) {
    const step = steps[leg % 4];
    const length = Math.floor(leg / 2) + 1;
    for (let k = 0; k < length && cells.length < n; k += 1) {
      x += step.x;
      y += step.y;
      cells.push({ x, y });
    }
  }
  return cells.map((c) => ({ x: c.x * tap, y: c.y * tap }));
}

/** The same, moved so that its middle is at the centre. */
function centredSpiral(n: number, tap: number): Offset[] {
  const cells = squareSpiral(n, tap);
  const mean = cells.reduce((sum, c) => ({ x: sum.x + c.x / n, y: sum.y + c.y / n }), {
    x: 0,
    y: 0,
  });
  return cells.map((c) => ({ x: c.x - mean.x, y: c.y - mean.y }));
}

/** Up to this many share a ring; more fill a square spiral, which packs them closer. */
const RING_MOST = 8;

/** Where the members of a group of `n` stand around the group's point. */
export function arrangement(n: number, tap: number): Offset[] {
  if (n === 1) return [{ x: 0, y: 0 }];
  return n <= RING_MOST ? ring(n, tap) : centredSpiral(n, tap);
}

/** The user's own emoji on the radar: neighbours stand clear of it, and it never moves. */
const OWN = -1;

interface Group {
  members: PlacedUser[];
  /** The group's point: the own emoji's when it is among them, else the members' middle. */
  x: number;
  y: number;
  /** Where each member is drawn, in the order of `members`; null for a crowd. */
  drawn: Offset[] | null;
  /** What a crowd takes up: its emoji, and the own emoji it stands above. */
  crowdAt: Offset[];
  /** The bounds of what it takes up. */
  bounds: Bounds;
}

/** The members' own layout stretched about `centre` until no two are nearer than `tap`. */
function stretched(members: readonly PlacedUser[], centre: Offset, tap: number): Offset[] | null {
  const closest = closestPair(members);
  if (closest === 0) return null;
  const scale = Math.max(1, tap / closest);
  return members.map((m) => ({
    x: centre.x + (m.x - centre.x) * scale,
    y: centre.y + (m.y - centre.y) * scale,
  }));
}

/** The radar disc the users are drawn on; the own emoji stands at its centre. */
export interface Disc {
  x: number;
  y: number;
  radius: number;
}

/**
 * A spread moved towards the disc's centre, as little as brings every tap square's middle
 * inside the disc, so that nobody stands over the rim and the radius labels beneath it.
 */
function withinDisc(drawn: Offset[], disc: Disc | undefined, tap: number): Offset[] {
  if (!disc) return drawn;
  const limit = Math.max(0, disc.radius - tap / 2);
  const fits = (shift: number, toward: Offset) =>
    drawn.every(
      (p) => Math.hypot(p.x + toward.x * shift - disc.x, p.y + toward.y * shift - disc.y) <= limit,
    );
  const middle = {
    x: drawn.reduce((sum, p) => sum + p.x, 0) / drawn.length,
    y: drawn.reduce((sum, p) => sum + p.y, 0) / drawn.length,
  };
  const toward = { x: disc.x - middle.x, y: disc.y - middle.y };
  if (fits(0, toward) || !fits(1, toward)) return drawn;
  let [low, high] = [0, 1];
  for (let step = 0; step < 30; step += 1) {
    const mid = (low + high) / 2;
    if (fits(mid, toward)) high = mid;
    else low = mid;
  }
  return drawn.map((p) => ({ x: p.x + toward.x * high, y: p.y + toward.y * high }));
}

function groupOf(members: PlacedUser[], tap: number, cellSide: number, disc?: Disc): Group {
  // A stable order: the same users stand on the same places from answer to answer; the own
  // emoji, named by no one, comes first.
  const ordered = [...members].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const n = ordered.length;
  const own = ordered[0].index === OWN ? ordered[0] : null;
  const centre = own ?? {
    x: ordered.reduce((sum, m) => sum + m.x, 0) / n,
    y: ordered.reduce((sum, m) => sum + m.y, 0) / n,
  };
  // Around the own emoji the spiral starts at it, so that it keeps its place.
  const pattern = own ? squareSpiral(n, tap) : arrangement(n, tap);
  const around = pattern.map((o) => ({ x: centre.x + o.x, y: centre.y + o.y }));
  // Nobody leaves their own cell as drawn: a spread claims no precision the service did not give.
  const inCell = (drawn: Offset[] | null) =>
    drawn !== null && ordered.every((m, k) => chebyshev(m, drawn[k]) <= cellSide / 2);
  const inside = (drawn: Offset[] | null) => (drawn && !own ? withinDisc(drawn, disc, tap) : drawn);
  const drawn = [stretched(ordered, centre, tap), around].map(inside).find(inCell) ?? null;
  const crowdAt = own ? [own, { x: own.x, y: own.y - tap }] : [centre];
  const shown = n === 1 ? around : drawn;
  const at = { x: centre.x, y: centre.y };
  return { members: ordered, ...at, drawn: shown, crowdAt, bounds: bounds(shown ?? crowdAt) };
}

/** The points a group takes up: one per member, or the crowd's one. */
const footprint = (group: Group): Offset[] => group.drawn ?? group.crowdAt;

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function bounds(points: Offset[]): Bounds {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

/** Whether two groups' tap squares meet: their bounds first, which settles most pairs. */
function meet(a: Group, b: Group, tap: number): boolean {
  const [p, q] = [a.bounds, b.bounds];
  if (p.left - q.right >= tap || q.left - p.right >= tap) return false;
  if (p.top - q.bottom >= tap || q.top - p.bottom >= tap) return false;
  return overlap(a, b, tap);
}

function overlap(a: Group, b: Group, tap: number): boolean {
  return footprint(a).some((p) => footprint(b).some((q) => chebyshev(p, q) < tap));
}

/**
 * Where each neighbour is drawn so that every one has a `tap` square of its own: users whose
 * squares would overlap form a group, spread around the group's point when that keeps each
 * within half a drawn cell of where the radar places them, and otherwise drawn as one crowd.
 * Groups whose spreads then meet are joined and arranged again. On a `disc`, spreads keep
 * inside it and nobody stands on the own emoji at its centre: a crowd around it is drawn one
 * square above it.
 */
export function spreadUsers(
  users: readonly PlacedUser[],
  tap: number,
  cellSide: number,
  disc?: Disc,
): Spread {
  const own = disc && { index: OWN, name: '', x: disc.x, y: disc.y };
  const everyone = own ? [own, ...users] : users;
  // Taken in the order of their names, so that the same users make the same groups.
  const byName = [...everyone].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const groups: (Group | null)[] = byName.map((user) => groupOf([user], tap, cellSide, disc));
  // A group that meets another is joined with it and arranged again, then looked at anew.
  const waiting = groups.map((_, i) => i);
  while (waiting.length > 0) {
    const i = waiting.shift()!;
    const group = groups[i];
    if (!group) continue;
    const j = groups.findIndex((other, k) => k !== i && other !== null && meet(group, other, tap));
    if (j < 0) continue;
    const other = groups[j]!;
    groups[j] = null;
    groups[i] = groupOf([...group.members, ...other.members], tap, cellSide, disc);
    waiting.push(i);
  }
  const spots: Spot[] = [];
  const crowds: Crowd[] = [];
  for (const group of groups) {
    if (!group) continue;
    const { drawn } = group;
    if (drawn) {
      group.members.forEach((m, k) => {
        if (m.index !== OWN) spots.push({ ...m, x: drawn[k].x, y: drawn[k].y });
      });
      continue;
    }
    const byList = group.members.filter((m) => m.index !== OWN).sort((a, b) => a.index - b.index);
    const at = group.crowdAt[group.crowdAt.length - 1];
    crowds.push({
      indices: byList.map((m) => m.index),
      names: byList.map((m) => m.name),
      ...at,
    });
  }
  spots.sort((a, b) => a.index - b.index);
  crowds.sort((a, b) => a.indices[0] - b.indices[0]);
  return { spots, crowds };
}
