/*
 * Checks the geometry of a sweep against points worked out independently with `vincentyDirect`.
 * One small format serves the tests of the ring, the sizes and equality; tests of the lazy corner
 * grid build formats of their own. That separation matters because formats of equal geometry share
 * one grid, so a corner computed in one test could already be filled in another.
 */
import { describe, expect, it } from 'vitest';
import { mercatorX, mercatorY, vincentyDirect } from '@corvane/geo';
import { RadialFormat } from './radial_format.ts';

const center = { lat: 41.6044, lon: -88.0844 };
/**
 * x comes from the longitude and y from the latitude. The grids are Float32Arrays, so the expected
 * doubles must be rounded the same way before an exact comparison.
 */
const projected = (lat: number, lon: number) => [Math.fround(mercatorX(lon)), Math.fround(mercatorY(lat))];

describe('RadialFormat', () => {
  const format = new RadialFormat(4, center, 360, 2.125, 0.25);

  it('derives the sector width and the maximum range', () => {
    expect([format.sectorWidthDeg, format.maxRangeKm]).toEqual([1, 3.125]);
    expect([format.outline.length, format.vertexGrid.length]).toEqual([720, 2 * 361 * 5]);
  });

  it('puts the range ring half a bin beyond the last bin, one point per sector', () => {
    for (const s of [0, 90, 359]) {
      // The last bin ends at 2.125 + 4 × 0.25 = 3.125 km, and half a bin more is 3.25 km.
      const p = vincentyDirect(center.lat, center.lon, s, 3250);
      expect([format.outline[2 * s], format.outline[2 * s + 1]]).toEqual(projected(p.lat, p.lon));
    }
  });

  it('computes corner points only when asked, at the bin edges', () => {
    const fresh = new RadialFormat(4, { lat: 35.3334, lon: -97.2778 }, 360, 2.125, 0.25);
    expect(fresh.vertexGrid.every((v) => v === 0)).toBe(true);
    const i = fresh.vertexIndex(90, 4);
    expect(i).toBe(2 * (90 * 5 + 4));
    const p = vincentyDirect(35.3334, -97.2778, 90, 3125);
    expect([fresh.vertexGrid[i], fresh.vertexGrid[i + 1]]).toEqual(projected(p.lat, p.lon));
    // One corner is one x, y pair, so two non-zero numbers show that no neighbour was computed
    // along with it.
    expect(fresh.vertexGrid.filter((v) => v !== 0)).toHaveLength(2);
  });

  it('fills the whole grid, row 720 apart from row 0 but at the same place', () => {
    const all = new RadialFormat(3, { lat: -33.9, lon: 151.2 }, 720, 2.125, 0.25);
    all.fillVertexGrid();
    for (const [s, b] of [
      [0, 0],
      [1, 3],
      [359, 2],
      [720, 3],
    ]) {
      const i = 2 * (s * 4 + b);
      const p = vincentyDirect(-33.9, 151.2, s * 0.5, (2.125 + b * 0.25) * 1000);
      expect([all.vertexGrid[i], all.vertexGrid[i + 1]]).toEqual(projected(p.lat, p.lon));
    }
    const last = 2 * 720 * 4;
    // Row 720 has bearing 360 and row 0 bearing 0, so rounding may differ; zero digits allows just
    // under half a metre.
    expect(all.vertexGrid[last]).toBeCloseTo(all.vertexGrid[0], 0);
    expect(all.vertexGrid[last + 1]).toBeCloseTo(all.vertexGrid[1], 0);
  });

  it('shares corner points between formats of the same geometry only', () => {
    const here = { lat: 30.7, lon: -97.4 };
    const first = new RadialFormat(2, here, 360, 2.125, 0.25);
    const i = first.vertexIndex(10, 1);
    expect(new RadialFormat(2, { ...here }, 360, 2.125, 0.25).vertexGrid[i]).toBe(first.vertexGrid[i]);
    // Only the bin depth differs, yet that changes the text used as the grid's key, so this grid
    // starts empty.
    expect(new RadialFormat(2, here, 360, 2.125, 0.5).vertexGrid[i]).toBe(0);
  });

  it('recomputes a corner that projects to exactly (0, 0)', () => {
    // With a base range of 0, corner (0, 0) is the centre itself, whose true position equals the
    // "not computed" mark.
    const origin = new RadialFormat(1, { lat: 0, lon: 0 }, 360, 0, 1);
    expect(origin.vertexIndex(0, 0)).toBe(0);
    expect([origin.vertexGrid[0], origin.vertexGrid[1]]).toEqual([0, 0]);
    // One kilometre north of the origin.
    const far = origin.vertexIndex(0, 1);
    expect([origin.vertexGrid[far], origin.vertexGrid[far + 1]]).toEqual([
      0,
      Math.fround(mercatorY(vincentyDirect(0, 0, 0, 1000).lat)),
    ]);
  });

  it('is equal by value and says what it is', () => {
    expect(format.equals(new RadialFormat(4, { ...center }, 360, 2.125, 0.25))).toBe(true);
    expect(format.equals(new RadialFormat(4, center, 720, 2.125, 0.25))).toBe(false);
    expect(String(format)).toBe(
      'RadialFormat(center: LatLng(latitude:41.6044, longitude:-88.0844), sectorCount: 360, binCount: 4, ' +
        'baseRangeKm: 2.125, binDepthKm: 0.25)',
    );
  });
});
