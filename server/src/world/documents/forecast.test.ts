/*
 * Builds whole documents for fixed places and instants and checks the text or the parsed JSON.
 * Nothing is mocked: the weather comes from the simulated world, and the time is passed in rather
 * than read from a clock. Sample caches live at module level and outlast a call, which the first
 * test uses to compare kept samples with fresh ones. The later tests check how alerts and outlooks
 * name their offices and areas.
 */
import { describe, expect, it } from 'vitest';
import { alertsAt } from './alerts.ts';
import { forecastDocument, forecastText } from './forecast.ts';
import { issuerAt } from './offices.ts';
import { outlookDocument } from './outlook.ts';

const HOUR_MS = 3_600_000;
const LORD_HOWE = [-31.55, 159.08] as const;

describe('the forecast document', () => {
  it.each([
    ['Chicago, a quarter of an hour on', [41.88, -87.63], 15 * 60_000],
    ['the Bay of Bengal, a day on', [15.2, 88.9], 86_400_000],
    ['a storm afternoon in Oklahoma, two hours on', [35.47, -97.52], 2 * HOUR_MS],
  ] as const)('is the same for %s whether or not the place was asked for before', (_name, [lat, lon], later) => {
    const first = Date.UTC(2026, 5, 15, 19, 7, 30);
    // Asked before (at another time, and from another source): from the second time on its samples are kept.
    for (const source of ['corvane', 'corvane', 'metno'] as const) forecastText(lat, lon, source, first);
    // The first corvane call only notes the place, the second creates its sample store and the
    // metno call shares it, so this forecast can draw on kept samples.
    const again = forecastText(lat, lon, 'corvane', first + later);
    // Enough other places asked twice (whose samples are kept) that those of this one are gone.
    for (let i = 0; i < 100; i++)
      for (const source of ['corvane', 'metno'] as const) forecastText(-40 + i * 0.7, -170 + i * 3.1, source, first);
    expect(forecastText(lat, lon, 'corvane', first + later)).toBe(again);
  });

  it.each([
    // The eight days of hours reach the change (Oct 3 15:30 UTC, Apr 3 15:00 UTC) or not.
    ['25 September 2026', Date.UTC(2026, 8, 25, 3, 10), false],
    ['3 October 2026, the day before the clocks go forward half an hour', Date.UTC(2026, 9, 3, 13, 40), true],
    ['4 October 2026, the day they do', Date.UTC(2026, 9, 3, 15, 20), true],
    ['30 March 2027, days before they go back', Date.UTC(2027, 2, 30, 6), true],
    ['4 April 2027, the day they go back', Date.UTC(2027, 3, 3, 14, 20), true],
  ])('builds for Lord Howe Island on %s, with days at local midnight and hours on the hour', (_name, now, crosses) => {
    const f = forecastDocument(...LORD_HOWE, 'corvane', now);
    const starts = f.hourly.map((h) => Date.parse(h.time.time));
    // Every hour starts on the hour of the island's clock, before and after its clocks move by half an hour;
    // the hour across the change lasts 90 minutes.
    for (const h of f.hourly) expect(h.time.time).toMatch(/T\d\d:00:00\.000\+1[01]:[03]0$/);
    // In October 01:00 local is 14:30 UTC, and an hour later the clock already reads 02:30, so
    // placeHourStarts moves on to 16:00 UTC, 03:00 local: a step of 90 minutes.
    const steps = new Set(starts.slice(1).map((s, i) => (s - starts[i]!) / 60_000));
    expect([...steps].every((m) => m === 60 || m === 90)).toBe(true);
    expect(f.hourly).toHaveLength(192);
    expect(steps.has(90)).toBe(crosses);
    expect(f.daily).toHaveLength(11);
    // The eleven days reach further than the 192 hours: from 25 September they run to 5 October,
    // so they cross the change even where the hourly list stops short of it.
    for (const d of f.daily) expect(d.time.time).toMatch(/T00:00:00\.000\+1[01]:[03]0$/);
    // summariseDay starts the high at -Infinity, and only an hour belonging to the day makes it
    // finite.
    for (const d of f.daily) expect(Number.isFinite(d.data.high)).toBe(true);
  });

  it.each([
    [40, -90],
    [40, -97.5],
    [37.5, -97.5],
  ])('names the snow of a day with an inch of it or more (%f, %f in a December storm)', (lat, lon) => {
    const f = forecastDocument(lat, lon, 'corvane', Date.UTC(2026, 11, 21, 8));
    const snowy = f.daily.filter((d) => d.data.snow >= 2.5);
    // With no snowy day the loop below would pass without checking anything.
    expect(snowy.length).toBeGreaterThan(0);
    // For example, 3 cm of snow with 2 cm of rain is 0.3 of 2.3 cm of water, a share of 0.13,
    // which summariseDay raises to 0.25 before dayKind names the day.
    for (const d of snowy) expect(d.summary).toMatch(/Snow/);
  });

  it('writes its condition texts in the units asked, else in those of the place', () => {
    const now = Date.UTC(2026, 11, 21, 2, 30);
    const texts = (units?: Parameters<typeof forecastDocument>[4]) =>
      forecastDocument(62.03, 129.73, 'corvane', now, units)
        .conditions.map((c) => c.detailed)
        .join(' ');
    // Units left out arrive in forecastBytes as undefined, so its default, customaryUnits of the
    // place, applies.
    expect(texts()).toMatch(/°C/);
    expect(texts({ temp: 'F', amount: 'in', wind: 'mph' })).toMatch(/°F/);
    expect(texts({ temp: 'F', amount: 'in', wind: 'mph' })).not.toMatch(/°C| cm\b| mm\b/);
  });
});

describe('alert offices and outlook areas', () => {
  it.each([
    ['Jayapura', -2.53, 140.72, /^BMKG /, 'Indonesian Agency for Meteorology, Climatology and Geophysics'],
    ['Tokyo', 35.68, 139.69, /^JMA Tokyo$/, 'Japan Meteorological Agency'],
    ['Oklahoma City', 35.47, -97.52, /^NWS Norman OK$/, 'National Weather Service'],
    ['the Indian Ocean west of the Maldives', 3, 68, /^(?!.*GMT)/, /./],
  ])('are named after a real place near %s and its weather service', (_name, lat, lon, sender, source) => {
    const i = issuerAt(lat, lon);
    expect(i.sender).toMatch(sender);
    expect(i.source).toMatch(source);
    // The slash rules out zone names of the Area/City form.
    expect(i.near).not.toMatch(/GMT|UTC|Etc|\//);
  });

  it('never name a time zone in alerts or outlooks', () => {
    const now = Date.UTC(2026, 5, 15, 21, 7, 30);
    const texts = JSON.stringify([outlookDocument(now), alertsAt(-2.53, 140.72, now), alertsAt(3, 68, now)]);
    expect(texts).not.toMatch(/GMT[+-]|Etc\/|Office (Tokyo|Asia|Pacific)/);
  });
});
