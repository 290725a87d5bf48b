// Web Mercator in "world pixels": the whole world is TILE_SIZE pixels wide at zoom 0.
import { TILE_SIZE } from './catalogue.ts';

/** Latitudes beyond this do not appear on Web Mercator maps. */
export const MAX_MERCATOR_LAT = 85.05112878;

export function worldX(lon: number): number {
  return ((lon + 180) / 360) * TILE_SIZE;
}

export function worldY(lat: number): number {
  const clamped = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE_SIZE;
}

export function lonOfWorldX(x: number): number {
  return (x / TILE_SIZE) * 360 - 180;
}

export function latOfWorldY(y: number): number {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The tile's extent in world pixels: [minX, minY, maxX, maxY]. */
export function tileWorldBounds(z: number, x: number, y: number): [number, number, number, number] {
  const size = TILE_SIZE / 2 ** z;
  return [x * size, y * size, (x + 1) * size, (y + 1) * size];
}
