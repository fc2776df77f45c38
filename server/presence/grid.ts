// An in-process spatial index of points on the sphere: latitude-longitude cells in five
// levels (each cell holds up to sixteen of the level below, and keeps only those that hold
// points), searched best-first, so that a query reads the cells and points nearest its
// centre and stops once it has enough. Each finest cell keeps its own points side by side, so
// that a search reads one stretch of memory per cell, not one scattered place per point: with a
// million users, waiting on memory cost more than the arithmetic.
import { METRES_PER_DEGREE, type Position } from '../radar/geo';

/** Side of the finest cells, in degrees (about 217 m of latitude). */
const LEAF_DEGREES = 1 / 512;
const LEVELS = 5;
/** A cell holding no more points than this gives them to the search at once, not its cells. */
const FEW_POINTS = 32;
/** Each level's cells are four times as wide and as high as those of the level below. */
const FANOUT = 4;
const RADIANS = Math.PI / 180;
const EARTH_RADIUS = METRES_PER_DEGREE / RADIANS;

const cellDegrees = (level: number) => LEAF_DEGREES * FANOUT ** level;
const rowsOf = (level: number) => Math.round(180 / cellDegrees(level));
const columnsOf = (level: number) => Math.round(360 / cellDegrees(level));
const rowOf = (latitude: number, level: number) =>
  Math.min(Math.floor((latitude + 90) / cellDegrees(level)), rowsOf(level) - 1);
const columnOf = (longitude: number, level: number) =>
  Math.min(Math.floor((longitude + 180) / cellDegrees(level)), columnsOf(level) - 1);

/** The haversine of a distance: distances compare as their haversines do, without an arcsine. */
const haversineOf = (metres: number) => Math.sin(Math.min(Math.PI, metres / EARTH_RADIUS) / 2) ** 2;
const metresOf = (haversine: number) => 2 * EARTH_RADIUS * Math.asin(Math.sqrt(haversine));

/** One found point: whose, where, how far from the centre of the search, and what it carries. */
export interface GridHit<T> {
  id: number;
  latitude: number;
  longitude: number;
  distance: number;
  payload: T;
}

const gridHit = <T>(
  id: number,
  latitude: number,
  longitude: number,
  distance: number,
  payload: T,
): GridHit<T> => ({ id, latitude, longitude, distance, payload });

interface Cell<T> {
  level: number;
  row: number;
  column: number;
  south: number;
  west: number;
  /** The cosine of the cell's latitude farthest from the equator, where a degree of longitude is shortest. */
  cosEdge: number;
  /** The side of the cell, in degrees. */
  size: number;
  parent: Cell<T> | null;
  /** Where this cell sits in its parent's `children`, so that it leaves in constant time. */
  place: number;
  /** The non-empty cells of the level below (empty for a leaf). */
  children: Cell<T>[];
  /** How many points the cell holds, at every level. */
  count: number;
  /** A leaf's points, STRIDE numbers each, the first `count` of them in use (empty above leaves). */
  points: Float64Array;
  /** What each of a leaf's points carries, in the same order. */
  payloads: T[];
}

/** Where a point is kept: its leaf, and its place among the leaf's points. */
interface Kept<T> {
  leaf: Cell<T>;
  index: number;
}

/** A cell, or a point as its place among the search's candidates. */
type QueueItem = Cell<unknown> | number;

/**
 * A min-heap of search items, cells or points, keyed by the haversine of their distance; at
 * one haversine, cells come before points (a cell may hold a point as near) and points by id,
 * so that users at one spot are answered in one order, and the same are cut at the limit.
 */
class SearchQueue {
  readonly items: QueueItem[] = [];
  readonly keys: number[] = [];
  /** Among items of one key: -Infinity for a cell, else the point's id. */
  readonly ties: number[] = [];

