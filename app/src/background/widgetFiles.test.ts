/*
 * Runs the widget builders on a sample forecast that has passed through `parseForecast`, and runs
 * `handleWidgets` against in-memory stores. The builders take the time as an argument, so the
 * cases move `now` or the forecast's start rather than a clock. Only the golden-copy case installs
 * the file and preference stores, which are shared by the whole module and therefore dropped after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { parseForecast } from '../data/endpoints/forecast.ts';
import { Minute, Minutely } from '../model/feeds/minutely.ts';
import { sampleForecastDocument } from '../model/forecastFixture.testing.ts';
import { TZDateTimeE } from '../model/tzDateTime.ts';
import { Unit, UnitPreferences } from '../model/units.ts';
import { MemoryFileStore, setFileStore } from '../platform/files.ts';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import {
  currentWidget,
  dailyWidget,
  handleWidgets,
  hourlyWidget,
  minutelyWidget,
  widgetFileNames,
  widgetHourText,
} from './widgetFiles.ts';

const HOUR = 3_600_000;
/**
 * Midnight in Chicago, which is five hours behind UTC in June.
 */
const start = Date.parse('2026-06-01T05:00:00.000Z');
const imperial = new UnitPreferences({ temperature: Unit.f, distance: Unit.mi, amount: Unit.in_, speed: Unit.mph });
const forecastOf = (o: Parameters<typeof sampleForecastDocument>[0] = {}) =>
  parseForecast(JSON.stringify(sampleForecastDocument(o)));
/** 05:20 in Chicago (10:20 UTC) on the first day of the sample forecast. */
const now = start + 5 * HOUR + 20 * 60_000;
/**
 * One minute before `now`, `now` itself and the two minutes after it.
 */
const minutely = new Minutely(
  Array.from({ length: 4 }, (_, i) => new Minute(TZDateTimeE.fromEpochMs(now - 60_000 + i * 60_000, 'UTC'), i * 0.25)),
  'Light rain',
);

afterEach(() => {
  setFileStore(null);
  setPreferenceStore(null);
});

describe('widget files', () => {
  it('writes the four files of a fixed forecast as the golden copies, keys in their order', async () => {
    const files = new MemoryFileStore();
    setFileStore(files);
    setPreferenceStore(createMemoryPreferenceStore());
    await handleWidgets({
      units: imperial,
      forecast: forecastOf(),
      minutely,
      nowMs: now,
      use24Hour: false,
      widgetBackgrounds: true,
    });
    const written: Record<string, string | null> = {};
    for (const name of Object.values(widgetFileNames)) written[name] = await files.readText(name);
    const golden = readFileSync(new URL('./widgetFiles.golden.json', import.meta.url), 'utf8');
    // Each value is the file's JSON text, not a parsed object, so a changed key order inside a
    // file fails here.
    expect(written).toEqual(JSON.parse(golden));
    expect(await getPreferenceStore().getBool('widget_background_alpha')).toBe(true);
  });

  it('has no current hour when the forecast starts two hours from now', () => {
    expect(currentWidget(forecastOf({ start: new Date(now + 2 * HOUR).toISOString() }), imperial, now)).toEqual({
      temp: '',
      icon: 'clear_day',
    });
  });

  it.each([
    [6, 6],
    [5, 0],
  ])('with %i hours between one and seven hours ahead writes %i hours', (count, written) => {
    // The first six hours run from 05:00 to 10:00 UTC, so `count` is what remains from 11:00 on.
    // The range opens a millisecond past 11:00, and the case of six passes only if the 11:00 hour
    // still counts.
    const forecast = forecastOf({ hours: 6 + count, start: new Date(start).toISOString() });
    const doc = hourlyWidget(forecast, imperial, start + 5 * HOUR + 1, false);
    // Each hour writes four keys (time, icon, temp, chance): 24 for six hours, and none for five
    // because the builder returns {}.
    expect(Object.keys(doc)).toHaveLength(written * 4);
  });

  it('writes "No data" for a missing chance of precipitation', () => {
    const doc = sampleForecastDocument();
    for (const h of doc.hourly as { data: Record<string, unknown> }[]) delete h.data.precipChance;
    for (const d of doc.daily as { data: Record<string, unknown> }[]) delete d.data.precipChance;
    const forecast = parseForecast(JSON.stringify(doc));
    expect(hourlyWidget(forecast, imperial, now, false).chance0).toBe('No data');
    expect(dailyWidget(forecast, imperial, now).chance0).toBe('No data');
  });

  it.each([
    [true, '14:00'],
    [false, '2\u202FPM'],
  ])('with a 24-hour clock %s reads hours like %s, in the place zone', (use24, text) => {
    // 19:00 UTC is 14:00 in Chicago.
    const twoPmChicago = TZDateTimeE.fromEpochMs(Date.parse('2026-06-01T19:00:00Z'), 'America/Chicago');
    expect(widgetHourText(twoPmChicago, use24)).toBe(text);
  });

  it('writes no minutes when every minute is past', () => {
    expect(minutelyWidget(minutely, now + 10 * 60_000)).toEqual({ minutes: [] });
  });

  it('labels the first day Today, also late in the evening of the place', () => {
    const lateEvening = Date.parse('2026-06-02T04:30:00Z'); // 23:30 in Chicago on June 1
    expect(dailyWidget(forecastOf(), imperial, lateEvening).time0).toBe('Today');
    // June 1, 2026 is a Monday, so the second entry is Tuesday; the UTC date, already June 2, must
    // not shift it.
    expect(dailyWidget(forecastOf(), imperial, lateEvening).time1).toBe('Tue');
  });

  it('writes {} for five days and fails when today is not followed by four days', () => {
    // The length check returns before today is looked up. With eight days and today at index 4,
    // five days would need nine, so it throws.
    expect(dailyWidget(forecastOf({ days: 5 }), imperial, now)).toEqual({});
    expect(() => dailyWidget(forecastOf({ days: 8 }), imperial, now + 4 * 24 * HOUR)).toThrow(/five days/);
  });
});
