/** Spherical Web Mercator (radius 6378137 m): degrees to projected metres, and metres to world pixels. */

/** Metres per degree of longitude at the equator: 2π × 6378137 / 360. */
export const MERCATOR_METRES_PER_DEGREE = 111319.49079327358;
/** R / 2: y = R × artanh(sin φ) = (R / 2) × ln((1 + sin φ) / (1 − sin φ)). */
export const MERCATOR_HALF_RADIUS = 3189068.5;
/** Latitude limit of the square Web Mercator world, degrees. */
export const MERCATOR_MAX_LATITUDE = 85.0511287798;
/** 1 / (2π × 6378137): metres to the unit world. */
export const MERCATOR_INVERSE_CIRCUMFERENCE = 2.495320233665337e-8;

const DEG = Math.PI / 180;

/** Projected x in metres of a longitude in degrees. */
export function mercatorX(lonDeg: number): number {
  return MERCATOR_METRES_PER_DEGREE * lonDeg;
}

/** Projected y in metres of a latitude in degrees, clamped to ±85.0511287798 first. */
export function mercatorY(latDeg: number): number {
  const lat =
    latDeg > MERCATOR_MAX_LATITUDE
      ? MERCATOR_MAX_LATITUDE
      : latDeg < -MERCATOR_MAX_LATITUDE
        ? -MERCATOR_MAX_LATITUDE
        : latDeg;
  const sin = Math.sin(lat * DEG);
  return MERCATOR_HALF_RADIUS * Math.log((1 + sin) / (1 - sin));
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Web Mercator metres of a latitude/longitude. */
export function projectLatLon(latDeg: number, lonDeg: number): Point {
  return { x: mercatorX(lonDeg), y: mercatorY(latDeg) };
}

/** Web Mercator metres to pixels of a world `scale` pixels wide (y grows downwards). */
export function projectPoint(point: Point, scale: number): Point {
  return {
    x: scale * (point.x * MERCATOR_INVERSE_CIRCUMFERENCE + 0.5),
    y: scale * (-point.y * MERCATOR_INVERSE_CIRCUMFERENCE + 0.5),
  };
}
