/*
 * Checks how a `Forecast` built from a parsed document answers questions about time: which hour or
 * day holds an instant, which hours and conditions belong to a day, and when the hourly list
 * repeats a summary. Most cases build a small document through `forecastOf`, which goes through
 * `ForecastResponse.fromJson` like real input, and compare results by their index in the
 * forecast's own lists. The `startsLocalDay` cases create `Hour` objects directly instead, to
 * cross clock changes in several zones. Expected values depend on the fixed `midnight` and on the
 * hourly list starting three hours before it.
 */
import { describe, expect, it } from 'vitest';
import { DataType } from '../dataType.ts';
import { ForecastResponse } from '../forecastResponse.ts';
import { WeatherType } from '../icons/weatherType.ts';
import { TZDateTimeE } from '../tzDateTime.ts';
import { Forecast, Hour, startsLocalDay } from './forecast.ts';

const zone = 'America/Chicago';
const HOUR = 3_600_000;
// 2026-06-01 00:00 in Chicago (CDT, UTC−5).
const midnight = Date.parse('2026-06-01T05:00:00.000Z');

/**
 * Makes one snapshot in document form, used for hours and days alike. The instant is written in
 * UTC and the zone travels beside it, so local dates come from the zone and not from the text.
 */
function step(ms: number, summary: string, data: Record<string, number | null>) {
  return {
    time: { time: new Date(ms).toISOString(), zone },
    weather: null,
    icon: 'cloudy',
    summary,
    isPoor: false,
    data,
  };
}

/**
 * By default the first hour is 21:00 on 31 May in Chicago, so index 3 is local midnight and the
 * list starts one date before the first day. The two conditions start at 00:00 on 1 June and, 30
 * hours later, at 06:00 on 2 June. An omitted `temp` is sent as null.
 */
function forecastOf(
  hours: { summary: string; temp?: number | null }[],
  { firstHour = midnight - 3 * HOUR, days = 2 } = {},
): Forecast {
  const doc = {
    lon: -87.63,
    lat: 41.88,
    zone,
    hourly: hours.map((h, i) => step(firstHour + i * HOUR, h.summary, { temp: h.temp ?? null })),
    daily: Array.from({ length: days }, (_, d) => step(midnight + d * 24 * HOUR, 'Day', { high: 25, low: 15 })),
    conditions: [0, 30].map((h, i) => ({
      id: `c${i}`,
      priority: i,
      shouldNotify: false,
      icon: null,
      start: { time: new Date(midnight + h * HOUR).toISOString(), zone },
      end: null,
      relevantDatapoint: null,
      brief: 'Rain',
      detailed: 'Rain starting',
    })),
  };
  return Forecast.fromResponse(ForecastResponse.fromJson(doc));
}

