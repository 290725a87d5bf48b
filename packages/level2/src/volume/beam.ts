/**
 * Where a radar beam is: its centre's height above the radar and its distance along the ground, for a range
 * along the beam and an elevation angle, under standard refraction (the 4/3-Earth model, Doviak and Zrnić,
 * "Doppler Radar and Weather Observations", 2nd ed., 1993, eqs. 2.28b and 2.28c).
 */
import { EARTH_RADIUS_KM, STANDARD_REFRACTION_FACTOR } from '@corvane/geo';

/** kₑ·a: the effective Earth radius, km. */
export const EFFECTIVE_EARTH_RADIUS_KM = STANDARD_REFRACTION_FACTOR * EARTH_RADIUS_KM;

/** Height of the beam centre above the radar, km, at `rangeKm` along the beam and `elevationDeg`. */
export function beamHeightKm(rangeKm: number, elevationDeg: number): number {
  const R = EFFECTIVE_EARTH_RADIUS_KM;
  return Math.sqrt(rangeKm * rangeKm + R * R + 2 * rangeKm * R * Math.sin((elevationDeg * Math.PI) / 180)) - R;
}

/** Distance along the ground to the point below the beam centre, km; `heightKm` is `beamHeightKm` of the same. */
export function beamGroundRangeKm(rangeKm: number, elevationDeg: number, heightKm: number): number {
  const R = EFFECTIVE_EARTH_RADIUS_KM;
  return R * Math.asin((rangeKm * Math.cos((elevationDeg * Math.PI) / 180)) / (R + heightKm));
}
