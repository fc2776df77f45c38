// The cloak: where others see a user. Every user is shown at the centre of a cell of their
// own shifted grid, the cell that holds their fix moved by an offset of their own: the grid's
// shift shows in every cell centre, the offset never does, so even a walk followed cell by cell
// is known only up to it. The cell sticks until a fix lands clearly outside it, so GPS jitter
// at a cell edge never flips it, and how far outside is drawn anew for each fix, so that a
// change of cell does not tell where the edge was crossed. A user around their private zone
// is shown at the centre of the coarse cell that holds the zone, on a grid of its own shift.
// Nothing finer than these points leaves the service.
import { randomInt } from 'node:crypto';
import {
  distanceMetres,
  METRES_PER_DEGREE,
  moved as offsetBy,
  offsetMetres,
  type Position,
} from './geo';

const RADIANS = Math.PI / 180;
const POLAR_LATITUDE = 89.999;

/** The user's own shift of their grids, each in [0, 1) of a cell side. */
export interface GridShift {
  x: number;
  y: number;
}

/** A span that a value is drawn from, evenly. */
export interface Span {
  fewest: number;
  most: number;
}

export interface CloakGeometry {
  /** Side of the cell that places a user (RADAR_CELL_M). */
  cellMetres: number;
  /** How far a user's own offset moves their fixes before a cell is chosen. */
  offsetMetres: Span;
  /** How far beyond its edges a fix may always land before the user's cell moves. */
  hysteresisMetres: number;
  /** A fix moves the cell only beyond the hysteresis plus a part of this, drawn for each fix. */
  hysteresisSpreadMetres: number;
  /** The chance that a fix beyond that moves the cell; otherwise a later fix does. */
  changeChance: number;
  /** Side of the coarse cell that places a user around their private zone. */
  zoneCellMetres: number;
  /**
   * How far around its centre a private zone covers its user: drawn anew at each switch
   * between the zone and the cell, and never less than the zone's own circle.
   */
  zoneCoverMetres: Span;
  /** How long a user who left the cover stays placed by the zone, drawn with each fix inside. */
  zoneHoldMs: Span;
  /** Whether the coarse grid has a shift of its own, which says nothing of the fine grid's. */
  ownZoneShift: boolean;
}

export const DEFAULT_CELL_METRES = 80;
/** The spread of the hysteresis, as a part of the cell side. */
const HYSTERESIS_SPREAD = 0.125;
const CHANGE_CHANCE = 1;
/** The coarse cell is never smaller than this, whatever the fine cell. */
const SMALLEST_ZONE_CELL_METRES = 1000;

export function cloakGeometry(cellMetres: number = DEFAULT_CELL_METRES): CloakGeometry {
  return {
    cellMetres,
    // 20 to 35 m at 80 m: about as far as the cell's own half side, while a user near the
    // requester stays within the smallest radius's reach.
    offsetMetres: { fewest: cellMetres * 0.25, most: cellMetres * 0.4375 },
    // 30 m at 80 m: a still phone's jitter stays well inside, a walk moves the cell within a street.
    hysteresisMetres: cellMetres * 0.375,
    hysteresisSpreadMetres: cellMetres * HYSTERESIS_SPREAD,
    changeChance: CHANGE_CHANCE,
    zoneCellMetres: Math.max(SMALLEST_ZONE_CELL_METRES, cellMetres),
    zoneCoverMetres: { fewest: 500, most: 2500 },
    zoneHoldMs: { fewest: 2 * 60_000, most: 6 * 60_000 },
    ownZoneShift: true,
  };
}

/**
 * Where the cell rule sees a fix: moved by the user's own offset, whose two parts in [0, 1)
 * (its direction and its length within the span) are drawn once for the account and kept: a
 * new one would let the two cells of a still phone tell more than either does.
 */
export function offsetFix(fix: Position, offset: GridShift, geometry: CloakGeometry): Position {
  const bearing = offset.x * 2 * Math.PI;
  const length = drawIn(geometry.offsetMetres, () => offset.y);
  return offsetBy(fix, Math.cos(bearing) * length, Math.sin(bearing) * length);
}

/** A number in [0, 1) that nobody outside can foretell. */
export const unforeseen = (): number => randomInt(0, 2 ** 47) / 2 ** 47;

/** Where the cloak's chances come from: each fix's change of cell, and a zone's cover and hold. */
export interface CloakDraws {
  cell: () => number;
  zone: () => number;
}

export const UNFORESEEN: CloakDraws = { cell: unforeseen, zone: unforeseen };

/** A value of `span`, drawn with `draw`. */
export const drawIn = (span: Span, draw: () => number): number =>
  span.fewest + draw() * (span.most - span.fewest);

function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Degrees of longitude per cell in the row whose centre lies at `latitude`. */
function longitudeStep(side: number, latitude: number): number {
  return side / (METRES_PER_DEGREE * Math.max(Math.cos(latitude * RADIANS), 0.01));
}

/** The centre of the cell of side `side` (metres) of the grid shifted by `shift` that holds `position`. */
export function cellCentre(position: Position, side: number, shift: GridShift): Position {
  const latStep = side / METRES_PER_DEGREE;
  const row = Math.floor(position.latitude / latStep + shift.y);
  const latitude = Math.max(
    -POLAR_LATITUDE,
    Math.min(POLAR_LATITUDE, (row + 0.5 - shift.y) * latStep),
  );
  const lonStep = longitudeStep(side, latitude);
  const column = Math.floor(position.longitude / lonStep + shift.x);
  return { latitude, longitude: wrapLongitude((column + 0.5 - shift.x) * lonStep) };
}