  push(item: QueueItem, key: number, tie: number): void {
    const { items, keys, ties } = this;
    let at = items.length;
    items.push(item);
    keys.push(key);
    ties.push(tie);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (keys[parent] < key || (keys[parent] === key && ties[parent] <= tie)) break;
      items[at] = items[parent];
      keys[at] = keys[parent];
      ties[at] = ties[parent];
      at = parent;
    }
    items[at] = item;
    keys[at] = key;
    ties[at] = tie;
  }

  /** Removes the nearest item (read it first at `items[0]`, `keys[0]`). */
  pop(): void {
    const { items, keys, ties } = this;
    const lastItem = items.pop() as QueueItem;
    const lastKey = keys.pop() as number;
    const lastTie = ties.pop() as number;
    const length = items.length;
    if (length === 0) return;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= length) break;
      const right = child + 1;
      if (
        right < length &&
        (keys[right] < keys[child] || (keys[right] === keys[child] && ties[right] < ties[child]))
      ) {
        child = right;
      }
      if (keys[child] > lastKey || (keys[child] === lastKey && ties[child] >= lastTie)) break;
      items[at] = items[child];
      keys[at] = keys[child];
      ties[at] = ties[child];
      at = child;
    }
    items[at] = lastItem;
    keys[at] = lastKey;
    ties[at] = lastTie;
  }
}

/** Where a search stands: its centre, how far it reaches, and what it lets through. */
interface Search<T> {
  latitude: number;
  longitude: number;
  cosLatitude: number;
  /** The haversine of the radius. */
  reach: number;
  /** Points stamped earlier than this are left out, and so is this id. */
  since: number;
  except: number;
  /** The points queued so far, each as its leaf and its place there. */
  leaves: Cell<T>[];
  indexes: number[];
}

/**
 * What a leaf keeps of each point, side by side: latitude, longitude, the cosine of the
 * latitude, the stamp (when its user was last seen, which a search may ask to be recent) and
 * the id.
 */
const LATITUDE = 0;
const LONGITUDE = 1;
const COS_LATITUDE = 2;
const STAMP = 3;
const ID = 4;
const STRIDE = 5;

/** How many points a leaf has room for at first; it doubles as it fills. */
const FIRST_ROOM = 4;

const NO_POINTS = new Float64Array(0);

/** Points keyed by a whole-number id, each carrying a payload; each id is at one point at a time. */
export class PointGrid<T = null> {
  private readonly kept = new Map<number, Kept<T>>();
  /** Per level, row, then column: the non-empty cells. */
  private readonly cells: Map<number, Map<number, Cell<T>>>[] = Array.from(
    { length: LEVELS },
    () => new Map(),
  );

  get size(): number {
    return this.kept.size;
  }

  has(id: number): boolean {
    return this.kept.has(id);
  }

  /** Stamps `id` anew where it is. */
  stamp(id: number, stamp: number): void {
    const kept = this.kept.get(id);
    if (kept) kept.leaf.points[kept.index * STRIDE + STAMP] = stamp;
  }

  /** Puts `id` at `point` with `stamp` and `payload`, moving it when it was elsewhere. */
  put(id: number, point: Position, stamp: number, payload: T): void {
    const existing = this.kept.get(id);
    if (existing) {
      const { leaf, index } = existing;
      const at = index * STRIDE;
      leaf.points[at + STAMP] = stamp;
      leaf.payloads[index] = payload;
      if (
        leaf.points[at + LATITUDE] === point.latitude &&
        leaf.points[at + LONGITUDE] === point.longitude
      ) {
        return;
      }
      this.remove(id);
    }
    const leaf = this.cellAt(0, rowOf(point.latitude, 0), columnOf(point.longitude, 0));
    const index = leaf.count;
    if ((index + 1) * STRIDE > leaf.points.length) {
      const points = new Float64Array(Math.max(FIRST_ROOM, 2 * index) * STRIDE);
      points.set(leaf.points);
      leaf.points = points;
    }
    const at = index * STRIDE;
    const { points } = leaf;
    points[at + LATITUDE] = point.latitude;
    points[at + LONGITUDE] = point.longitude;
    points[at + COS_LATITUDE] = Math.cos(point.latitude * RADIANS);
    points[at + STAMP] = stamp;
    points[at + ID] = id;
    leaf.payloads[index] = payload;
    this.kept.set(id, { leaf, index });
    for (let cell: Cell<T> | null = leaf; cell; cell = cell.parent) cell.count += 1;
  }

