// The lightning tracker's arithmetic, apart from the screens: which tracker covers a place, the satellite flash
// request and its reader, where a flash sits on the disc, its fading, the flash rates and the distance bars.
import { LightningDataGeneric, LightningFlash, type LatLonLike } from '../model/feeds/lightning.ts';
import { formatDouble } from '../model/numbers.ts';
export { isLightningLocationLocal } from './coverage.ts';

const MINUTE_MS = 60_000;

/** The radius of the satellite flash request, km. */
export const GLM_RANGE_KM = 40;

/** The path and query of the satellite flash request; the end is left out when not given. */
export function glmPointPath(location: LatLonLike, startMs: number, endMs?: number): string {
  const base =
    `/glm-flash/point?lat=${formatDouble(location.lat)}&lon=${formatDouble(location.lon)}` +
    `&rangeKm=${GLM_RANGE_KM}&startTime=${new Date(startMs).toISOString()}`;
  return endMs === undefined ? base : `${base}&endTime=${new Date(endMs).toISOString()}`;
}

/** Reads the satellite flash document, an array of {"lat", "lon", "time"}; throws on anything else. */
export function parseGlmFlashes(text: string): LightningDataGeneric {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error(`satellite flashes: expected an array, got ${typeof json}`);
  return new LightningDataGeneric(
    json.map((item: unknown, i) => {
      const o = item as { lat?: unknown; lon?: unknown; time?: unknown } | null;
      const timeMs = typeof o?.time === 'string' ? Date.parse(o.time) : NaN;
      if (typeof o?.lat !== 'number' || typeof o.lon !== 'number' || Number.isNaN(timeMs)) {
        throw new Error(`satellite flashes: element ${i} is not a flash: ${JSON.stringify(item)?.slice(0, 200)}`);
      }
      return new LightningFlash(new Date(timeMs), o.lat, o.lon);
    }),
  );
}

/**
 * The distance from the centre to the disc's edge, km. The outer ring (25 miles) is drawn at the edge, so
 * flashes and rings share one scale and the whole 40 km of the satellite request fits on the disc.
 */
export const DISC_EDGE_KM = 40.225;

/** Range rings: radius in km and colour. */
export interface RangeRing {
  radiusKm: number;
  color: string;
}

export const americasRings: readonly RangeRing[] = [
  { radiusKm: 40.225, color: '#ffffff' },
  { radiusKm: 16.09, color: '#f44336' },
];

export const worldRings: readonly RangeRing[] = [
  { radiusKm: 40.225, color: '#ffffff' },
  { radiusKm: 16.09, color: '#ffa726' },
  { radiusKm: 9.654, color: '#f44336' },
];

/**
 * Where a flash sits on the disc, as fractions of the radius from the centre: x to the right, y downwards
 * (north up). Bearing in degrees from the place, distance in whole km.
 */
export function discOffset(bearingDeg: number, distanceKm: number): { x: number; y: number } {
  const b = (bearingDeg * Math.PI) / 180;
  const r = distanceKm / DISC_EDGE_KM;
  return { x: Math.sin(b) * r, y: -Math.cos(b) * r };
}

/** Opacity on the Americas disc: fades by whole minutes, gone at 30. */
export function americasOpacity(flashMs: number, nowMs: number): number {
  const minutes = Math.floor((nowMs - flashMs) / MINUTE_MS);
  return Math.min(1, Math.max(0, 1 - minutes / 30));
}

/** The world tracker leaves out flashes 8 seconds old or younger (and any in the future). */
export function isTooFresh(flashMs: number, nowMs: number): boolean {
  return nowMs - flashMs <= 8_000;
}

/** Flashes per minute over the last `minutes`, one decimal, with its label. */
export function flashRateText(flashes: readonly LightningFlash[], nowMs: number, minutes: 5 | 30): string {
  const since = nowMs - minutes * MINUTE_MS;
  const count = flashes.filter((f) => f.time.getTime() > since).length;
  return `${(count / minutes).toFixed(1)} flashes/min (${minutes} mins)`;
}

/** One block for every whole 3 km below the distance: 10 km gives four, 3 km one, 0 km none. */
export function distanceBlocks(distanceKm: number): string {
  return '█'.repeat(Math.max(0, Math.ceil(distanceKm / 3)));
}

/** The `count` newest flashes, newest first (stable for equal times). */
export function newestFlashes(flashes: readonly LightningFlash[], count: number): LightningFlash[] {
  return [...flashes].sort((a, b) => b.time.getTime() - a.time.getTime()).slice(0, count);
}

/** The disc angle in radians: the negated heading while following the compass, else 0. */
export function headingAngleOf(headingDeg: number): number {
  return (headingDeg * -Math.PI) / 180;
}

/** The heading line above the disc: whole degrees while following the compass, else 0. */
export function headingText(followCompass: boolean, headingAngle: number): string {
  return `${followCompass ? Math.round((headingAngle * -180) / Math.PI) : 0}°`;
}
