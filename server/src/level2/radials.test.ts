import { describe, expect, it } from 'vitest';
import { cutGeometry } from './radials.ts';

describe('cutGeometry', () => {
  // Reflectivity gate counts of a real KLOT volume (VCP 35, March 2022): the radar ends each radial where the
  // beam, rising over the curved earth, leaves the weather.
  it.each([
    [0.5, 1832],
    [1.3, 1712],
    [1.8, 1540],
    [2.4, 1336],
    [3.1, 1168],
    [4.0, 988],
    [5.1, 824],
    [6.4, 684],
  ])('at %f degrees ends the radial about where the real radars do (%i gates)', (angleDeg, realGates) => {
    expect(Math.abs(cutGeometry(angleDeg).refGates - realGates)).toBeLessThanOrEqual(24);
  });

  it('lifts the beam over the curved earth: 5 km up at 230 km on the lowest cut', () => {
    const g = cutGeometry(0.5);
    const gate = 912;
    const slantKm = 2.125 + gate * 0.25;
    expect(g.heightKm[gate]).toBeGreaterThan(4.8);
    expect(g.heightKm[gate]).toBeLessThan(5.4);
    expect(g.groundKm[gate]).toBeLessThan(slantKm);
  });
});
