import { describe, expect, it } from 'vitest';
import { vincentyDirect } from '../geodesy/vincenty.ts';
import { mercatorX, mercatorY } from '../geodesy/web_mercator.ts';
import { RadialFormat } from './radial_format.ts';

const center = { lat: 41.6044, lon: -88.0844 };
const projected = (lat: number, lon: number) => [Math.fround(mercatorX(lon)), Math.fround(mercatorY(lat))];

describe('RadialFormat', () => {
  const format = new RadialFormat(4, center, 360, 2.125, 0.25);

  it('derives the sector width and the maximum range', () => {
    expect([format.sectorWidthDeg, format.maxRangeKm]).toEqual([1, 3.125]);
    expect([format.outline.length, format.vertexGrid.length]).toEqual([720, 2 * 361 * 5]);
  });

  it('puts the range ring half a bin beyond the last bin, one point per sector', () => {
    for (const s of [0, 90, 359]) {
      const p = vincentyDirect(center.lat, center.lon, s, 3250);
      expect([format.outline[2 * s], format.outline[2 * s + 1]]).toEqual(projected(p.lat, p.lon));
    }
  });

  it('computes corner points only when asked, at the bin edges', () => {
    const fresh = new RadialFormat(4, center, 360, 2.125, 0.25);
    expect(fresh.vertexGrid.every((v) => v === 0)).toBe(true);
    const i = fresh.vertexIndex(90, 4);
    expect(i).toBe(2 * (90 * 5 + 4));
    const p = vincentyDirect(center.lat, center.lon, 90, 3125);
    expect([fresh.vertexGrid[i], fresh.vertexGrid[i + 1]]).toEqual(projected(p.lat, p.lon));
    expect(fresh.vertexGrid.filter((v) => v !== 0)).toHaveLength(2);
  });

  it('fills the whole grid with the same points as one by one, row 360 apart from but on row 0', () => {
    const one = new RadialFormat(3, center, 720, 2.125, 0.25);
    const all = new RadialFormat(3, center, 720, 2.125, 0.25);
    for (let s = 0; s <= 720; s += 7) for (let b = 0; b <= 3; b++) one.vertexIndex(s, b);
    all.fillVertexGrid();
    for (let s = 0; s <= 720; s += 7) {
      for (let b = 0; b <= 3; b++) {
        const i = 2 * (s * 4 + b);
        expect([all.vertexGrid[i], all.vertexGrid[i + 1]]).toEqual([one.vertexGrid[i], one.vertexGrid[i + 1]]);
      }
    }
    const last = 2 * 720 * 4;
    expect(all.vertexGrid[last]).toBeCloseTo(all.vertexGrid[0], 0);
    expect(all.vertexGrid[last + 1]).toBeCloseTo(all.vertexGrid[1], 0);
  });

  it('recomputes a corner that projects to exactly (0, 0)', () => {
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
