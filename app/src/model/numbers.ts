// Number helpers shared by display texts, URLs, cache keys and place ids.

/** Rounds to the nearest integer, halves away from zero; never returns -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

const dpFactors = [1, 10, 100, 1000];

/**
 * Rounds x to n decimal places: scale by 10^n, round half away from zero, scale back.
 * No correction for binary representation is made (dp(2, 1.005) is 1.0, as 100.49999… rounds down).
 */
export function dp(n: number, x: number): number {
  const factor = dpFactors[n] ?? 10 ** n;
  return roundHalfAwayFromZero(x * factor) / factor;
}

/**
 * The shortest decimal text that reads back to the same double, with at least one digit after the
 * point: 40 → "40.0", -74.006 → "-74.006". Used wherever a number ends up in a URL, key or id.
 */
export function formatDouble(x: number): string {
  const text = String(x);
  if (Number.isInteger(x) && !text.includes('e')) return Object.is(x, -0) ? '-0.0' : `${text}.0`;
  return text;
}

/** An integer as text ("72", never "-0"). */
export function formatInteger(n: number): string {
  return n === 0 ? '0' : String(n);
}
