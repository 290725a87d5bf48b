/** The maths of the inspector: which bin lies under the map centre, and the beam height there. */
import { FEET_PER_METRE, initialBearing, VincentyDirect, vincentyDistance } from '@corvane/geo';
import { beamHeightKm } from '@corvane/level2';
import type { SweepGeometry } from './sweepGeometry.ts';

const DEG = Math.PI / 180;

/**
 * Initial bearing on the ellipsoid from point 1 to point 2, degrees: the great-circle bearing refined until
 * Vincenty's direct solution along it lands on point 2 (within a millimetre). The mesh's rays are Vincenty rays,
 * and the spherical bearing alone can differ from them by 0.2°, a third of a super-resolution sector.
 */
export function geodesicBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const distanceM = vincentyDistance(lat1, lon1, lat2, lon2);
  let bearing = initialBearing(lat1, lon1, lat2, lon2);
  if (distanceM < 1) return bearing;
  const solver = new VincentyDirect();
  for (let i = 0; i < 5; i++) {
    solver.set(lat1, lon1, bearing).solve(distanceM);
    // Where the landing point lies, seen from the start, against where the target lies: the bearing's error.
    const landed = initialBearing(lat1, lon1, solver.lat, solver.lon);
    const target = initialBearing(lat1, lon1, lat2, lon2);
    let error = target - landed;
    if (error > 180) error -= 360;
    else if (error < -180) error += 360;
    bearing += error;
    if (Math.abs(error * DEG * distanceM) < 1e-3) break;
  }
  return bearing;
}

export interface InspectorPick {
  /** Initial geodesic bearing from the radar, degrees in [0, 360). */
  readonly bearingDeg: number;
  /** Geodesic distance from the radar in whole metres, as km. */
  readonly distanceKm: number;
  readonly bin: number;
  readonly sector: number;
}

export function inspectorPick(format: SweepGeometry, lat: number, lon: number): InspectorPick {
  let bearingDeg = geodesicBearing(format.lat, format.lon, lat, lon);
  if (bearingDeg < 0) bearingDeg += 360;
  if (bearingDeg >= 360) bearingDeg -= 360;
  const distanceKm = Math.round(vincentyDistance(format.lat, format.lon, lat, lon)) / 1000;
  const { baseRangeKm, binDepthKm, binCount, sectorCount } = format;
  const bin = Math.floor(
    ((distanceKm - baseRangeKm + binDepthKm / 2) / (binCount * binDepthKm + binDepthKm / 2)) * binCount,
  );
  const sector = Math.floor((bearingDeg / 360) * sectorCount);
  return { bearingDeg, distanceKm, bin, sector };
}

/**
 * Height of the beam centre above the radar, thousands of feet, at `distanceKm` and elevation `elevationDeg`:
 * the 4/3-Earth beam the server's radials are drawn with, so the height shown is the one the echo came from.
 */
export function beamHeightKft(distanceKm: number, elevationDeg: number): number {
  return beamHeightKm(distanceKm, elevationDeg) * FEET_PER_METRE;
}

const units: Readonly<Record<string, string>> = {
  REF: ' dB',
  VEL: ' m/s',
  SRV: ' m/s',
  RHO: '',
  ZDR: ' dB',
  PHI: '°',
  'SW ': ' m/s',
};

/** "42.50 dB", "-12.00 m/s", "0.97", or "RF" for a range-folded bin. */
export function inspectorValueText(value: number, product: string): string {
  if (Number.isNaN(value)) return 'RF';
  return `${value.toFixed(2)}${units[product] ?? ''}`;
}

/** "5.4 kFt" */
export function beamHeightText(distanceKm: number, elevationDeg: number): string {
  return `${beamHeightKft(distanceKm, elevationDeg).toFixed(1)} kFt`;
}
