/*
 * Checks the formulas of physics.ts in three ways: against tabulated values, against each other as
 * inverses, and at the limits where one rule hands over to the next. Table rows feed one assertion
 * each. The charts are matched to zero decimals, that is within 0.5 °C.
 */
import { describe, expect, it } from 'vitest';
import {
  dewPointC,
  feelsLike,
  heatIndexC,
  moistenedAir,
  precipPhase,
  relativeHumidity,
  uvIndex,
  wetBulbC,
  wetHumidity,
  windChillC,
} from './physics.ts';

describe('moisture', () => {
  it.each([
    [20, 0.5],
    [-15, 0.8],
    [35, 0.2],
    [0, 1],
  ])('dew point and humidity are inverses at %s °C, %s', (t, rh) => {
    // Holds only for humidities from 0.02 to 1, as relativeHumidity clamps to that range.
    expect(relativeHumidity(t, dewPointC(t, rh))).toBeCloseTo(rh, 6);
  });

  it.each([
    // Stull (2011), figure 1 and the usual psychrometric tables.
    [20, 0.5, 13.7],
    [30, 0.3, 18.4],
    [0, 0.9, -0.6],
  ])('wet bulb at %s °C and %s is %s °C', (t, rh, tw) => {
    expect(wetBulbC(t, rh)).toBeCloseTo(tw, 0);
  });

  it('leaves precipitating air nearly saturated and never warmer', () => {
    const out = { tC: 0, tdC: 0 };
    for (const rate of [0.1, 1, 10]) {
      moistenedAir(10, -2, rate, 1, out);
      // Two decimals, as the target depression is taken at 10 °C, not at the cooled temperature:
      // at 1 mm/h, 0.904 against 0.905.
      expect(relativeHumidity(out.tC, out.tdC)).toBeCloseTo(wetHumidity(rate), 2);
      expect(out.tC).toBeLessThan(10);
      expect(out.tdC).toBeLessThanOrEqual(out.tC);
    }
    // The gap of 0.5 °C is already below the target of about 1.5 °C, so nothing changes.
    moistenedAir(10, 9.5, 1, 1, out);
    expect(out).toEqual({ tC: 10, tdC: 9.5 });
  });
});

describe('feels-like', () => {
  it.each([
    // Environment Canada's wind chill chart.
    [-10, 20, -18],
    [-20, 40, -34],
    [5, 10, 2.7],
  ])('wind chill at %s °C and %s km/h is %s °C', (t, v, wc) => {
    expect(windChillC(t, v)).toBeCloseTo(wc, 0);
  });

  it.each([
    // The NWS heat index chart: 90 °F at 70 % feels 106 °F, 100 °F at 40 % 109 °F.
    [32.22, 0.7, 41.1],
    [37.78, 0.4, 42.8],
  ])('heat index at %s °C and %s is %s °C', (t, rh, hi) => {
    expect(heatIndexC(t, rh)).toBeCloseTo(hi, 0);
  });

  it('is the air temperature between the cold and the humid heat', () => {
    expect(feelsLike(18, 0.6, 30)).toBe(18);
    // Just above the 10 °C limit, even strong wind adds no chill.
    expect(feelsLike(10.5, 0.6, 50)).toBe(10.5);
    expect(feelsLike(30, 0.3, 5)).toBe(30);
    expect(feelsLike(-5, 0.6, 30)).toBeLessThan(-5);
  });
});

describe('UV index', () => {
  it('is zero with the sun down, about 12 with the sun overhead, and falls with cloud and rises with height', () => {
    expect(uvIndex(-3, 0)).toBe(0);
    expect(uvIndex(0, 0)).toBe(0);
    // The clear-sky 12.5 rounds up.
    expect(uvIndex(90, 0)).toBe(13);
    expect(uvIndex(60, 1)).toBeLessThan(uvIndex(60, 0) / 2);
    expect(uvIndex(60, 0, 4)).toBeGreaterThan(uvIndex(60, 0));
    const byElevation = [5, 15, 30, 45, 60, 75, 90].map((e) => uvIndex(e, 0.3));
    // Sorting a copy matters, as sort works in place; ties from rounding pass.
    expect(byElevation).toEqual([...byElevation].sort((a, b) => a - b));
  });
});

describe('precipitation phase', () => {
  it.each([
    [-19, -21, false, 'snow'],
    [-2, -3, false, 'snow'],
    [2.5, -4, false, 'snow'], // dry air: the wet bulb is below freezing
    [1.5, 1, false, 'mix'],
    [3, 2.5, false, 'rain'],
    [8, 7, false, 'rain'],
    [-2, -2.5, true, 'freezing'],
    [-14, -15, true, 'snow'],
    [3, 2, true, 'rain'],
  ] as const)('at %s °C (dew point %s, warm aloft %s) is %s', (t, td, warm, phase) => {
    // With mild left false, −14 °C under warm air misses the freezing range and the wet bulb
    // decides.
    expect(precipPhase(t, td, warm)).toBe(phase);
  });
});
