// Small spherical helpers for the world: distances and offsets in kilometres, fast enough for per-pixel use.
import { EARTH_RADIUS_KM, haversineKm } from '@corvane/geo';

export const KM_PER_DEG_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;
export const DEG = Math.PI / 180;

/** Longitude difference b − a folded into [-180, 180). */
export function lonDelta(a: number, b: number): number {
  let d = b - a;
  if (d >= 180) d -= 360;
  else if (d < -180) d += 360;
  return d;
}

export function wrapLon(lon: number): number {
  let l = ((lon + 180) % 360) - 180;
  if (l < -180) l += 360;
  return l;
}

/** The point `eastKm` east and `northKm` north of the origin, on the same local plane. */
export function offsetKm(lat: number, lon: number, eastKm: number, northKm: number): [number, number] {
  const lat2 = Math.max(-89.9, Math.min(89.9, lat + northKm / KM_PER_DEG_LAT));
  const lon2 = wrapLon(lon + eastKm / (KM_PER_DEG_LAT * Math.max(0.05, Math.cos(((lat + lat2) / 2) * DEG))));
  return [lat2, lon2];
}

/** Great-circle distance in kilometres (haversine) on the world's sphere. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineKm(lat1, lon1, lat2, lon2, EARTH_RADIUS_KM);
}

/** Initial bearing from point 1 to point 2 in degrees, 0..360 clockwise from north. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * DEG;
  const p2 = lat2 * DEG;
  const dl = (lon2 - lon1) * DEG;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / DEG + 360) % 360;
}

export interface BBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Whether (lat, lon) lies in the box; a box whose west is greater than its east crosses the antimeridian. */
export function inBBox(b: BBox, lat: number, lon: number): boolean {
  if (lat < b.south || lat > b.north) return false;
  return b.west <= b.east ? lon >= b.west && lon <= b.east : lon >= b.west || lon <= b.east;
}

/** Ray-casting containment test of (lon, lat) in a ring of [lon, lat] positions. */
export function ringContains(ring: readonly (readonly number[])[], lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi! > lat !== yj! > lat && lon < ((xj! - xi!) * (lat - yi!)) / (yj! - yi!) + xi!) inside = !inside;
  }
  return inside;
}

const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

/** Sixteen-point compass name of a direction in degrees. */
export function compassPoint(deg: number): string {
  return COMPASS[Math.round((((deg % 360) + 360) % 360) / 22.5) % 16]!;
}

/** Containment in a GeoJSON polygon: inside the outer ring and in none of its holes. */
export function polygonContains(rings: readonly (readonly (readonly number[])[])[], lon: number, lat: number): boolean {
  if (rings.length === 0 || !ringContains(rings[0]!, lon, lat)) return false;
  for (let i = 1; i < rings.length; i++) if (ringContains(rings[i]!, lon, lat)) return false;
  return true;
}
