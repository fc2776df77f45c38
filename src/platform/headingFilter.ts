/** The smallest turn between two headings, in degrees (0 to 180). */
export function headingTurn(from: number, to: number): number {
  const turn = Math.abs(((to - from) % 360) + 360) % 360;
  return turn > 180 ? 360 - turn : turn;
}

/** Passes a heading on only when it has turned by at least `threshold` since the last one passed. */
export function headingFilter(threshold: number, onHeading: (degrees: number) => void) {
  let last: number | null = null;
  return (degrees: number) => {
    if (last !== null && headingTurn(last, degrees) < threshold) return;
    last = degrees;
    onHeading(degrees);
  };
}
