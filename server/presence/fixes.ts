// What a fix decides: whether a phone could have made it, the user's sticky cell after it,
// and the point others are shown (the cell, or the coarse cell of the private zone it lies in).
import type { PresenceTable } from '../db/schema';
import type { FixContextRow } from '../repositories/presence';
import { stickyCell, zonePoint, type CloakGeometry, type GridShift } from '../radar/cloak';
import { distanceMetres, ZONE_RADIUS_METRES, type Position } from '../radar/geo';
import type { AcceptedFix } from '../radar/pace';
import type { PresenceRow } from './rows';

export interface Fix extends Position {
  radius: number;
}

/**
 * What a fix did. One that no phone could have moved to since the last taken is not taken:
 * the radar answers from where the last fix left the user.
 */
export type RecordedFix =
  | { taken: false; userId: number; centre: Position }
  | {
      taken: true;
      userId: number;
      name: string | null;
      /** The point others are shown. */
      position: Position;
      inZone: boolean;
      centre: Position;
      row: PresenceRow;
    };

/** What a fix is judged by, besides itself. */
export interface FixContext {
  /** The user's sticky cell and when the fix that left it was taken; null before any. */
  cell: Position | null;
  fixAt: number | null;
  zone: Position | null;
  shift: GridShift;
}

export type FixVerdict =
  | { taken: false; cell: Position }
  | { taken: true; cell: Position; shown: Position; inZone: boolean };

export const shiftOf = (row: { grid_shift_x: number; grid_shift_y: number }): GridShift => ({
  x: row.grid_shift_x,
  y: row.grid_shift_y,
});

const pointOf = (latitude: number | null, longitude: number | null): Position | null =>
  latitude === null || longitude === null ? null : { latitude, longitude };

/** The context of a fix from the table's row, with a fix not written yet as the user's latest. */
export function fixContext(row: FixContextRow, unwritten: PresenceTable | undefined): FixContext {
  const last = unwritten ?? row;
  return {
    cell: pointOf(last.cell_latitude, last.cell_longitude),
    fixAt: last.fix_at,
    zone: pointOf(row.zone_latitude, row.zone_longitude),
    shift: shiftOf(row),
  };
}

/** Where a user whose cell holds `point` is shown: the coarse cell of their zone while it lies in it. */
export function shownPoint(
  point: Position,
  cell: Position,
  zone: Position | null,
  shift: GridShift,
  cloak: CloakGeometry,
): { shown: Position; inZone: boolean } {
  const inZone = zone !== null && distanceMetres(point, zone) <= ZONE_RADIUS_METRES;
  return { shown: inZone ? zonePoint(zone, cloak, shift) : cell, inZone };
}

/** The last fix taken, as the speed check sees it: where it left the user, and when. */
export const lastTaken = ({ cell, fixAt }: FixContext): AcceptedFix | null =>
  cell === null || fixAt === null ? null : { shown: cell, at: fixAt };

/**
 * Moves the user's sticky cell with a fix, and tells the point others are shown. A fix that
 * `reachable` says no phone could have reached since the last one taken is not taken.
 */
export function judgeFix(
  context: FixContext,
  fix: Position,
  cloak: CloakGeometry,
  reachable: (last: AcceptedFix) => boolean,
): FixVerdict {
  const { cell: stored, zone, shift } = context;
  const last = lastTaken(context);
  if (stored !== null && last !== null && !reachable(last)) return { taken: false, cell: stored };
  const cell = stickyCell(stored, fix, cloak, shift);
  return { taken: true, cell, ...shownPoint(fix, cell, zone, shift, cloak) };
}
