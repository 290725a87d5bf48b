import { describe, expect, it } from 'vitest';
import { beamGroundRangeKm, beamHeightKm, EFFECTIVE_EARTH_RADIUS_KM } from './beam.ts';

describe('the beam under standard refraction', () => {
  it('is 4.10 km up at 200 km and 0.5°, as worked by hand', () => {
    // kₑa = 4/3 × 6371 = 8494.667 km; h = √(200² + kₑa² + 2 × 200 × kₑa × sin 0.5°) − kₑa = 4.0987 km
    // (13.4 kft; the true-radius formula without refraction gave 4.88 km, 16.0 kft).
    expect(EFFECTIVE_EARTH_RADIUS_KM).toBeCloseTo(8494.667, 3);
    expect(beamHeightKm(200, 0.5)).toBeCloseTo(4.0987, 4);
  });

  it.each([
    [50, 0.5],
    [100, 0.5],
    [230, 0.5],
    [120, 3.1],
    [60, 6.4],
  ])('at %d km and %d° agrees with the textbook approximation r sin θ + r² / 2kₑa', (r, e) => {
    const approx = r * Math.sin((e * Math.PI) / 180) + (r * r) / (2 * EFFECTIVE_EARTH_RADIUS_KM);
    expect(Math.abs(beamHeightKm(r, e) - approx)).toBeLessThan(0.01);
  });

  it('starts at the radar and stays below the range along the ground', () => {
    expect(beamHeightKm(0, 0.5)).toBe(0);
    const h = beamHeightKm(300, 0.5);
    const ground = beamGroundRangeKm(300, 0.5, h);
    expect(ground).toBeLessThan(300);
    expect(ground).toBeGreaterThan(299);
    // Straight up the beam's height is its range, and it covers no ground.
    expect(beamHeightKm(10, 90)).toBeCloseTo(10, 9);
    expect(beamGroundRangeKm(10, 90, 10)).toBeCloseTo(0, 9);
  });
});