  remove(id: number): void {
    const kept = this.kept.get(id);
    if (!kept) return;
    this.kept.delete(id);
    const { leaf, index } = kept;
    // The leaf's last point takes the place of the one that leaves.
    const last = leaf.count - 1;
    const { points, payloads } = leaf;
    if (index !== last) {
      points.copyWithin(index * STRIDE, last * STRIDE, (last + 1) * STRIDE);
      payloads[index] = payloads[last];
      (this.kept.get(points[index * STRIDE + ID]) as Kept<T>).index = index;
    }
    payloads.pop();
    for (let cell: Cell<T> | null = leaf; cell; cell = cell.parent) cell.count -= 1;
    let cell: Cell<T> | null = leaf;
    while (cell && cell.count === 0) {
      this.cells[cell.level].get(cell.row)?.delete(cell.column);
      if (this.cells[cell.level].get(cell.row)?.size === 0) this.cells[cell.level].delete(cell.row);
      const parent: Cell<T> | null = cell.parent;
      if (parent) {
        const moved = parent.children.pop() as Cell<T>;
        if (moved !== cell) {
          parent.children[cell.place] = moved;
          moved.place = cell.place;
        }
      }
      cell = parent;
    }
  }

  /**
   * The points within `radius` metres of `centre` stamped `since` or later, but `except`'s,
   * nearest first, at most `limit`. Reads only the cells that may hold a nearer point than
   * the last taken.
   */
  nearest<H = GridHit<T>>(
    centre: Position,
    radius: number,
    limit: number,
    { since, except }: { since: number; except: number },
    /** What each found point is given as (a GridHit unless told). */
    make: (
      id: number,
      latitude: number,
      longitude: number,
      distance: number,
      payload: T,
    ) => H = gridHit as never,
  ): H[] {
    const found: H[] = [];
    if (limit <= 0 || this.kept.size === 0) return found;
    const search: Search<T> = {
      latitude: centre.latitude,
      longitude: centre.longitude,
      cosLatitude: Math.cos(centre.latitude * RADIANS),
      reach: haversineOf(radius),
      since,
      except,
      leaves: [],
      indexes: [],
    };
    const queue = new SearchQueue();
    this.queueStartCells(queue, search, radius);
    const { items, keys } = queue;
    const { leaves, indexes } = search;
    while (items.length > 0 && found.length < limit) {
      const item = items[0];
      const key = keys[0];
      queue.pop();
      if (typeof item === 'number') {
        const leaf = leaves[item];
        const index = indexes[item];
        const at = index * STRIDE;
        const { points } = leaf;
        found.push(
          make(
            points[at + ID],
            points[at + LATITUDE],
            points[at + LONGITUDE],
            metresOf(key),
            leaf.payloads[index],
          ),
        );
      } else {
        const cell = item as Cell<T>;
        if (cell.level === 0) this.queuePoints(queue, search, cell);
        else if (cell.count <= FEW_POINTS) this.queueLeaves(queue, search, cell);
        else for (const child of cell.children) this.queueCell(queue, search, child);
      }
    }
    return found;
  }

  /** The cells of the coarsest level no wider than the search that cover its circle. */
  private queueStartCells(queue: SearchQueue, search: Search<T>, radius: number): void {
    let level = 0;
    while (level < LEVELS - 1 && cellDegrees(level + 1) * METRES_PER_DEGREE <= 2 * radius) level++;
    const dLat = radius / METRES_PER_DEGREE;
    // A circle is widest in longitude on its side nearer the pole.
    const widest = Math.min(90, Math.abs(search.latitude) + dLat);
    const dLon = Math.min(
      180,
      radius / (METRES_PER_DEGREE * Math.max(Math.cos(widest * RADIANS), 1e-6)),
    );
    const south = rowOf(Math.max(-90, search.latitude - dLat), level);
    const north = rowOf(Math.min(90, search.latitude + dLat), level);
    const columns = columnsOf(level);
    let west = Math.floor((search.longitude - dLon + 180) / cellDegrees(level));
    let east = Math.floor((search.longitude + dLon + 180) / cellDegrees(level));
    if (east - west + 1 >= columns) [west, east] = [0, columns - 1];
    const level_ = this.cells[level];
    for (let row = south; row <= north; row++) {
      const cellsOfRow = level_.get(row);
      if (!cellsOfRow) continue;
      for (let step = west; step <= east; step++) {
        const cell = cellsOfRow.get(((step % columns) + columns) % columns);
        if (cell) this.queueCell(queue, search, cell);
      }
    }
  }

