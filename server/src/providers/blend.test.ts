/*
 * Checks how the hours of several providers are merged figure by figure. A helper builds a
 * complete hour in which a case overrides just the figures it is about, and each case passes one
 * list of hours per provider, which the blend regroups by start time. NaN stands for a figure a
 * provider lacks, and the median skips it.
 */
import { describe, expect, it } from 'vitest';
import type { HourWeather } from '../world/documents/hour.ts';
import { blendHours, median } from './blend.ts';

const hour = (startMs: number, over: Partial<HourWeather>): HourWeather => ({
  startMs,
  tempC: 10,
  feelsLikeC: 10,
  dewPointC: 5,
  humidity: 0.7,
  pressureHpa: 1010,
  windKph: 10,
  gustKph: 20,
  windDirDeg: 180,
  cloud: 0.5,
  uvi: 1,
  visibilityKm: 20,
  precipMmH: 0,
  precipType: 'none',
  chance: 0.1,
  thunder: false,
  fog: false,
  isDay: true,
  warmAloft: false,
  elevationM: 0,
  ...over,
});

describe('blend', () => {
  // The last row can pass because toBe compares with Object.is, which treats NaN as equal to
  // itself.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1], 2.5],
    [[NaN, 7], 7],
    [[NaN], NaN],
  ])('median of %j is %d', (xs, want) => expect(median(xs)).toBe(want));

  it('takes the mean of two providers that disagree, and the middle of three', () => {
    const [two] = blendHours([[hour(0, { tempC: 10, windDirDeg: 350 })], [hour(0, { tempC: 14, windDirDeg: 10 })]]);
    expect(two!.tempC).toBe(12);
    // Directions either side of north meet at north, not south.
    expect(Math.min(two!.windDirDeg, 360 - two!.windDirDeg)).toBeLessThan(1e-6);
    const [three] = blendHours([[hour(0, { tempC: 10 })], [hour(0, { tempC: 30 })], [hour(0, { tempC: 11 })]]);
    // A mean would give 17 here, so the outlying 30 must not pull the result.
    expect(three!.tempC).toBe(11);
  });

  it('uses the providers that cover an hour: one missing leaves the others, a figure missing in one is taken from the rest', () => {
    const a = [hour(0, { tempC: 10, uvi: NaN }), hour(3_600_000, { tempC: 11 })];
    const b = [hour(0, { tempC: 12, uvi: 4 })];
    const out = blendHours([a, b]);
    expect(out.map((h) => h.startMs)).toEqual([0, 3_600_000]);
    expect(out[0]).toMatchObject({ tempC: 11, uvi: 4 });
    expect(out[1]!.tempC).toBe(11);
  });

  it('calls an hour wet and stormy by the providers, not by one alone', () => {
    // Amounts 2, 0 and 1 have the median 1, and two thunder flags of three make a majority.
    const wet = hour(0, { precipMmH: 2, precipType: 'snow', thunder: true, chance: 0.9 });
    const dry = hour(0, {});
    const [out] = blendHours([[wet], [dry], [{ ...wet, precipMmH: 1 }]]);
    expect(out).toMatchObject({ precipMmH: 1, precipType: 'snow', thunder: true, chance: 0.9 });
    // Amounts 2, 0 and 0 give 0, below the 0.1 threshold, so the lone snow report is dropped.
    const [mostlyDry] = blendHours([[wet], [dry], [dry]]);
    expect(mostlyDry).toMatchObject({ precipMmH: 0, precipType: 'none', thunder: false });
  });
});
