// Web Mercator in "world pixels": the whole world is TILE_SIZE pixels wide at zoom 0.
import { latOfWorldPixelY, lonOfWorldPixelX, worldPixelX, worldPixelY } from '@corvane/geo';
import { TILE_SIZE } from './catalogue.ts';

export function worldX(lon: number): number {
  return worldPixelX(lon, TILE_SIZE);
}

export function worldY(lat: number): number {
  return worldPixelY(lat, TILE_SIZE);
}

export function lonOfWorldX(x: number): number {
  return lonOfWorldPixelX(x, TILE_SIZE);
}

export function latOfWorldY(y: number): number {
  return latOfWorldPixelY(y, TILE_SIZE);
}

/** The tile's extent in world pixels: [minX, minY, maxX, maxY]. */
export function tileWorldBounds(z: number, x: number, y: number): [number, number, number, number] {
  const size = TILE_SIZE / 2 ** z;
  return [x * size, y * size, (x + 1) * size, (y + 1) * size];
}
