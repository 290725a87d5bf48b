/*
 * Checks that hours interpolated between key hours keep the climate's daily temperature curve, and
 * that a forecast grid has no gaps when its hours start off the whole UTC hour.
 */
import { describe, expect, it } from 'vitest';
import { diurnalC } from '../model/climate.ts';
import { HOUR_MS, forecastHour } from './hour.ts';
import { sourceView } from './sources.ts';
import { forecastHours, lerpHour } from './stepping.ts';

const v = sourceView('corvane');

describe('time stepping', () => {
  it('interpolates temperature about the diurnal cycle, so a six-hour gap keeps its afternoon warmth', () => {
    // Cairo, clear and dry: key hours at 06 and 12 UTC, the warmest hour near 13 UTC lies between 12 and 18.
    const [lat, lon] = [30.04, 31.24];
    // The target hours lie 156 and 162 hours ahead, past the 120-hour limit where `forecastHours`
    // takes six-hourly steps.
    const now = Date.UTC(2026, 6, 1, 0);
    const a = forecastHour(v, lat, lon, Date.UTC(2026, 6, 7, 12), now);
    const b = forecastHour(v, lat, lon, Date.UTC(2026, 6, 7, 18), now);
    const mid = lerpHour(a, b, 2 / 6, Date.UTC(2026, 6, 7, 14), lat, lon);
    // Taken at mid-hour because `lerpHour` evaluates the diurnal cycle there; another instant
    // would break the equality below.
    const departure = (t: number, c: number) => c - diurnalC(lat, lon, t + HOUR_MS / 2);
    expect(departure(mid.startMs, mid.tempC)).toBeCloseTo(
      departure(a.startMs, a.tempC) + ((departure(b.startMs, b.tempC) - departure(a.startMs, a.tempC)) * 2) / 6,
      6,
    );
    expect(mid.tempC).toBeGreaterThan(Math.min(a.tempC, b.tempC));
  });

  it.each([
    ['on the hour', 0],
    ['on the half hour (Lord Howe, Adelaide)', 30],
    ['on the quarter hour (Kathmandu)', 45],
  ])('fills every hour of a grid %s', (_name, minutes) => {
    const from = Date.UTC(2026, 9, 3, 10, minutes);
    const now = from + 20 * 60_000;
    // 200 hours cross both the 24-hour and 120-hour limits, so sampled, three-hourly and
    // six-hourly stepping all run. At :30 or :45 no hour coincides with a key hour.
    const hours = forecastHours(v, -31.55, 159.08, from, from + 200 * HOUR_MS, now);
    for (let t = from; t < from + 200 * HOUR_MS; t += HOUR_MS) {
      const h = hours.get(t);
      expect(h?.startMs).toBe(t);
      expect(Number.isFinite(h!.tempC)).toBe(true);
    }
  });
});
