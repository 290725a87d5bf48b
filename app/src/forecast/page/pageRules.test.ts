/*
 * Checks the forecast page's decisions as plain functions, without rendering anything: which rows
 * and day cards appear, which status or title is shown, and how conditions and data age are
 * worded. Most cases are tables in which one row is one test. Where a forecast is needed, it is
 * parsed from a sample document, and the current instant is passed in as a number rather than read
 * from a clock.
 */
import { describe, expect, it } from 'vitest';
import { Forecast } from '../../model/forecast/forecast.ts';
import { ForecastResponse } from '../../model/forecastResponse.ts';
import { sampleForecastDocument } from '../../model/forecastFixture.testing.ts';
import { Location } from '../../model/location.ts';
import { isLightningLocationLocal } from '../../lightning/coverage.ts';
import {
  dataAgeText,
  dayCardDays,
  oldestShownMs,
  pageStatus,
  pageTitle,
  showsConvectiveOutlookRow,
  upcomingConditions,
  upcomingHeading,
} from './pageRules.ts';

const HOUR = 3_600_000;

describe('the rows that depend on the place', () => {
  // The two areas differ, so each place states both answers. Longitude -65 lies on the outlook's
  // eastern edge, which is exclusive, yet still counts for the regional tracker; 49.9, -124.9 is
  // just inside the outlook's limits of 50 and -125.
  it.each([
    [35, -97, true, true],
    [48.8, 2.3, false, false],
    [40, -65, false, true],
    [51, -97, false, false],
    [-50.9, -70, false, true],
    [49.9, -124.9, true, true],
  ])('at %d, %d: outlook row %s, regional tracker %s', (lat, lon, outlook, regional) => {
    const place = new Location('x', lat, lon);
    expect([showsConvectiveOutlookRow(place), isLightningLocationLocal(place)]).toEqual([outlook, regional]);
  });
});

describe('the page status', () => {
  // The order of the checks matters in the first two rows: finished loading wins over a location
  // error, and a missing location wins over the waiting text. `as const` keeps the states as
  // literal types, which `pageStatus` requires.
  it.each([
    ['done', 'couldNotUpdate', { kind: 'content' }],
    ['gettingLocation', 'noLocationSet', { kind: 'noLocationSet' }],
    [
      null,
      'noPermission',
      { kind: 'text', text: 'Location permission is denied.\nPlease enable location permission.', error: true },
    ],
    ['gettingLocation', null, { kind: 'text', text: 'Waiting for location...' }],
    ['gettingData', null, { kind: 'text', text: 'Loading weather...' }],
    [null, null, { kind: 'text', text: 'Unknown Status' }],
  ] as const)('%s with %s', (state, error, status) => expect(pageStatus(state, error)).toEqual(status));

  // The same named place is passed both times, so only the loading state can make the difference.
  it('titles the page "Corvane" while the place is being found', () => {
    const place = new Location('Chicago', 41.85, -87.65);
    expect([pageTitle('gettingLocation', place), pageTitle('gettingData', place)]).toEqual(['Corvane', 'Chicago']);
  });
});

describe('the day cards', () => {
  const forecast = Forecast.fromResponse(ForecastResponse.fromJson(sampleForecastDocument({ hours: 24, days: 3 })));
  const start = Date.parse('2026-06-01T05:00:00Z');
  // Thirty hours after the start falls in the second day, which leaves two cards; 72 hours after
  // it lies past the third day, so no day holds that instant and the list is empty.
  it.each([
    [start, 3],
    [start + 30 * HOUR, 2],
    [start + 3 * 24 * HOUR, 0],
  ])('at %d start with the day holding now (%d cards)', (now, count) => {
    const days = dayCardDays(forecast, now);
    expect(days).toHaveLength(count);
    // `toBe` asks for the very same day object, so the cards must run through to the forecast's
    // last day. An empty list has no last item, hence `undefined`.
    expect(days.at(-1)).toBe(count ? forecast.days.at(-1) : undefined);
  });
});

describe('the age of the shown data', () => {
  // A null time is skipped rather than taken as zero, which would otherwise always win as the
  // oldest. Only when no time is known is the answer null.
  it.each([
    [{ currently: 5000, forecast: 2000 }, 2000],
    [{ currently: 1000, forecast: 2000 }, 1000],
    [{ currently: null, forecast: 2000 }, 2000],
    [{ currently: null, forecast: null }, null],
  ])('of %o is that of the oldest copy', (times, oldest) => {
    expect(oldestShownMs(times)).toBe(oldest);
  });
});

describe('the upcoming conditions', () => {
  // Start times are given in hours after the same instant that `now` holds below, so the numbers
  // in the test read directly as hours ahead.
  const condition = (id: string, startHours: number, shouldNotify = true) => ({
    id,
    priority: 1,
    shouldNotify,
    icon: 'rain',
    start: { time: new Date(Date.parse('2026-06-01T05:00:00Z') + startHours * HOUR).toISOString(), zone: 'UTC' },
    end: null,
    relevantDatapoint: null,
    brief: id,
    detailed: id,
  });
  // `conditions` comes after the spread so that it replaces any list the sample document brings.
  const forecastWith = (conditions: unknown[]) =>
    Forecast.fromResponse(ForecastResponse.fromJson({ ...sampleForecastDocument({ hours: 2, days: 1 }), conditions }));
  const now = Date.parse('2026-06-01T05:00:00Z');

  it('keeps notable conditions starting within a day, in order', () => {
    const forecast = forecastWith([
      condition('a', 2),
      condition('quiet', 1, false),
      condition('b', 23),
      condition('late', 24),
    ]);
    // "quiet" starts soonest but is not flagged for notice, and "late" starts exactly 24 hours
    // ahead, which the strict comparison leaves out; 23 hours still passes.
    expect(upcomingConditions(forecast, now).map((c) => c.id)).toEqual(['a', 'b']);
    expect(upcomingConditions(null, now)).toEqual([]);
  });

  it.each([
    [1, 'Upcoming Condition'],
    [2, 'Upcoming Conditions'],
    [3, 'Upcoming Conditions'],
  ])('%d conditions are headed %s', (n, heading) => expect(upcomingHeading(n)).toBe(heading));
});

describe('texts of time', () => {
  // A fetch time of 0 is a real instant and must not be confused with null, which gives an empty
  // text. Twenty seconds is worded as "just now", without a count.
  it.each([
    [null, 0, true, ''],
    [0, 20_000, true, 'Updated just now'],
    [0, 5 * 60_000, true, 'Updated 5 minutes ago'],
    [0, 3 * HOUR, false, 'Showing saved data from 3 hours ago'],
  ])('data fetched at %s, seen at %d (up to date %s): %j', (fetched, now, upToDate, text) =>
    expect(dataAgeText(fetched, now, upToDate)).toBe(text),
  );
});
