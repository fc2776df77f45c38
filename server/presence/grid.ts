// An in-process spatial index of points on the sphere: latitude-longitude cells in five
// levels (each cell holds up to sixteen of the level below, and keeps only those that hold
// points), searched best-first, so that a query reads the cells and points nearest its
// centre and stops once it has enough.
import {
  haversineBetween,
  haversineOfMetres,
  METRES_PER_DEGREE,
  metresOfHaversine,
  type Position,
} from '../radar/geo';

/** Side of the finest cells, in degrees (about 217 m of latitude). */
const LEAF_DEGREES = 1 / 512;
const LEVELS = 5;
/** A cell holding no more points than this gives them to the search at once, not its cells. */
const FEW_POINTS = 32;
/** Each level's cells are four times as wide and as high as those of the level below. */
const FANOUT = 4;
const RADIANS = Math.PI / 180;

const cellDegrees = (level: number) => LEAF_DEGREES * FANOUT ** level;
const rowsOf = (level: number) => Math.round(180 / cellDegrees(level));
const columnsOf = (level: number) => Math.round(360 / cellDegrees(level));
const rowOf = (latitude: number, level: number) =>
  Math.min(Math.floor((latitude + 90) / cellDegrees(level)), rowsOf(level) - 1);
const columnOf = (longitude: number, level: number) =>
  Math.min(Math.floor((longitude + 180) / cellDegrees(level)), columnsOf(level) - 1);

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

interface Cell {
  level: number;
  row: number;
  column: number;
  south: number;
  west: number;
  /** The cosine of the cell's latitude farthest from the equator, where a degree of longitude is shortest. */
  cosEdge: number;
  /** The side of the cell, in degrees. */
  size: number;
  parent: Cell | null;
  /** Where this cell sits in its parent's `children`, so that it leaves in constant time. */
  place: number;
  /** The non-empty cells of the level below (empty for a leaf). */
  children: Cell[];
  /**
   * The slots of every point the cell holds, at every level: a search takes a cell of few
   * points from one list, without walking down to its leaves.
   */
  slots: number[];
}

type QueueItem = Cell | number;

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
interface Search {
  latitude: number;
  longitude: number;
  cosLatitude: number;
  /** The haversine of the radius. */
  reach: number;
  /** Points stamped earlier than this are left out, and so is this id. */
  since: number;
  except: number;
}

/**
 * What a slot holds, side by side, so that a search reads one stretch of memory per point:
 * latitude, longitude, the cosine of the latitude, the stamp (when its user was last seen,
 * which a search may ask to be recent) and the id.
 */
const LATITUDE = 0;
const LONGITUDE = 1;
const COS_LATITUDE = 2;
const STAMP = 3;
const ID = 4;
const STRIDE = 5;

/** Points keyed by a whole-number id, each carrying a payload; each id is at one point at a time. */
export class PointGrid<T = null> {
  private points = new Float64Array(1024 * STRIDE);
  private payloads: T[] = [];
  /** Where each slot sits in the `slots` of its cell at each level. */
  private places = new Int32Array(1024 * LEVELS);
  private leafOf: Cell[] = [];
  private capacity = 1024;
  private readonly slotOf = new Map<number, number>();
  private readonly freeSlots: number[] = [];
  private used = 0;
  /** Per level, row, then column: the non-empty cells. */
  private readonly cells: Map<number, Map<number, Cell>>[] = Array.from(
    { length: LEVELS },
    () => new Map(),
  );

  get size(): number {
    return this.slotOf.size;
  }

  has(id: number): boolean {
    return this.slotOf.has(id);
  }

  /** Stamps `id` anew where it is. */
  stamp(id: number, stamp: number): void {
    const slot = this.slotOf.get(id);
    if (slot !== undefined) this.points[slot * STRIDE + STAMP] = stamp;
  }

  /** Puts `id` at `point` with `stamp` and `payload`, moving it when it was elsewhere. */
  put(id: number, point: Position, stamp: number, payload: T): void {
    const existing = this.slotOf.get(id);
    if (existing !== undefined) {
      const at = existing * STRIDE;
      this.points[at + STAMP] = stamp;
      this.payloads[existing] = payload;
      if (
        this.points[at + LATITUDE] === point.latitude &&
        this.points[at + LONGITUDE] === point.longitude
      ) {
        return;
      }
      this.remove(id);
    }
    const slot = this.freeSlots.pop() ?? this.newSlot();
    const at = slot * STRIDE;
    this.points[at + LATITUDE] = point.latitude;
    this.points[at + LONGITUDE] = point.longitude;
    this.points[at + COS_LATITUDE] = Math.cos(point.latitude * RADIANS);
    this.points[at + STAMP] = stamp;
    this.points[at + ID] = id;
    this.payloads[slot] = payload;
    this.slotOf.set(id, slot);
    const leaf = this.cellAt(0, rowOf(point.latitude, 0), columnOf(point.longitude, 0));
    this.leafOf[slot] = leaf;
    for (let cell: Cell | null = leaf; cell; cell = cell.parent) {
      this.places[slot * LEVELS + cell.level] = cell.slots.length;
      cell.slots.push(slot);
    }
  }

