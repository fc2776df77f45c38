import { showsPrivateZones } from '@contract/words';
import type { RadarUser } from '@/api/records';
import { withRadiusChoices, type RadiusChoice } from '@/common/radii';

// Sizes and positions of the radar screen, from the window width W and usable height H.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A user at the radius lands at 1 / 1.15 of the radar's radius, clear of the rim. */
export const RADAR_SCALE = 1.15;

/**
 * What the radar's band holds besides the disc, in height: the title and the count over it, the
 * compass arrow's reach above its rim and the radius labels under it.
 */
export const RADAR_FURNITURE = 130;

/** With a list open, what the band holds besides the disc: the arrow's reach and the labels. */
export const RADAR_FURNITURE_LIST_OPEN = 64;

/**
 * The radar's diameter: 0.7 of the width, smaller in a window too low for it (a laptop's
 * browser), so that the title above and the labels below stay in its band of 0.7 H, and,
 * while a list is open, the labels above the list's top edge.
 */
export function radarDiameter(W: number, H: number, listOpen = false): number {
  const fitting = Math.min(0.7 * W, 0.7 * H - RADAR_FURNITURE);
  const overList = sheetShownTop(H) - 0.05 * H - RADAR_FURNITURE_LIST_OPEN;
  return Math.max(0, listOpen ? Math.min(fitting, overList) : fitting);
}

/** With a list open, the radar's band ends where the list begins, 0.15 H above its own end. */
export const radarBandCutByList = (H: number) => 0.75 * H - sheetShownTop(H);

/** Drawn on the radar: within the radius, with readable offsets. */
export function isOnRadar(user: RadarUser, radius: number): boolean {
  const { dist, xdist, ydist } = user.distDto;
  return dist <= radius && Number.isFinite(xdist) && Number.isFinite(ydist);
}

/**
 * The centre of a user's emoji, from the radar circle's top-left corner: east to the right,
 * south down. Offsets longer than the radius are shortened to it, so no drawn user leaves
 * the circle when the offsets and the distance disagree.
 */
export function userPoint(radarWidth: number, radius: number, xdist: number, ydist: number): Point {
  const half = radarWidth / 2;
  const length = Math.hypot(xdist, ydist);
  const shorten = length > radius ? radius / length : 1;
  const scale = (half / (RADAR_SCALE * radius)) * shorten;
  return { x: half + xdist * scale, y: half + ydist * scale };
}

/** The artwork's box: the morning art is drawn 530 × 942, the others 530 × 943, a little inset. */
export function backgroundArtBox(dayPart: string, W: number, H: number): Box {
  const morning = dayPart === 'morning';
  const height = (W * (morning ? 942 : 943)) / 530;
  return {
    left: morning ? 0 : 0.025 * W,
    width: morning ? W : 0.95 * W,
    height,
    top: (H - height) / 2,
  };
}

export interface Range {
  inputRange: number[];
  outputRange: number[];
}

/** The pulse never draws smaller than its own line: below this it is a filled dot. */
export const PULSE_MIN_DIAMETER = 20;

/** The pulse's diameter over one cycle: 5 − R at 0, R − 5 at 0.7 and after, never below 20. */
export function pulseDiameterRange(R: number): Range {
  const start = 5 - R;
  const end = R - 5;
  if (end <= PULSE_MIN_DIAMETER) return { inputRange: [0, 1], outputRange: [20, 20] };
  const reachesDot = (0.7 * (PULSE_MIN_DIAMETER - start)) / (end - start);
  return {
    inputRange: [0, reachesDot, 0.7, 1],
    outputRange: [PULSE_MIN_DIAMETER, PULSE_MIN_DIAMETER, end, end],
  };
}

export const PULSE_OPACITY: Range = { inputRange: [0, 0.7, 1], outputRange: [1, 0, 0] };

/** The compass box turns against the heading so that its arrow keeps to north. */
export function compassRotation(heading: number): number {
  return 360 - heading;
}

export const privateZoneEnabled = showsPrivateZones;

export const privateZoneButtonTop = (H: number, listOpen: boolean) =>
  listOpen ? 0.173 * H - 30 : 0.175 * H;

/** The offset that brings the row at `index` to the top: closed rows above it, none for -1. */
export function selectionScrollOffset(W: number, index: number): number {
  return Math.max(0, (0.07 * W + 22) * index);
}

export const sheetShownTop = (H: number) => 0.6 * H;
export const sheetHeight = (H: number) => 0.4 * H;

/** A vertical swipe: faster than 0.1 units per ms and drifting sideways by less than 80. */
export function swipeDirection(dx: number, vy: number): 'up' | 'down' | null {
  if (Math.abs(dx) >= 80) return null;
  if (vy < -0.1) return 'up';
  if (vy > 0.1) return 'down';
  return null;
}

export interface RadiusOption extends RadiusChoice {
  /** Degrees clockwise. */
  tilt: number;
  /** Fractions of W. */
  raise: number;
  gapAfter: number;
}

/** The four radius labels, bending like an arc under the radar. */
export const RADIUS_OPTIONS: readonly RadiusOption[] = withRadiusChoices([
  { tilt: 30, raise: 0.06, gapAfter: 0.05 },
  { tilt: 10, raise: 0, gapAfter: 0.05 },
  { tilt: -10, raise: 0, gapAfter: 0.05 },
  { tilt: -30, raise: 0.06, gapAfter: 0 },
]);
