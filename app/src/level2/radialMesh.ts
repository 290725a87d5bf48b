/**
 * The mesh of one sweep geometry for the GPU layer: for every sector, the geodesic corner points at every
 * `binsPerSegment`-th bin edge (and the last), in Web Mercator world units relative to the radar. The fragment
 * shader finds the bin from the interpolated bin-edge number, so the cells need no vertices of their own.
 *
 * Between two stored edges (32 km apart) the position is interpolated linearly; the Mercator scale changes by
 * under 0.5 % over that span at mid latitudes, which moves a bin edge by under 20 m, far below a 250 m bin.
 */
import { projectLatLon, projectPoint, VincentyDirect } from '@corvane/geo';
import type { MeshData } from './frames.ts';
import type { SweepGeometry } from './sweepGeometry.ts';

export const binsPerSegment = 128;

/** Sectors per quad of the mesh: as many as make 1° (one for 1° sweeps), a whole divisor of the count. */
export function sectorsPerQuad(sectorCount: number): number {
  const step = Math.max(1, Math.floor(sectorCount / 360));
  return sectorCount % step === 0 ? step : 1;
}
/** Floats per vertex: x, y, bin edge, sector. */
export const VERTEX_FLOATS = 4;

/** Bin edges with a vertex: 0, binsPerSegment, 2 × binsPerSegment, …, binCount. */
export function meshEdges(binCount: number): number[] {
  const edges: number[] = [];
  for (let b = 0; b < binCount; b += binsPerSegment) edges.push(b);
  edges.push(binCount);
  return edges;
}

/** Web Mercator world units (0..1 across the world, y down), as MapLibre's matrices take them. */
const world = (latDeg: number, lonDeg: number) => projectPoint(projectLatLon(latDeg, lonDeg), 1);

export function buildRadialMesh(format: SweepGeometry): MeshData {
  const { sectorCount, binCount } = format;
  const edges = meshEdges(binCount);
  const rowLength = edges.length;
  const sectorWidthDeg = 360 / sectorCount;
  // Corner rows s = 0 .. sectorCount; row sectorCount (bearing 360°) is computed on its own.
  const corners = new Float64Array(2 * (sectorCount + 1) * rowLength);
  const origin = world(format.lat, format.lon);
  const originX = origin.x;
  const originY = origin.y;
  const solver = new VincentyDirect();
  const stride = sectorsPerQuad(sectorCount);
  for (let s = 0; s <= sectorCount; s += stride) {
    solver.set(format.lat, format.lon, s * sectorWidthDeg);
    for (let j = 0; j < rowLength; j++) {
      solver.solve((format.baseRangeKm + edges[j] * format.binDepthKm) * 1000);
      const p = world(solver.lat, solver.lon);
      let dx = p.x - originX;
      // Across the antimeridian the offset goes the short way round.
      if (dx > 0.5) dx -= 1;
      else if (dx < -0.5) dx += 1;
      const i = 2 * (s * rowLength + j);
      corners[i] = dx;
      corners[i + 1] = p.y - originY;
    }
  }
  // Quads span 1°: two sectors of a super-resolution sweep. The sector number is interpolated like the bin edge;
  // across a 1° chord the true range falls short of the corners' by under 20 m at 460 km.
  const step = sectorsPerQuad(sectorCount);
  const wedges = sectorCount / step;
  const vertices = new Float32Array((wedges + 1) * rowLength * VERTEX_FLOATS);
  let v = 0;
  for (let w = 0; w <= wedges; w++) {
    const s = w * step;
    for (let j = 0; j < rowLength; j++) {
      const c = 2 * (s * rowLength + j);
      vertices[v++] = corners[c];
      vertices[v++] = corners[c + 1];
      vertices[v++] = edges[j];
      vertices[v++] = s;
    }
  }
  const indices = new Uint16Array(wedges * (rowLength - 1) * 6);
  let q = 0;
  for (let w = 0; w < wedges; w++) {
    for (let j = 0; j < rowLength - 1; j++) {
      const a = w * rowLength + j;
      const b = a + rowLength;
      indices[q++] = a;
      indices[q++] = b;
      indices[q++] = b + 1;
      indices[q++] = a;
      indices[q++] = b + 1;
      indices[q++] = a + 1;
    }
  }
  return { formatKey: format.key, originX, originY, vertices, indices };
}
