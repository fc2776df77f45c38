/** The widest the app is laid out: a wider window shows it in a centred column this wide. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The width the app is laid out in, for a window or screen this wide. */
export function phoneColumnWidth(width: number): number {
  return Math.min(width, PHONE_COLUMN_MAX_WIDTH);
}
