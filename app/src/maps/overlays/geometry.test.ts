/*
 * Checks point-in-polygon and the hatching on small squares whose answers can be worked out by
 * hand. The hatch tests cover the spacing at a zoom, its cap, and that clipping to a view keeps
 * the same grid.
 */
import { describe, expect, it } from 'vitest';
import { geometryContains, hatchSegments } from './geometry.ts';

/**
 * A closed ring from the south-west corner; the last position repeats the first, as GeoJSON asks.
 */
const square = (w: number, s: number, size: number) => [
  [w, s],
  [w + size, s],
  [w + size, s + size],
  [w, s + size],
  [w, s],
];

describe('geometryContains', () => {
  const withHole = { type: 'Polygon', coordinates: [square(0, 0, 10), square(4, 4, 2)] };
  it.each([
    [1, 1, true],
    [5, 5, false],
    [11, 5, false],
  ])('(%d, %d) inside the square with a hole: %s', (lon, lat, inside) => {
    expect(geometryContains(withHole, lon, lat)).toBe(inside);
  });
  it('looks in every member of a multipolygon', () => {
    const multi = { type: 'MultiPolygon', coordinates: [[square(0, 0, 1)], [square(20, 20, 1)]] };
    expect(geometryContains(multi, 20.5, 20.5)).toBe(true);
  });
});

describe('hatchSegments', () => {
  // f = 4² = 16, so the step is 8/16 = 0.5 and the length 4/16 = 0.25.
  it('at zoom 4 steps 0.5° with segments of 0.25°', () => {
    const segs = hatchSegments({ type: 'Polygon', coordinates: [square(0, 0, 2)] }, 4);
    const [[a, b]] = segs as [[number, number][]];
    expect(b![0] - a![0]).toBeCloseTo(0.25);
    const lons = [...new Set(segs.map((s) => s[0]![0]))].sort((x, y) => x - y);
    expect(lons[1]! - lons[0]!).toBeCloseTo(0.5);
  });
  it('in a view gives the segments of the whole that reach into it', () => {
    const big = { type: 'Polygon', coordinates: [square(0, 0, 20)] };
    // Rounded because the clipped run starts its additions elsewhere, which can change the last
    // digits.
    const key = (seg: [number, number][]) => seg[0]!.map((v) => v.toFixed(6)).join(',');
    const inView = (seg: [number, number][]) => seg[1]![0] >= 5 && seg[0]![0] < 6 && seg[1]![1] >= 5 && seg[0]![1] < 6;
    const whole = hatchSegments(big, 10).filter(inView).map(key);
    const clipped = hatchSegments(big, 10, [5, 5, 6, 6]).filter(inView).map(key);
    expect(clipped).toEqual(whole);
    // At 0.08° steps the whole square has about 62,500 grid points, the view only some 170.
    expect(hatchSegments(big, 10, [5, 5, 6, 6]).length).toBeLessThan(300);
  });

  it('from zoom 10 up stays at 0.08° steps', () => {
    const at = (z: number) => hatchSegments({ type: 'Polygon', coordinates: [square(0, 0, 0.5)] }, z).length;
    expect(at(12)).toBe(at(10));
  });
});