describe('Forecast', () => {
  it('repeats a summary only when it changes and at local midnight', () => {
    // Index 0 shows as the first hour, index 2 because the text changes from A to B, and index 3
    // only because it is midnight. Indexes 1 and 4 repeat their predecessor and stay hidden.
    const f = forecastOf([{ summary: 'A' }, { summary: 'A' }, { summary: 'B' }, { summary: 'B' }, { summary: 'B' }]);
    // The fourth hour starts at 00:00 in Chicago.
    expect(f.hours.map((h) => h.showSummary)).toEqual([true, false, true, true, false]);
  });

  // A gap after the first hour is skipped, but a first hour without value starts the range at 0.
  // That is why null, 4, 6 gives a minimum of 0 and not 4.
  it.each([
    ['values with a gap', [5, 3, null, 9], { min: 3, max: 9 }],
    ['a first hour without value', [null, 4, 6], { min: 0, max: 6 }],
  ])('ranges %s', (_name, temps, range) => {
    const f = forecastOf(temps.map((temp) => ({ summary: 'A', temp })));
    expect(f.minMaxes.get(DataType.temperature)).toEqual(range);
  });

  // Offsets count from the first of three hours. Each hour includes its start and excludes its
  // end, so 2 h + 1 ms is still index 2, while exactly 3 h lies outside.
  it.each([
    ['30 minutes into an hour', 30 * 60_000, 0],
    ['exactly on the next hour', HOUR, 1],
    ['in the last hour', 2 * HOUR + 1, 2],
    ['after the last hour', 3 * HOUR, undefined],
    ['before the first hour', -1, undefined],
  ])('getHour %s', (_name, offset, index) => {
    const f = forecastOf([{ summary: 'A' }, { summary: 'A' }, { summary: 'A' }]);
    const hour = f.getHour(new Date(f.hours[0].time.epochMs + offset));
    // A missing hour is kept as undefined; `indexOf` alone would turn it into -1.
    expect(hour === undefined ? undefined : f.hours.indexOf(hour)).toBe(index);
  });

  it('getHoursInRange truncates the start to the whole hour', () => {
    const f = forecastOf(Array.from({ length: 6 }, () => ({ summary: 'A' })));
    const t0 = f.hours[0].time.epochMs;
    // The start, 1 h 40 min in, is cut back to 1 h, and the end at 4 h is exclusive, leaving
    // indexes 1, 2 and 3.
    const hours = f.getHoursInRange(new Date(t0 + HOUR + 40 * 60_000), new Date(t0 + 4 * HOUR));
    expect(hours).toEqual(f.hours.slice(1, 4));
  });

  // Offsets count from the first day's start, with two days in the list. A time before the first
  // day still gives that day, but the last day ends after 24 hours: 49 h is past its end at 48 h.
  it.each([
    ['before the first day', -HOUR, 0],
    ['at the second day start', 24 * HOUR, 1],
    ['in the middle of the last day', 36 * HOUR, 1],
    ['25 hours after the last day start', 49 * HOUR, undefined],
    ['in the first day', 23 * HOUR, 0],
  ])('getDay %s', (_name, offset, index) => {
    const f = forecastOf([{ summary: 'A' }]);
    const day = f.getDay(new Date(midnight + offset));
    expect(day === undefined ? undefined : f.days.indexOf(day)).toBe(index);
  });

  it('has no day in an empty list', () => {
    expect(forecastOf([{ summary: 'A' }], { days: 0 }).getDay(new Date(midnight))).toBeUndefined();
  });

  it('gives a day its hours and conditions by the place calendar date', () => {
    // Thirty hours from 21:00 split by local date into 3 on 31 May, 24 on 1 June and 3 on 2 June.
    // The first three belong to no listed day.
    const f = forecastOf(Array.from({ length: 30 }, () => ({ summary: 'A' })));
    const [today, tomorrow] = f.days;
    expect(today.getHours(f).map((h) => h.time.hour)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(tomorrow.getHours(f)).toHaveLength(3);
    expect(today.getConditions(f.conditions).map((c) => c.id)).toEqual(['c0']);
    expect(tomorrow.getConditions(f.conditions).map((c) => c.id)).toEqual(['c1']);
  });

  // Both times must fall within the same local date, which would fail if the sun's times were
  // computed for a neighbouring date.
  it('gives each day its sunrise before its sunset on that date', () => {
    const [today] = forecastOf([{ summary: 'A' }]).days;
    expect(today.sunrise).toBeGreaterThan(midnight);
    expect(today.sunset).toBeGreaterThan(today.sunrise);
    expect(today.sunset).toBeLessThan(midnight + 24 * HOUR);
  });
});

describe('startsLocalDay', () => {
  /** Hours from `fromUtc` on, one every hour, in `zone`. */
  const hoursFrom = (zone: string, fromUtc: number, count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new Hour(TZDateTimeE.fromEpochMs(fromUtc + i * 3_600_000, zone), new WeatherType('clear-day', ''), new Map()),
    );

  // Clocks that go from 23:59 straight to 01:00, so those dates have no 00:00 hour.
  it.each([
    ['Santiago', 'America/Santiago', Date.UTC(2026, 8, 5, 12), '2026-09-06 01:00'],
    ['Beirut', 'Asia/Beirut', Date.UTC(2026, 2, 28, 12), '2026-03-29 01:00'],
    ['Cairo', 'Africa/Cairo', Date.UTC(2026, 3, 23, 12), '2026-04-24 01:00'],
    ['Chicago', 'America/Chicago', Date.UTC(2026, 5, 1, 12), '2026-06-02 00:00'],
  ])('starts the next day in %s at its first hour', (_, zone, fromUtc, first) => {
    // Each list starts at 12:00 UTC, which is not midnight in these zones, so index 0 doesn't
    // count as a start. Thirty hours then cross exactly one change of local date. The months given
    // to `Date.UTC` count from 0, so 8 is September.
    const hours = hoursFrom(zone, fromUtc, 30);
    const starts = hours.filter((_, i) => startsLocalDay(hours, i));
    const text = (h: Hour) =>
      `${h.time.year}-${String(h.time.month).padStart(2, '0')}-${String(h.time.day).padStart(2, '0')} ` +
      `${String(h.time.hour).padStart(2, '0')}:00`;
    expect(starts.map(text)).toEqual([first]);
  });
});
