import { expect, it } from 'vitest';
import { vincentyDistance } from './vincenty.ts';
import { haversineKm } from './sphere.ts';

it.each([
  // The mean sphere stays within 0.5 % of the ellipsoid's distance (a known bound of the haversine formula).
  [51.4779, -0.0015, 40.7128, -74.006],
  [-33.8688, 151.2093, 35.6762, 139.6503],
  [0, 0, 0, 90],
  [60, 10, -60, 120],
])('(%d, %d) to (%d, %d) agrees with Vincenty on the ellipsoid to 0.5 %', (lat1, lon1, lat2, lon2) => {
  const ellipsoid = vincentyDistance(lat1, lon1, lat2, lon2) / 1000;
  expect(Math.abs(haversineKm(lat1, lon1, lat2, lon2) / ellipsoid - 1)).toBeLessThan(0.005);
});

it('measures a quarter of the equator on the sphere it is given', () => {
  expect(haversineKm(0, 0, 0, 90, 6371)).toBeCloseTo((Math.PI / 2) * 6371, 9);
});
