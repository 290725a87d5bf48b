/** Great-circle distances on a sphere: cheap enough for per-pixel use where the ellipsoid's precision is not needed. */
import { EARTH_MEAN_RADIUS_KM } from './earth.ts';

/** Great-circle distance in kilometres by the haversine formula, on a sphere of `radiusKm`. */
export function haversineKm(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  radiusKm: number = EARTH_MEAN_RADIUS_KM,
): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * radiusKm * Math.asin(Math.min(1, Math.sqrt(s)));
}
