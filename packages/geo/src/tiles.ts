/**
 * Slippy-map tile maths on the Web Mercator square: a world `size` pixels (or tiles) wide with its origin at the
 * north-west corner, y growing southwards, as XYZ tile servers and MapLibre number it.
 */
import { MERCATOR_MAX_LATITUDE } from './webMercator.ts';

/** x of a longitude in a world `size` wide. */
export function worldPixelX(lonDeg: number, size: number): number {
  return ((lonDeg + 180) / 360) * size;
}

/** y of a latitude in a world `size` wide; latitudes beyond the square's edge (±85.0511°) are clamped to it. */
export function worldPixelY(latDeg: number, size: number): number {
  const lat = Math.max(-MERCATOR_MAX_LATITUDE, Math.min(MERCATOR_MAX_LATITUDE, latDeg));
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size;
}

/** The longitude at x of a world `size` wide. */
export function lonOfWorldPixelX(x: number, size: number): number {
  return (x / size) * 360 - 180;
}

/** The latitude at y of a world `size` wide. */
export function latOfWorldPixelY(y: number, size: number): number {
  const n = Math.PI - (2 * Math.PI * y) / size;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Column of the tile holding a longitude, among `tiles` columns (longitude 180 falls in the last). */
export function tileColumnOf(lonDeg: number, tiles: number): number {
  return Math.min(tiles - 1, Math.floor(worldPixelX(lonDeg, tiles)));
}

/** Row of the tile holding a latitude, among `tiles` rows. */
export function tileRowOf(latDeg: number, tiles: number): number {
  return Math.floor(worldPixelY(latDeg, tiles));
}

export interface TileBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

/** The longitudes and latitudes bounding tile (x, y) of zoom z. */
export function tileBounds(x: number, y: number, z: number): TileBounds {
  const n = 2 ** z;
  return {
    west: lonOfWorldPixelX(x, n),
    east: lonOfWorldPixelX(x + 1, n),
    north: latOfWorldPixelY(y, n),
    south: latOfWorldPixelY(y + 1, n),
  };
}
