/** The range ring of a sweep geometry: one point per sector, half a bin beyond the last bin. */
import { VincentyDirect } from '@corvane/geo';
import type { SweepGeometry } from './sweepGeometry.ts';

const rings = new Map<string, readonly (readonly [number, number])[]>();
/** A handful of geometries are in use at once; older rings are simply recomputed. */
const RINGS_KEPT = 32;

/** Longitude, latitude of the ring point of each sector, at the sector's start bearing; kept per geometry. */
export function rangeRing(format: SweepGeometry): readonly (readonly [number, number])[] {
  const known = rings.get(format.key);
  if (known) return known;
  const rangeM = (format.baseRangeKm + format.binCount * format.binDepthKm) * 1000 + (format.binDepthKm * 1000) / 2;
  const solver = new VincentyDirect();
  const ring: [number, number][] = [];
  for (let s = 0; s < format.sectorCount; s++) {
    solver.set(format.lat, format.lon, (s * 360) / format.sectorCount).solve(rangeM);
    ring.push([solver.lon, solver.lat]);
  }
  if (rings.size >= RINGS_KEPT) rings.clear();
  rings.set(format.key, ring);
  return ring;
}
