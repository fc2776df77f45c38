import { PICKER_KEYS } from './emojiKey';

export type PickerKey = (typeof PICKER_KEYS)[number];

export interface Point {
  /** To the right of the dial's centre. */
  x: number;
  /** Down from the dial's centre. */
  y: number;
}

/** The chosen emoji in the middle of the closed dial, and its round touch target. */
export const DIAL_CHOSEN_SIZE = 80;
/** The grey close button in the middle of the open dial. */
export const DIAL_CLOSE_SIZE = 60;
/**
 * Each of the twelve has its top-left corner this far left of and above its point, whatever
 * its size: centred at size 50, 5 units up and left of the point at size 40.
 */
export const DIAL_OPTION_ANCHOR = 25;
export const DIAL_SPREAD_MS = 800;
export const DIAL_BOB_MS = 1500;
/** The chosen emoji's vertical offset along one bob leg: it sinks 5 units and rises again. */
export const DIAL_BOB_PATH = { inputRange: [0, 0.5, 1], outputRange: [-3, 2, -3] };

/** The dial of the sign-up emoji step: a quarter of the screen width, emoji of 40. */
export function signUpDial(screenWidth: number): { radius: number; emojiSize: number } {
  return { radius: screenWidth / 4, emojiSize: 40 };
}

/** The dial of the creation screen's emoji tab: a third of the window width, emoji of 50. */
export function emojiTabDial(deviceWidth: number): { radius: number; emojiSize: number } {
  return { radius: deviceWidth / 3, emojiSize: 50 };
}

/**
 * Point k of the dial: 0 is the centre; 1 to 12 lie on the circle, clockwise from the top,
 * k at 30 × (k − 1) degrees.
 */
export function dialPoint(k: number, radius: number): Point {
  if (k === 0) return { x: 0, y: 0 };
  const angle = ((k - 1) * Math.PI) / 6;
  return { x: radius * Math.sin(angle), y: -radius * Math.cos(angle) };
}

export interface DialPath {
  /** Spread values, 0 to 1, at which the emoji passes each point. */
  inputRange: number[];
  x: number[];
  y: number[];
}

/**
 * The path of the emoji at picker index n as spread goes from 0 to 1: from the centre straight
 * up to point 1, then clockwise along the chords to its own point n + 1, passing point j at
 * spread j / (n + 1). All twelve arrive together, so the later ones travel faster.
 */
export function dialPath(index: number, radius: number): DialPath {
  const steps = index + 1;
  const points = Array.from({ length: steps + 1 }, (_, j) => dialPoint(j, radius));
  return {
    inputRange: points.map((_, j) => j / steps),
    x: points.map((point) => point.x),
    y: points.map((point) => point.y),
  };
}

/**
 * The side of the square the dial draws in, around its centre: room for the circle, the
 * twelve at their places and the 80-unit chosen emoji. Touches only reach what lies inside it.
 */
export function dialBoxSide(radius: number, emojiSize: number): number {
  const reach = Math.max(emojiSize - DIAL_OPTION_ANCHOR, DIAL_OPTION_ANCHOR, DIAL_CHOSEN_SIZE / 2);
  return 2 * (radius + reach);
}

/** The grid popup: a box of 300 × 100 holding two rows of six cells, 5 units of inset each. */
export const GRID_POPUP = { width: 300, height: 100, radius: 10, cellInset: 5 } as const;

/** The grid's rows: the first six picker keys, then the last six. */
export const GRID_ROWS: readonly (readonly PickerKey[])[] = [
  PICKER_KEYS.slice(0, 6),
  PICKER_KEYS.slice(6),
];
