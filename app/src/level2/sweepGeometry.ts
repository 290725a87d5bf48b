/**
 * The polar geometry of a sweep's gates, one type for all that draws or reads them: the worker sends it, the GPU
 * layer meshes it, the range ring outlines it and the inspector finds a bin in it.
 */
import type { RadialFormat } from '@corvane/level2';

export interface SweepGeometry {
  /** Identifies the geometry: sweeps with equal keys share one mesh. */
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  readonly sectorCount: number;
  readonly binCount: number;
  readonly baseRangeKm: number;
  readonly binDepthKm: number;
}

/** The geometry of a decoded product's radial format, as it crosses from the worker to the page. */
export function sweepGeometryOf(format: RadialFormat): SweepGeometry {
  return {
    key: format.toString(),
    lat: format.center.lat,
    lon: format.center.lon,
    sectorCount: format.sectorCount,
    binCount: format.binCount,
    baseRangeKm: format.baseRangeKm,
    binDepthKm: format.binDepthKm,
  };
}
