/** A number followed by its unit with no space between: "3일 전", "12명 참여중", "57%". */
export function withUnit(value: number | string, unit: string): string {
  return `${value}${unit}`;
}

/** floor(numerator / denominator) for a positive denominator. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator < 0n && quotient * denominator !== numerator ? quotient - 1n : quotient;
}

/**
 * Rounds to `decimals` places from the exact value of the double, an exact half going up
 * (towards +∞): 2.5 → 3, 0.25 → 0.3, -0.5 → 0. The double 1.15 lies just below 1.15 and so
 * gives 1.1, and 23 / 40 × 100 lies just below 57.5 and gives 57; scaling by ten in floating
 * point would get both wrong. NaN and ±∞ come back unchanged.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  // value = scaled / 2^shift exactly: doubling a double is exact, and every finite double
  // becomes an integer after at most 1074 doublings.
  let scaled = value;
  let shift = 0;
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    shift += 1;
  }
  const half = 2n ** BigInt(shift);
  // floor(value · 10^decimals + 1/2), worked out over the common denominator 2^(shift + 1).
  const rounded = floorDiv(BigInt(scaled) * 2n * 10n ** BigInt(decimals) + half, half * 2n);
  const result = Number(rounded) / 10 ** decimals;
  return result === 0 ? 0 : result;
}

/**
 * A count as the summary rows show it: above 1000000 in millions with one decimal and "M",
 * above 1000 in thousands with one decimal and "K", otherwise the number itself.
 */
export function abbreviateCount(count: number): string {
  if (count > 1_000_000) return withUnit(roundHalfUp(count / 1_000_000, 1).toFixed(1), 'M');
  if (count > 1000) return withUnit(roundHalfUp(count / 1000, 1).toFixed(1), 'K');
  return String(count);
}

/**
 * The whole-number share in percent of `count` out of `total` (count ÷ total × 100, half up);
 * 0 when there is nothing to divide (no votes, or no count for the answer).
 */
export function sharePercent(count: number | undefined, total: number): number {
  const share = ((count ?? NaN) / total) * 100;
  return Number.isFinite(share) ? roundHalfUp(share) : 0;
}
