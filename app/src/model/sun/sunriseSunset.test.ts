/*
 * Checks sunriseSunset against published clock times, then checks which day its events belong to.
 * Results are instants in milliseconds, so the tests turn them back into local dates and hours
 * through TZDate before comparing. Later cases cover zones far from UTC, places where the sun does
 * not rise or set on the day, and latitudes at or beyond the poles.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { sunriseSunset } from './sunriseSunset.ts';

/** Local wall-clock "HH:MM" of an instant in a zone. */
function wallClock(ms: number, zone: string): string {
  // TZDate getters answer in the given zone, so the result does not depend on the zone of the
  // machine running the tests.
  const d = new TZDate(ms, zone);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Compares within one day and does not wrap at midnight: 23:59 and 00:01 are 1438 minutes apart.
 */
function minutesBetween(a: string, b: string): number {
  const [ah, am] = a.split(':').map(Number);
  const [bh, bm] = b.split(':').map(Number);
  return Math.abs(ah * 60 + am - (bh * 60 + bm));
}

describe('sunriseSunset', () => {
  // Published NOAA solar calculator times (local clock, minutes).
  it.each([
    ['Chicago', 'America/Chicago', 41.8781, -87.6298, [2024, 5, 20], '05:15', '20:29'],
    ['New York', 'America/New_York', 40.7128, -74.006, [2024, 11, 21], '07:17', '16:32'],
    ['London', 'Europe/London', 51.5074, -0.1278, [2024, 5, 21], '04:43', '21:21'],
    ['Sydney', 'Australia/Sydney', -33.8688, 151.2093, [2024, 11, 21], '05:41', '20:05'],
  ] as const)('%s matches the published times within a minute', (_name, zone, lat, lon, [y, m, d], rise, set) => {
    // Longitude is passed before latitude, the reverse of the order in the rows. Months count from
    // 0, so 5 is June.
    const times = sunriseSunset(new TZDate(y, m, d, zone), lon, lat);
    expect(minutesBetween(wallClock(times.sunrise, zone), rise)).toBeLessThanOrEqual(1);
    expect(minutesBetween(wallClock(times.sunset, zone), set)).toBeLessThanOrEqual(1);
  });

  it('gives the events of the place calendar day even far from UTC', () => {
    const zone = 'Pacific/Auckland';
    // Local midnight here is 11:00 UTC on 9 January, so the UTC date is one day behind the date
    // expected below.
    const day = new TZDate(2024, 0, 10, zone);
    const { sunrise, sunset } = sunriseSunset(day, 174.7633, -36.8485);
    expect(new TZDate(sunrise, zone).getDate()).toBe(10);
    expect(new TZDate(sunset, zone).getDate()).toBe(10);
    expect(sunset).toBeGreaterThan(sunrise);
  });

  // West of the date line yet a day ahead of UTC: the events nearest the UTC date belong to the next local day.
  it.each([
    ['Apia', 'Pacific/Apia', -13.8333, -171.7667],
    ["Nuku'alofa", 'Pacific/Tongatapu', -21.1394, -175.2046],
    ['Kiritimati', 'Pacific/Kiritimati', 1.8721, -157.4278],
    ['Honolulu', 'Pacific/Honolulu', 21.3069, -157.8583],
  ])('gives %s the sunrise and sunset of its own calendar day', (_, zone, lat, lon) => {
    // Days near both solstices, December and June, cover the extremes of day length.
    for (const [month, date] of [
      [11, 21],
      [5, 21],
    ]) {
      const { sunrise, sunset } = sunriseSunset(new TZDate(2026, month, date, zone), lon, lat);
      const rise = new TZDate(sunrise, zone);
      const set = new TZDate(sunset, zone);
      expect([rise.getDate(), set.getDate()]).toEqual([date, date]);
      // Checking hours as well as dates catches an event that is on the right day but at the wrong
      // time; 5 to 7 admits 05:00 through 07:59.
      expect(rise.getHours()).toBeGreaterThanOrEqual(5);
      expect(rise.getHours()).toBeLessThanOrEqual(7);
      expect(set.getHours()).toBeGreaterThanOrEqual(17);
      expect(set.getHours()).toBeLessThanOrEqual(19);
    }
  });

  it('takes the previous sunrise and next sunset in the midnight sun', () => {
    const zone = 'Europe/Oslo';
    const { sunrise, sunset } = sunriseSunset(new TZDate(2024, 5, 21, zone), 18.9553, 69.6492);
    const start = new TZDate(2024, 5, 21, zone).getTime();
    expect(sunrise).toBeLessThan(start);
    // The sun stays up all day, so the sunset must fall after the 24 hours that begin at local
    // midnight.
    expect(sunset).toBeGreaterThan(start + 86_400_000);
    // Tromsø's midnight sun runs from about 18 May to 26 July.
    expect(new TZDate(sunrise, zone).getMonth()).toBe(4);
    expect(new TZDate(sunset, zone).getMonth()).toBe(6);
  });

  it('takes the next sunrise and previous sunset in the polar night', () => {
    const zone = 'Europe/Oslo';
    const start = new TZDate(2024, 11, 21, zone).getTime();
    const { sunrise, sunset } = sunriseSunset(new TZDate(2024, 11, 21, zone), 18.9553, 69.6492);
    // The order is reversed here: the sunset comes before the sunrise, so callers cannot rely on
    // sunrise being the smaller value.
    expect(sunrise).toBeGreaterThan(start);
    expect(sunset).toBeLessThan(start);
  });

  it.each([
    [90, 89.9],
    [-90, -89.9],
    [95, 89.9],
  ])('computes latitude %d as %d', (lat, clamped) => {
    const day = new Date(Date.UTC(2024, 2, 1));
    // Exact equality shows that the latitude is limited before the calculation; 95 ends at 89.9
    // like 90 does.
    expect(sunriseSunset(day, 0, lat)).toEqual(sunriseSunset(day, 0, clamped));
  });

  it('finds events for the pole all year round', () => {
    // Near the pole the sun stays up or down for months, so an event has to be found far from the
    // requested day. Number.isFinite also rejects NaN.
    for (let month = 0; month < 12; month++) {
      const { sunrise, sunset } = sunriseSunset(new Date(Date.UTC(2024, month, 15)), 0, 90);
      expect(Number.isFinite(sunrise) && Number.isFinite(sunset)).toBe(true);
    }
  });
});
