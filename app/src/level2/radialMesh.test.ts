/*
 * Checks the radial mesh of one 720-sector, 1832-bin geometry, built once and only read by the
 * tests: its corner positions against points from vincentyDirect, its closing row at 360°, and its
 * index range and triangle count. The sector grouping is checked for other counts too.
 */
import { projectLatLon, projectPoint, vincentyDirect } from '@corvane/geo';
import { describe, expect, it } from 'vitest';
import { buildRadialMesh, meshEdges, sectorsPerQuad, VERTEX_FLOATS } from './radialMesh.ts';

const geometry = {
  key: 'k',
  lat: 41.6045,
  lon: -88.0847,
  sectorCount: 720,
  binCount: 1832,
  baseRangeKm: 2.125,
  binDepthKm: 0.25,
};

describe('buildRadialMesh', () => {
  const mesh = buildRadialMesh(geometry);
  const vertexCount = mesh.vertices.length / VERTEX_FLOATS;

  it('puts every vertex on the geodesic corner point of its sector and bin edge', () => {
    // A row has 16 edges (0, 128, … 1792, 1832), so vertex 17 is sector 2, bin 128: bearing 1° and
    // range 34,125 m.
    for (const v of [0, 17, 250, vertexCount - 1]) {
      const [x, y, bin, sector] = mesh.vertices.subarray(v * VERTEX_FLOATS, (v + 1) * VERTEX_FLOATS);
      const at = vincentyDirect(geometry.lat, geometry.lon, sector * 0.5, (2.125 + bin * 0.25) * 1000);
      const p = projectPoint(projectLatLon(at.lat, at.lon), 1);
      // World units: 1e-9 of the world is 4 cm.
      expect(Math.abs(mesh.originX + x - p.x)).toBeLessThan(1e-9);
      expect(Math.abs(mesh.originY + y - p.y)).toBeLessThan(1e-9);
    }
  });

  it('closes the last wedge on its own row at 360° and ends every ray at the last bin edge', () => {
    const last = mesh.vertices.subarray((vertexCount - 1) * VERTEX_FLOATS);
    expect([last[2], last[3]]).toEqual([1832, 720]);
    expect(Math.abs(last[0] - mesh.vertices[(meshEdges(1832).length - 1) * VERTEX_FLOATS])).toBeLessThan(1e-9);
  });

  it('stays within 16-bit indices and a few thousand triangles', () => {
    expect(Math.max(...mesh.indices)).toBe(vertexCount - 1);
    expect(vertexCount).toBeLessThan(65_536);
    // 360 wedges of 15 segments, two triangles each: 10,800.
    expect(mesh.indices.length / 3).toBe(360 * (meshEdges(1832).length - 1) * 2);
  });

  // For 100 sectors, 100 / 360 floors to 0 and is raised to 1.
  it.each([
    [720, 2],
    [360, 1],
    [100, 1],
  ])('makes 1° quads of %i sectors from %i each', (count, step) => {
    expect(sectorsPerQuad(count)).toBe(step);
  });
});
