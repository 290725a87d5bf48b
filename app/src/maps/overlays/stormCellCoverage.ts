// Where the storm-cell layer draws cells: the storm cells come from the US radar network.
/**
 * Where the layer shows cells ("US only"): the lower 48, Alaska, Hawaii and Puerto Rico, as [west, south, east,
 * north] boxes around the US radar network's reach.
 */
export const stormCellCoverage: readonly (readonly [number, number, number, number])[] = [
  [-126, 23.5, -65.5, 50],
  [-170, 51, -129, 72],
  [-161, 18.5, -154, 23],
  [-68.5, 17.5, -64.5, 19],
];

export function inStormCellCoverage(lat: number, lon: number): boolean {
  return stormCellCoverage.some(([w, s, e, n]) => lon >= w && lon <= e && lat >= s && lat <= n);
}