  remove(id: number): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.slotOf.delete(id);
    this.freeSlots.push(slot);
    const leaf = this.leafOf[slot];
    const { places } = this;
    for (let cell: Cell | null = leaf; cell; cell = cell.parent) {
      const last = cell.slots.pop() as number;
      if (last !== slot) {
        const place = places[slot * LEVELS + cell.level];
        cell.slots[place] = last;
        places[last * LEVELS + cell.level] = place;
      }
    }
    let cell: Cell | null = leaf;
    while (cell && cell.slots.length === 0) {
      this.cells[cell.level].get(cell.row)?.delete(cell.column);
      if (this.cells[cell.level].get(cell.row)?.size === 0) this.cells[cell.level].delete(cell.row);
      const parent: Cell | null = cell.parent;
      if (parent) {
        const moved = parent.children.pop() as Cell;
        if (moved !== cell) {
          parent.children[cell.place] = moved;
          moved.place = cell.place;
        }
      }
      cell = parent;
    }
  }

  /**
   * Lays the points out again finest cell by finest cell, row by row, so that a search reads
   * nearby points from nearby memory. Filled in the order of its ids (a rebuild), the grid
   * holds each cell's points scattered over the whole array, and at a million users a search
   * waited on memory longer than it computed. Later puts take free slots where they fall.
   */
  compact(): void {
    const byKey = <V>(map: Map<number, V>) => [...map].sort((a, b) => a[0] - b[0]);
    const renamed = new Int32Array(this.used);
    const points = new Float64Array(this.capacity * STRIDE);
    const payloads: T[] = [];
    const leafOf: Cell[] = [];
    let used = 0;
    for (const [, row] of byKey(this.cells[0])) {
      for (const [, leaf] of byKey(row)) {
        for (const slot of leaf.slots) {
          renamed[slot] = used;
          for (let field = 0; field < STRIDE; field++) {
            points[used * STRIDE + field] = this.points[slot * STRIDE + field];
          }
          payloads[used] = this.payloads[slot];
          leafOf[used] = leaf;
          used++;
        }
      }
    }
    for (const level of this.cells) {
      for (const row of level.values()) for (const cell of row.values()) cell.slots.length = 0;
    }
    for (let slot = 0; slot < used; slot++) {
      for (let cell: Cell | null = leafOf[slot]; cell; cell = cell.parent) {
        this.places[slot * LEVELS + cell.level] = cell.slots.length;
        cell.slots.push(slot);
      }
    }
    for (const [id, slot] of this.slotOf) this.slotOf.set(id, renamed[slot]);
    this.points = points;
    this.payloads = payloads;
    this.leafOf = leafOf;
    this.used = used;
    this.freeSlots.length = 0;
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
    if (limit <= 0 || this.slotOf.size === 0) return found;
    const search: Search = {
      latitude: centre.latitude,
      longitude: centre.longitude,
      cosLatitude: Math.cos(centre.latitude * RADIANS),
      reach: haversineOfMetres(radius),
      since,
      except,
    };
    const queue = new SearchQueue();
    this.queueStartCells(queue, search, radius);
    const { items, keys } = queue;
    while (items.length > 0 && found.length < limit) {
      const item = items[0];
      const key = keys[0];
      queue.pop();
      if (typeof item === 'number') {
        const at = item * STRIDE;
        const { points } = this;
        found.push(
          make(
            points[at + ID],
            points[at + LATITUDE],
            points[at + LONGITUDE],
            metresOfHaversine(key),
            this.payloads[item],
          ),
        );
      } else if (item.level === 0 || item.slots.length <= FEW_POINTS) {
        this.queuePoints(queue, search, item);
      } else {
        for (const child of item.children) this.queueCell(queue, search, child);
      }
    }
    return found;
  }

  /** The cells of the coarsest level no wider than the search that cover its circle. */
  private queueStartCells(queue: SearchQueue, search: Search, radius: number): void {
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
  private queueCell(queue: SearchQueue, search: Search, cell: Cell): void {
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
    if (bound <= search.reach) queue.push(cell, bound, -Infinity);
  }

  /** Queues every point of a cell, at its haversine from the centre. */
  private queuePoints(queue: SearchQueue, search: Search, cell: Cell): void {
    const { points } = this;
    const { slots } = cell;
    for (let index = 0; index < slots.length; index++) {
      const slot = slots[index];
      const at = slot * STRIDE;
      // As distanceMetres measures it, so that a found user's distance is the one placed by.
      const haversine = haversineBetween(
        search.latitude,
        search.longitude,
        search.cosLatitude,
        points[at + LATITUDE],
        points[at + LONGITUDE],
        points[at + COS_LATITUDE],
      );
      if (
        haversine <= search.reach &&
        points[at + STAMP] >= search.since &&
        points[at + ID] !== search.except
      ) {
        queue.push(slot, haversine, points[at + ID]);
      }
    }
  }

  /** The cell at a place, made (with the parents it lacks) when it does not exist yet. */
  private cellAt(level: number, row: number, column: number): Cell {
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
    const cell: Cell = {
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
      slots: [],
    };
    if (parent) {
      cell.place = parent.children.length;
      parent.children.push(cell);
    }
    cellsOfRow.set(column, cell);
    return cell;
  }

  private newSlot(): number {
    if (this.used === this.capacity) {
      this.capacity *= 2;
      const points = new Float64Array(this.capacity * STRIDE);
      points.set(this.points);
      this.points = points;
      const places = new Int32Array(this.capacity * LEVELS);
      places.set(this.places);
      this.places = places;
    }
    return this.used++;
  }
}
