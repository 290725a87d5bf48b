/*
 * Pins down the rounding and number texts that place ids are built from, then checks the ids,
 * clamping and text form of Location itself.
 */
import { describe, expect, it } from 'vitest';
import { Location } from './location.ts';
import { dp, formatDouble, roundHalfAwayFromZero } from './numbers.ts';

describe('numbers', () => {
  // Object.is tells 0 from -0, so the -0.4 row passes only if the negative zero is removed.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.4, 0],
  ])('rounds %d to %d', (x, n) => expect(Object.is(roundHalfAwayFromZero(x), n)).toBe(true));

  it.each([
    [1, 2.25, 2.3],
    [0, -2.5, -3],
    [2, 0.635 / 2.54, 0.25],
    [3, 1.0005, 1.001],
  ])('dp(%d, %d) is %d', (n, x, y) => expect(dp(n, x)).toBe(y));

  // 1e21 is an integer, but its text has an exponent, so no ".0" is added.
  it.each([
    [40, '40.0'],
    [-74, '-74.0'],
    [40.713, '40.713'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (x, text) => expect(formatDouble(x)).toBe(text));
});

describe('Location', () => {
  // Rounding comes before clamping: 89.9996 becomes 90, then 85. Longitude is only rounded, so
  // 179.9996 becomes 180.
  it.each([
    [40.0, -74.0, 40.0, -74.0, '40.0-74.0'],
    [40.7128, -74.00604, 40.713, -74.006, '40.713-74.006'],
    [89.9996, 10, 85.0, 10, '85.010.0'],
    [-86.2, 0, -85.0, 0, '-85.00.0'],
    [1, 179.9996, 1, 180.0, '1.0180.0'],
    [-0.0004, -0.0004, 0, 0, '0.00.0'],
    [0.0005, -0.0005, 0.001, -0.001, '0.001-0.001'],
  ])('(%d, %d) becomes (%d, %d) with id %s', (lat, lon, rlat, rlon, id) => {
    const place = new Location('p', lat, lon);
    expect([place.lat, place.lon, place.id]).toEqual([rlat, rlon, id]);
  });

  it('writes its text form and knows null island', () => {
    expect(String(new Location('x', 40.7128, -74.00604))).toBe('40.713-74.006: 40.713, -74.006');
    expect([Location.nullIsland.name, Location.nullIsland.id]).toEqual(['null island', '0.00.0']);
  });
});
