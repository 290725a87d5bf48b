/**
 * The synthetic world: weather everywhere on the globe as a pure function of (latitude, longitude, time).
 * The same arguments always give the same answer (everything random is hashed from WORLD_SEED and integers).
 *
 * Sampling (for map tiles per pixel and Level II per gate; a point costs a few microseconds once the
 * caches of the time window are warm, the first sample of a new 15-minute window costs tens of ms):
 * - `sampleWeather(lat, lon, timeMs, { cells? })` → `WeatherSample`: precipRateMmH, precipType, reflectivityDbz
 *   (< 5 means dry), cloudCover 0..1, cloudTopC (infrared), upperMoisture 0..1 (water vapour), temperatureC,
 *   dewPointC, humidity 0..1, pressureHpa (sea level), windU/windV (m/s towards east/north at 10 m),
 *   windGustMs, visibilityKm, fog, thunder, hailCm, rotation, convectivePotential, sunElevationDeg,
 *   snowDepthCm, land, elevationM (ground height), warmAloft (freezing rain aloft). Pass `{ cells: false }` for
 *   model-like fields without individual storms.
 * - `reflectivityAloft(sample, heightKm, echoTopKm)`: reflectivity above the ground for radar elevation cuts;
 *   `windAloft(sample, heightKm)`: the wind at a height (stronger and veered).
 * - `cellsNear(lat, lon, radiusKm, timeMs)` → cells with position, dbz, type ("general" | "hail" | "rotating" |
 *   "tornado"), motion, flash rate, hail, gust, distanceKm; `activeCells(timeMs)` → all of them worldwide;
 *   `cellsDuring(t0, t1)` → every cell alive in a span. A cell's `cell.topKm` and `cell.radiusKm` give its shape.
 * - `flashesIn(bbox, t0, t1)` / `flashesNear(lat, lon, radiusKm, t0, t1)` → lightning flashes (time, lat, lon, type).
 * - `alertsAt(lat, lon, timeMs)` / `alertsInGridCell(x, y, timeMs)` → alert features in force.
 * - `activeSystems(timeMs)`, `activeCyclones(timeMs)` → pressure systems and tropical cyclones with positions.
 * - `isLand(lat, lon)`, `zoneAt(lat, lon)` (IANA zone).
 *
 * Documents (the JSON bodies of the weather API) are built in forecast.ts, feeds.ts, alerts.ts and outlook.ts.
 */
import type { WeatherSample } from './model/sample.ts';

export { sampleWeather, reflectivityAloft, type WeatherSample } from './model/sample.ts';
export type { PrecipType } from './model/types.ts';
export {
  activeCells,
  cellsDuring,
  cellsNear,
  cellAt,
  convectivePotential,
  type CellState,
  type ConvectiveCell,
  type CellType,
} from './model/cells.ts';
export { flashesIn, flashesNear, type Flash } from './model/lightning.ts';
export { alertsAt, alertsInGridCell, type AlertFeature } from './documents/alerts.ts';
export { activeSystems } from './model/systems.ts';
export { activeCyclones } from './model/tropical.ts';
export { isLand } from './model/land.ts';
export { zoneAt } from './model/zone.ts';
export { WORLD_SEED } from './model/random.ts';

/** Wind at a height above the ground: stronger with height and turned clockwise (north) as in the Ekman spiral. */
export function windAloft(s: WeatherSample, heightKm: number): { u: number; v: number } {
  const h = Math.max(0, heightKm);
  const factor = 1 + 0.9 * Math.min(h, 3) + 0.15 * Math.max(0, h - 3);
  const turn = ((Math.min(h, 1.5) / 1.5) * (25 * Math.PI)) / 180;
  const c = Math.cos(turn);
  const sn = Math.sin(turn);
  return { u: (s.windU * c + s.windV * sn) * factor, v: (-s.windU * sn + s.windV * c) * factor };
}
