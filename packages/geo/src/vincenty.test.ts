/*
 * Tests the ellipsoid solvers in both directions: the inverse against reference distances, the
 * direct one against the same survey line, and then each against the other. The remaining cases
 * fix what callers see at the limits: zero or an exception when the iteration does not settle, a
 * reused solver, and longitudes that cross the antimeridian.
 */
import { describe, expect, it } from 'vitest';
import { initialBearing, normalizeLongitude, VincentyDirect, vincentyDirect, vincentyDistance } from './vincenty.ts';

/**
 * The sign of the degrees applies to the whole angle, so −37° 57′ 3.7203″ becomes −(37 + 0.95 +
 * 0.00103) ≈ −37.95103. The degrees must not be 0, since Math.sign(0) would turn the result into
 * 0.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

// Geoscience Australia's worked example (GRS80, which agrees with WGS-84 to well under a millimetre here).
const flindersPeak = { lat: dms(-37, 57, 3.7203), lon: dms(144, 25, 29.5244) };
const buninyong = { lat: dms(-37, 39, 10.1561), lon: dms(143, 55, 35.3839) };

describe('vincentyDistance', () => {
  it.each([
    ['Flinders Peak to Buninyong', flindersPeak.lat, flindersPeak.lon, buninyong.lat, buninyong.lon, 54972.271],
    ['meridian quadrant', 0, 0, 90, 0, 10001965.729],
    ['one degree of the equator', 0, 0, 0, 1, 111319.491],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111319.491],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(vincentyDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 3);
    // Swapping the end points must not change the distance.
    expect(vincentyDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 3);
  });

  it('gives 0 for coincident points', () => {
    expect(vincentyDistance(41.6, -88.08, 41.6, -88.08)).toBe(0);
  });

  it('gives 0 when the iteration does not converge (nearly antipodal points)', () => {
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBe(0);
    // A nearby pair that does converge, so the 0 above is not a general failure.
    expect(vincentyDistance(0, 0, 0.5, 179.5)).toBeCloseTo(19936288.579, 2);
  });
});

describe('vincentyDirect', () => {
  it('reaches Buninyong from Flinders Peak', () => {
    const p = vincentyDirect(flindersPeak.lat, flindersPeak.lon, dms(306, 52, 5.37), 54972.271);
    // 1e-7 degrees is about a centimetre.
    expect(p.lat).toBeCloseTo(buninyong.lat, 7);
    expect(p.lon).toBeCloseTo(buninyong.lon, 7);
  });

  it('reaches the pole along a meridian', () => {
    // Only the latitude is checked, as longitude has no meaning at the pole.
    expect(vincentyDirect(0, 0, 0, 10001965.729).lat).toBeCloseTo(90, 7);
  });

  it('normalises the longitude past the antimeridian', () => {
    expect(vincentyDirect(0, 179.5, 90, 111319.491).lon).toBeCloseTo(-179.5, 7);
  });

  it.each([0, 45, 123.4, 270, 359.5])('inverts to the same distance at bearing %d', (bearing) => {
    const start = { lat: 41.6044, lon: -88.0844 };
    for (const metres of [2125, 100_000, 460_000]) {
      const p = vincentyDirect(start.lat, start.lon, bearing, metres);
      expect(vincentyDistance(start.lat, start.lon, p.lat, p.lon)).toBeCloseTo(metres, 4);
    }
  });

  it('fails with its message when σ cannot converge', () => {
    // NaN makes each convergence comparison false, so the loop runs through all its rounds and
    // then throws.
    expect(() => vincentyDirect(0, 0, 0, Number.NaN)).toThrow('offset calculation faild to converge!');
  });

  it('gives the same point when one solver is reused', () => {
    const solver = new VincentyDirect(35.3334, -97.2778, 200);
    solver.solve(300_000);
    // Copies the numbers out, because the next solve overwrites the solver's fields. The
    // comparison below is exact: equal inputs repeat the same arithmetic, so any difference would
    // mean state left over from the other bearing.
    const reused = { lat: solver.lat, lon: solver.lon };
    solver.set(0, 0, 10).solve(5);
    solver.set(35.3334, -97.2778, 200).solve(300_000);
    expect({ lat: solver.lat, lon: solver.lon }).toEqual(reused);
    expect(vincentyDirect(35.3334, -97.2778, 200, 300_000)).toEqual(reused);
  });
});

describe('initialBearing', () => {
  it.each([
    ['north', 0, 0, 1, 0, 0],
    ['east', 0, 0, 0, 1, 90],
    ['south', 0, 0, -1, 0, 180],
    ['west', 0, 0, 0, -1, -90],
    ['north-east on the sphere', 0, 0, 45, 90, 45],
  ])('%s', (_name, lat1, lon1, lat2, lon2, degrees) => {
    expect(initialBearing(lat1, lon1, lat2, lon2)).toBeCloseTo(degrees, 6);
  });
});

// Both ends of the range are returned unchanged, while values outside it wrap to −180 rather than
// 180: 540 + 180 = 720, which leaves 0, and 0 − 180 = −180.
it.each([
  [180, 180],
  [-180, -180],
  [190, -170],
  [-190, 170],
  [540, 180 - 360],
])('normalizeLongitude(%d) = %d', (input, expected) => {
  expect(normalizeLongitude(input)).toBe(expected);
});
