/*
 * Checks the projection at the centre and edges of the square world, first from degrees to metres,
 * then from metres to pixels, with the latitude clamp tested in between.
 */
import { expect, it } from 'vitest';
import { mercatorY, projectLatLon, projectPoint } from './webMercator.ts';

it.each([
  [0, 0, 0, 0],
  [0, 180, 20037508.342789244, 0],
  [85.0511287798, -180, -20037508.342789244, 20037508.342789244],
])('projects (%d, %d) to the edges of the square world', (lat, lon, x, y) => {
  const p = projectLatLon(lat, lon);
  expect(p.x).toBeCloseTo(x, 3);
  expect(p.y).toBeCloseTo(y, 2);
});

it('clamps latitudes beyond the Mercator limit', () => {
  expect(mercatorY(90)).toBe(mercatorY(85.0511287798));
  expect(mercatorY(-89)).toBe(-mercatorY(85.0511287798));
});

// At scale 512 the top-left corner gives 512 × (−0.5 + 0.5) = 0 on both axes, because y is
// negated.
it.each([
  [{ x: 0, y: 0 }, 256, { x: 128, y: 128 }],
  [{ x: -20037508.342789244, y: 20037508.342789244 }, 512, { x: 0, y: 0 }],
  [{ x: 20037508.342789244, y: -20037508.342789244 }, 512, { x: 512, y: 512 }],
])('projectPoint(%o, %d) gives world pixels %o', (point, scale, pixels) => {
  const p = projectPoint(point, scale);
  expect(p.x).toBeCloseTo(pixels.x, 6);
  expect(p.y).toBeCloseTo(pixels.y, 6);
});
