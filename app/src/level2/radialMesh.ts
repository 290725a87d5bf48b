/**
 * The mesh of one sweep geometry for the GPU layer: for every sector, the geodesic corner points at every
 * `binsPerSegment`-th bin edge (and the last), in Web Mercator world units relative to the radar. The fragment
 * shader finds the bin from the interpolated bin-edge number, so the cells need no vertices of their own.
 *
 * Between two stored edges the position is interpolated linearly; over 16 km of range the Mercator scale changes
 * by under 0.2 %, which moves a bin edge by a few metres, far below a 250 m bin.
 */
import { projectLatLon, projectPoint, VincentyDirect } from '@corvane/level2/geodesy';
import type { MeshData } from './frames.ts';

export const binsPerSegment = 64;
/** Floats per vertex: x, y, bin edge, sector. */
export const VERTEX_FLOATS = 4;

export interface MeshGeometry {
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  readonly sectorCount: number;
  readonly binCount: number;
  readonly baseRangeKm: number;
  readonly binDepthKm: number;
}

/** Bin edges with a vertex: 0, binsPerSegment, 2 × binsPerSegment, …, binCount. */
export function meshEdges(binCount: number): number[] {
  const edges: number[] = [];
  for (let b = 0; b < binCount; b += binsPerSegment) edges.push(b);
  edges.push(binCount);
  return edges;
}

/** Web Mercator world units (0..1 across the world, y down), as MapLibre's matrices take them. */
const world = (latDeg: number, lonDeg: number) => projectPoint(projectLatLon(latDeg, lonDeg), 1);

export function buildRadialMesh(format: MeshGeometry): MeshData {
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
  for (let s = 0; s <= sectorCount; s++) {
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
  // Each sector has its own vertices so that its number reaches the fragment shader unblended.
  const vertexCount = sectorCount * rowLength * 2;
  const vertices = new Float32Array(vertexCount * VERTEX_FLOATS);
  const indices = new Uint16Array(sectorCount * (rowLength - 1) * 6);
  let v = 0;
  let q = 0;
  for (let s = 0; s < sectorCount; s++) {
    const first = v / VERTEX_FLOATS;
    for (let j = 0; j < rowLength; j++) {
      for (const side of [s, s + 1]) {
        const c = 2 * (side * rowLength + j);
        vertices[v++] = corners[c];
        vertices[v++] = corners[c + 1];
        vertices[v++] = edges[j];
        vertices[v++] = s;
      }
    }
    for (let j = 0; j < rowLength - 1; j++) {
      const a = first + 2 * j;
      indices[q++] = a;
      indices[q++] = a + 1;
      indices[q++] = a + 3;
      indices[q++] = a;
      indices[q++] = a + 3;
      indices[q++] = a + 2;
    }
  }
  return { formatKey: format.key, originX, originY, vertices, indices };
}
