// What a fix decides: whether a phone could have made it, the user's sticky cell after it,
// and the point others are shown (the cell, or the coarse cell of the private zone around it).
import type { PresenceTable } from '../db/schema';
import type { FixContextRow, ZoneCoverColumns } from '../repositories/presence';
import {
  drawIn,
  offsetFix,
  stickyCell,
  UNFORESEEN,
  zonePoint,
  zoneSlackMetres,
  type CloakDraws,
  type CloakGeometry,
  type GridShift,
} from '../radar/cloak';
import { distanceMetres, ZONE_RADIUS_METRES, type Position } from '../radar/geo';
import { humanMove, type AcceptedFix } from '../radar/pace';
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
  /** The user's sticky cell (the zone's point while placed by it) and when the fix that left it was taken; null before any. */
  cell: Position | null;
  fixAt: number | null;
  zone: Position | null;
  shift: GridShift;
  /** The shift of the coarse grid that places the user by their zone. */
  zoneShift: GridShift;
  /** The user's own offset of their fixes on the fine grid. */
  offset: GridShift;
  /** Whether the last fix taken left the user placed by their zone, and how it holds them. */
  inZone: boolean;
  cover: ZoneCover;
}

/** How a private zone holds its user: see PresenceTable. */
export interface ZoneCover {
  metres: number | null;
  holdUntil: number | null;
}

export type FixVerdict =
  | { taken: false; cell: Position }
  | { taken: true; cell: Position; shown: Position; inZone: boolean; cover: ZoneCover };

export const shiftOf = (row: { grid_shift_x: number; grid_shift_y: number }): GridShift => ({
  x: row.grid_shift_x,
  y: row.grid_shift_y,
});

export const offsetOf = (row: { cell_offset_x: number; cell_offset_y: number }): GridShift => ({
  x: row.cell_offset_x,
  y: row.cell_offset_y,
});

/** The coarse grid's shift: its own, or (for a cloak without) the fine grid's. */
export const zoneShiftOf = (
  row: { grid_shift_x: number; grid_shift_y: number; zone_shift_x: number; zone_shift_y: number },
  cloak: CloakGeometry,
): GridShift => (cloak.ownZoneShift ? { x: row.zone_shift_x, y: row.zone_shift_y } : shiftOf(row));

const pointOf = (latitude: number | null, longitude: number | null): Position | null =>
  latitude === null || longitude === null ? null : { latitude, longitude };

/** The table's columns of a zone's hold. */
export const coverColumns = (cover: ZoneCover): ZoneCoverColumns => ({
  zone_cover: cover.metres,
  zone_hold_until: cover.holdUntil,
});

const coverOf = (row: ZoneCoverColumns): ZoneCover => ({
  metres: row.zone_cover,
  holdUntil: row.zone_hold_until === null ? null : Number(row.zone_hold_until),
});

/** The context of a fix from the table's row, with a fix not written yet as the user's latest. */
export function fixContext(
  row: FixContextRow,
  unwritten: PresenceTable | undefined,
  cloak: CloakGeometry,
): FixContext {
  const last = unwritten ?? row;
  return {
    cell: pointOf(last.cell_latitude, last.cell_longitude),
    fixAt: last.fix_at,
    zone: pointOf(row.zone_latitude, row.zone_longitude),
    shift: shiftOf(row),
    zoneShift: zoneShiftOf(row, cloak),
    offset: offsetOf(row),
    inZone: last.in_zone === 1,
    cover: coverOf(last),
  };
}

/**
 * Where a user whose last point is `point` is shown, given their private zone. A point within
 * the zone's cover places them by the zone at once; one beyond it still does while the hold
 * after they left lasts. Placed by the zone, their cell is the zone's point: it does not
 * follow their fixes, so neither their answers nor their push checks tell where inside they
 * are. Leaving, they get the cell of the point itself, with no trace of where they came from.
 * Each switch between the two draws the cover anew, so the point of a switch lies at no set
 * distance from the zone.
 */
export function zoneJudged(
  last: { cell: Position | null; inZone: boolean; cover: ZoneCover },
  point: Position,
  zone: Position | null,
  shifts: { shift: GridShift; zoneShift: GridShift; offset: GridShift | null },
  now: number,
  cloak: CloakGeometry,
  draws: CloakDraws = UNFORESEEN,
): { cell: Position; shown: Position; inZone: boolean; cover: ZoneCover } {
  const none = { metres: null, holdUntil: null };
  const cellOf = () =>
    stickyCell(
      last.inZone ? null : last.cell,
      shifts.offset === null ? point : offsetFix(point, shifts.offset, cloak),
      cloak,
      shifts.shift,
      draws.cell,
    );
  if (zone === null) {
    const cell = cellOf();
    return { cell, shown: cell, inZone: false, cover: none };
  }
  const metres = last.cover.metres ?? drawIn(cloak.zoneCoverMetres, draws.zone);
  const away = distanceMetres(point, zone);
  const covered = away <= Math.max(metres, ZONE_RADIUS_METRES);
  const held = last.inZone && last.cover.holdUntil !== null && now < last.cover.holdUntil;
  // A switch draws the cover the next one is judged by; leaving, one that does not reach back
  // to where the user is, so that the next fix does not switch back at once.
  const switched = (covered || held) !== last.inZone;
  const { fewest, most } = cloak.zoneCoverMetres;
  const cover = !switched
    ? metres
    : drawIn(
        last.inZone
          ? { fewest, most: Math.max(fewest, Math.min(most, away)) }
          : cloak.zoneCoverMetres,
        draws.zone,
      );
  if (covered || held) {
    const zoned = zonePoint(zone, cloak, shifts.zoneShift);
    const holdUntil = covered ? now + drawIn(cloak.zoneHoldMs, draws.zone) : last.cover.holdUntil;
    return { cell: zoned, shown: zoned, inZone: true, cover: { metres: cover, holdUntil } };
  }
  const cell = cellOf();
  return { cell, shown: cell, inZone: false, cover: { metres: cover, holdUntil: null } };
}

/** The last fix taken, as the speed check sees it: where it left the user, and when. */
export const lastTaken = ({ cell, fixAt }: FixContext): AcceptedFix | null =>
  cell === null || fixAt === null ? null : { shown: cell, at: fixAt };

/**
 * Moves the user's sticky cell with a fix, and tells the point others are shown. A fix that no
 * phone could have reached since the last one taken is not taken: `reachable` says so of a user
 * shown at their cell, the zone's slack of a user placed by their zone.
 */
export function judgeFix(
  context: FixContext,
  fix: Position,
  cloak: CloakGeometry,
  reachable: (last: AcceptedFix) => boolean,
  now: number,
  draws: CloakDraws = UNFORESEEN,
): FixVerdict {
  const last = lastTaken(context);
  // Placed by the zone, the last point is the zone's, which the fix may lie a cover away from:
  // it is measured from there with the zone's slack, and `reachable` judges the others.
  const reached =
    last === null ||
    (context.inZone ? humanMove(last, fix, now, zoneSlackMetres(cloak)) : reachable(last));
  if (!reached) return { taken: false, cell: last.shown };
  return { taken: true, ...zoneJudged(context, fix, context.zone, context, now, cloak, draws) };
}