/** How far `position` lies beyond the edges of the cell centred at `centre`: the larger axis, 0 inside. */
export function metresOutside(position: Position, centre: Position, side: number): number {
  const north = Math.abs(position.latitude - centre.latitude) * METRES_PER_DEGREE - side / 2;
  const halfColumn = longitudeStep(side, centre.latitude) / 2;
  const dLon = Math.abs(wrapLongitude(position.longitude - centre.longitude));
  const east = (dLon - halfColumn) * METRES_PER_DEGREE * Math.cos(position.latitude * RADIANS);
  return Math.max(0, north, east);
}

/** Beyond this far outside the stored cell, a fix moves it whatever was drawn. */
export function surelyOutside(geometry: CloakGeometry): number {
  const { cellMetres, hysteresisMetres, hysteresisSpreadMetres, changeChance } = geometry;
  return hysteresisMetres + hysteresisSpreadMetres + (changeChance < 1 ? cellMetres / 8 : 0);
}

/**
 * The user's cell after a fix: the stored one while the fix lies within the hysteresis of it,
 * otherwise, by chance, the cell that holds the fix. How far beyond the hysteresis the fix
 * must be is drawn for each fix, and then the change comes with `changeChance`, so a change
 * tells neither where nor when the edge was crossed. `stored` is the point shown so far (null
 * at first); `draw` gives numbers in [0, 1).
 */
export function stickyCell(
  stored: Position | null,
  fix: Position,
  geometry: CloakGeometry,
  shift: GridShift,
  draw: () => number = unforeseen,
): Position {
  const { cellMetres, hysteresisMetres, hysteresisSpreadMetres, changeChance } = geometry;
  const fixCell = cellCentre(fix, cellMetres, shift);
  if (stored === null) return fixCell;
  // The stored point is re-read on the grid, so a point of an older cell size still works.
  const kept = cellCentre(stored, cellMetres, shift);
  const outside = metresOutside(fix, kept, cellMetres);
  if (outside <= hysteresisMetres) return kept;
  if (outside > surelyOutside(geometry)) return fixCell;
  const beyond = outside > hysteresisMetres + draw() * hysteresisSpreadMetres;
  return beyond && draw() < changeChance ? fixCell : kept;
}

/** The farthest a fix the cloak took can lie from the centre of the cell it left the user in. */
export function slackMetres(geometry: CloakGeometry): number {
  return (
    (geometry.cellMetres / 2 + surelyOutside(geometry)) * Math.SQRT2 + geometry.offsetMetres.most
  );
}

/** The farthest a fix the cloak took can lie from the zone point it left the user at. */
export function zoneSlackMetres(geometry: CloakGeometry): number {
  return geometry.zoneCoverMetres.most + (geometry.zoneCellMetres / 2) * Math.SQRT2;
}

/**
 * Where a user around their private zone is shown: the centre of the coarse cell holding the
 * zone. `shift` is the coarse grid's.
 */
export function zonePoint(zone: Position, geometry: CloakGeometry, shift: GridShift): Position {
  return cellCentre(zone, geometry.zoneCellMetres, shift);
}

/**
 * How far a cloaked point may lie from the requester and still be shown at `radius`. The
 * cloak moves people by half a cell and their offset at most, by far less mostly, so each
 * radius reaches a quarter cell further,
 * and the smallest reaches one cell: "20m" means "close enough that the cloak cannot tell".
 */
export function reachMetres(radius: number, geometry: CloakGeometry): number {
  return Math.max(geometry.cellMetres, radius + geometry.cellMetres / 4);
}

/** The same for users inside their private zone: anyone whose coarse cell may hold a point within `radius`. */
export function zoneReachMetres(radius: number, geometry: CloakGeometry): number {
  return radius + (geometry.zoneCellMetres / 2) * Math.SQRT2;
}

/** What an answer tells of a user: distance and offsets east and south, in whole metres. */
export interface Placement {
  dist: number;
  xdist: number;
  ydist: number;
}

/**
 * How the requester at `centre` is told of a cloaked point: nothing beyond the reach; a
 * point within the reach but beyond the radius is drawn on the radius, in its direction.
 * `distance` is the point's from the centre, where a search measured it already.
 */
export function placement(
  centre: Position,
  point: Position,
  radius: number,
  geometry: CloakGeometry,
  distance: number = distanceMetres(centre, point),
): Placement | null {
  if (distance > reachMetres(radius, geometry)) return null;
  const offset = offsetMetres(centre, point);
  const scale = distance > radius ? radius / distance : 1;
  return {
    dist: Math.min(radius, Math.round(distance)),
    xdist: Math.round(offset.x * scale),
    ydist: Math.round(offset.y * scale),
  };
}

/** How a user inside their private zone is told: no offsets, the distance in 500 m steps up to the radius. */
export function zonePlacement(
  centre: Position,
  point: Position,
  radius: number,
  geometry: CloakGeometry,
  distance: number = distanceMetres(centre, point),
): Placement | null {
  if (distance > zoneReachMetres(radius, geometry)) return null;
  return {
    dist: Math.min(radius, Math.max(500, Math.ceil(distance / 500) * 500)),
    xdist: 0,
    ydist: 0,
  };
}
