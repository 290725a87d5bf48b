/*
 * Builds forecast documents from made-up provider hours and checks what reaches the hourly, daily
 * and condition parts. Each case goes through the same two steps, converting the provider hours
 * for one fixed place and then assembling the document at a fixed time, so results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ForecastResponse } from '@corvane/app/model/forecastResponse.ts';
import { METRIC_UNITS } from '../world/documents/condition_rules.ts';
import { liveForecast } from './documents.ts';
import { HOUR_MS, toHourWeather, type ProviderHour } from './hours.ts';

const NOW = Date.parse('2026-06-15T12:05:00Z');
/**
 * Chicago is five hours behind UTC in June, so this is 7 AM local; the day boundaries below follow
 * from that.
 */
const T0 = Date.parse('2026-06-15T12:00:00Z');
const lat = 35.467;
const lon = -97.516;

/**
 * The NaN figures are the ones the provider did not give.
 */
const hour = (startMs: number, over: Partial<ProviderHour> = {}): ProviderHour => ({
  startMs,
  tempC: 25,
  dewPointC: 15,
  humidity: NaN,
  pressureHpa: 1012,
  windKph: 18,
  gustKph: 30,
  windDirDeg: 180,
  cloud: 0.3,
  uvi: NaN,
  visibilityKm: NaN,
  precipMmH: 0,
  chance: 0.1,
  thunder: false,
  fog: false,
  ...over,
});

const forecast = (hours: ProviderHour[]) =>
  liveForecast({
    lat,
    lon,
    zone: 'America/Chicago',
    nowMs: NOW,
    hours: hours.map((h) => toHourWeather(h, lat, lon)),
    units: METRIC_UNITS,
  });

describe('live forecast document', () => {
  it('leaves out what the provider did not give, and fills only what follows by formula', () => {
    const doc = forecast(Array.from({ length: 72 }, (_, i) => hour(T0 - 12 * HOUR_MS + i * HOUR_MS)));
    const data = doc.hourly[0]!.data;
    expect(data.uvi).toBeUndefined();
    expect(data.visibility).toBeUndefined();
    // Humidity from temperature and dew point (Magnus).
    expect(data.humidity).toBeCloseTo(0.54, 2);
    expect(doc.daily[0]!.data.uvi).toBeUndefined();
    // There is no expectation here: the test fails at this step only if parsing throws.
    ForecastResponse.fromJson(doc);
  });

  it('starts at the first hour of a copy issued just before the hour, and stops days where the provider does', () => {
    // The first hour starts 55 minutes after NOW. From 8 AM, 16 hours fill the first day and 24
    // the next, which makes the 40.
    const doc = forecast(Array.from({ length: 40 }, (_, i) => hour(T0 + HOUR_MS + i * HOUR_MS)));
    expect(Date.parse(doc.hourly[0]!.time.time)).toBe(T0 + HOUR_MS);
    expect(doc.hourly).toHaveLength(40);
    // 40 hours from 8 AM local: today from now and tomorrow in full; the day after is not whole.
    expect(doc.daily).toHaveLength(2);
  });

  it('derives a wet, stormy day and its condition from stormy hours', () => {
    // Hours 20 to 24 after 7 AM run from 3 AM to 7 AM the next morning, so the storm belongs to
    // the second day, index 1.
    const hours = Array.from({ length: 48 }, (_, i) =>
      hour(T0 + i * HOUR_MS, i >= 20 && i <= 24 ? { precipMmH: 4, chance: 0.8, thunder: true, cloud: 1 } : {}),
    );
    const doc = forecast(hours);
    expect(doc.daily[1]!.icon).toBe('thunderstorm');
    expect(doc.conditions.map((c) => c.id.split('-')[0])).toContain('thunderstorms');
  });
});
