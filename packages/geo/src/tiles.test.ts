/*
 * Checks the tile maths against known tile numbers, its own inverses and the projection in metres.
 * The outside figures matter because a round trip alone would pass if a function and its inverse
 * shared the same mistake.
 */
import { describe, expect, it } from 'vitest';
import {
  latOfWorldPixelY,
  lonOfWorldPixelX,
  tileBounds,
  tileColumnOf,
  tileRowOf,
  worldPixelX,
  worldPixelY,
} from './tiles.ts';
import { mercatorY, MERCATOR_MAX_LATITUDE } from './webMercator.ts';

describe('tile maths', () => {
  it.each([
    // OpenStreetMap's wiki worked case: Berlin's Brandenburg Gate area at zoom 10 is tile 550/335.
    [52.5163, 13.3777, 10, 550, 335],
    [0, 0, 1, 1, 1],
    [-33.8688, 151.2093, 8, 235, 153],
    [85.06, 180, 3, 7, 0],
  ])('(%d, %d) at zoom %d is in tile %d/%d', (lat, lon, z, x, y) => {
    expect([tileColumnOf(lon, 2 ** z), tileRowOf(lat, 2 ** z)]).toEqual([x, y]);
    const b = tileBounds(x, y, z);
    // Latitude 85.06 lies beyond the square, so it is clamped before being compared with row 0,
    // and 1e-9 absorbs rounding in the inverse. Both longitude edges are inclusive because 180
    // belongs to the last column.
    expect(lon >= b.west && lon <= b.east && Math.min(lat, MERCATOR_MAX_LATITUDE) <= b.north + 1e-9).toBe(true);
    expect(Math.min(lat, MERCATOR_MAX_LATITUDE)).toBeGreaterThanOrEqual(b.south);
  });

  it('reads back the longitude and latitude of a world pixel', () => {
    for (const [lat, lon] of [
      [48.8566, 2.3522],
      [-77.85, 166.67],
      [0, -179.99],
    ] as const) {
      expect(lonOfWorldPixelX(worldPixelX(lon, 4096), 4096)).toBeCloseTo(lon, 9);
      expect(latOfWorldPixelY(worldPixelY(lat, 4096), 4096)).toBeCloseTo(lat, 9);
    }
  });

  it('spans the square world from the clamped north edge to the south', () => {
    const b = tileBounds(0, 0, 0);
    expect(b).toEqual({
      west: -180,
      east: 180,
      north: expect.closeTo(MERCATOR_MAX_LATITUDE, 9),
      south: expect.closeTo(-MERCATOR_MAX_LATITUDE, 9),
    });
    // Without the clamp, sin 90° = 1 would make the logarithm infinite.
    expect(worldPixelY(90, 256)).toBeCloseTo(0, 6);
  });

  it('agrees with the projection in metres', () => {
    // y in metres and y in pixels of a 2πR-wide world measure the same distance from the equator.
    const circumference = 2 * Math.PI * 6378137;
    // Pixel y grows southwards from the top edge, so subtracting it from 0.5 gives a northward
    // distance from the equator.
    expect(circumference * (0.5 - worldPixelY(40, 1))).toBeCloseTo(mercatorY(40), 4);
  });
});