  /** Queues a cell under the least haversine any point of it can have from the centre. */
  private queueCell(queue: SearchQueue, search: Search<T>, cell: Cell<T>): void {
    const { south, west, size } = cell;
    const latGap = Math.max(0, south - search.latitude, search.latitude - (south + size));
    // Both longitudes lie in [-180, 180]: one turn at most brings them to the same side.
    let fromMiddle = Math.abs(search.longitude - west - size / 2);
    if (fromMiddle > 180) fromMiddle = 360 - fromMiddle;
    const lonGap = Math.max(0, fromMiddle - size / 2);
    let bound = 0;
    if (latGap > 0 || lonGap > 0) {
      // The least gaps at the cell's shortest degree of longitude: no point of it is nearer.
      const sinLat = Math.sin(latGap * RADIANS * 0.5);
      const sinLon = Math.sin(lonGap * RADIANS * 0.5);
      bound = sinLat * sinLat + search.cosLatitude * cell.cosEdge * sinLon * sinLon;
    }
    if (bound <= search.reach) queue.push(cell as Cell<unknown>, bound, -Infinity);
  }

  /** Queues the points of every leaf under a cell of few points, without queueing its cells. */
  private queueLeaves(queue: SearchQueue, search: Search<T>, cell: Cell<T>): void {
    if (cell.level === 0) this.queuePoints(queue, search, cell);
    else for (const child of cell.children) this.queueLeaves(queue, search, child);
  }

  /** Queues every point of a leaf, at its haversine from the centre. */
  private queuePoints(queue: SearchQueue, search: Search<T>, leaf: Cell<T>): void {
    const { points, count } = leaf;
    const { leaves, indexes } = search;
    for (let index = 0; index < count; index++) {
      const at = index * STRIDE;
      const sinLat = Math.sin((points[at + LATITUDE] - search.latitude) * RADIANS * 0.5);
      const sinLon = Math.sin((points[at + LONGITUDE] - search.longitude) * RADIANS * 0.5);
      const haversine = Math.min(
        1,
        sinLat * sinLat + search.cosLatitude * points[at + COS_LATITUDE] * sinLon * sinLon,
      );
      if (
        haversine <= search.reach &&
        points[at + STAMP] >= search.since &&
        points[at + ID] !== search.except
      ) {
        queue.push(leaves.length, haversine, points[at + ID]);
        leaves.push(leaf);
        indexes.push(index);
      }
    }
  }

  /** The cell at a place, made (with the parents it lacks) when it does not exist yet. */
  private cellAt(level: number, row: number, column: number): Cell<T> {
    let cellsOfRow = this.cells[level].get(row);
    if (!cellsOfRow) {
      cellsOfRow = new Map();
      this.cells[level].set(row, cellsOfRow);
    }
    const existing = cellsOfRow.get(column);
    if (existing) return existing;
    const parent =
      level + 1 < LEVELS
        ? this.cellAt(level + 1, Math.floor(row / FANOUT), Math.floor(column / FANOUT))
        : null;
    const size = cellDegrees(level);
    const south = row * size - 90;
    const cell: Cell<T> = {
      level,
      row,
      column,
      south,
      west: column * size - 180,
      cosEdge: Math.max(0, Math.cos(Math.max(Math.abs(south), Math.abs(south + size)) * RADIANS)),
      size,
      parent,
      place: 0,
      children: [],
      count: 0,
      points: NO_POINTS,
      payloads: [],
    };
    if (parent) {
      cell.place = parent.children.length;
      parent.children.push(cell);
    }
    cellsOfRow.set(column, cell);
    return cell;
  }
}
