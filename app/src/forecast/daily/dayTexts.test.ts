/*
 * Checks the texts and route names worked out from a day: its storage key, its card title and the
 * route of its page. Days are built from an instant plus a zone, so the expected values show the
 * local date deciding, not the UTC one. One case replaces the shared clock, which is reset after
 * each test.
 */
import { afterEach, expect, it } from 'vitest';
import { Day } from '../../model/forecast/forecast.ts';
import { WeatherType } from '../../model/icons/weatherType.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { setClock, systemClock } from '../../platform/clock.ts';
import { dayCardTitle, dayStorageKey } from './dayTexts.ts';

const dayAt = (iso: string, zone: string) =>
  new Day(TZDateTimeE.parse(iso, zone), 0, 0, new WeatherType('cloudy', ''), '', new Map());

afterEach(() => setClock(null));

it('keys a day page by its start with the zone offset and no colon', () => {
  // 05:00 UTC is midnight in Chicago, five hours behind in May; the second day, 22:00 UTC plus
  // 5:30, falls on the next date in Kolkata.
  expect(dayStorageKey(dayAt('2024-05-03T05:00:00Z', 'America/Chicago'))).toBe('2024-05-03T00:00:00.000-0500');
  expect(dayStorageKey(dayAt('2024-05-02T22:00:00Z', 'Asia/Kolkata'))).toBe('2024-05-03T03:30:00.000+0530');
});

it('calls a day "Today" only once it has begun', () => {
  // Device zone is the test process's; use a day that starts at the device's local midnight.
  const now = new Date(2026, 4, 4, 15, 0).getTime();
  // dayCardTitle gets the moment as an argument but hands isToday only a date, so the clock is set
  // to that same moment.
  setClock({ ...systemClock, nowMs: () => now });
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const started = dayAt(new Date(2026, 4, 4, 0, 0).toISOString(), zone);
  const later = dayAt(new Date(2026, 4, 4, 18, 0).toISOString(), zone);
  expect(dayCardTitle(started, now, 'mm/dd')).toBe('Today');
  // This day has today's date but begins at 18:00, after the 15:00 set as now, so it gets its
  // weekday.
  expect(dayCardTitle(later, now, 'mm/dd')).toBe('Monday 5/4');
  expect(dayCardTitle(later, now, 'dd/mm')).toBe('Monday 4/5');
});

it('routes to a day by its date in the place zone, naming the value unless it is the temperature', async () => {
  const { DataType } = await import('../../model/dataType.ts');
  const { dayPageRoute, typeOfRoute } = await import('./dayRoute.ts');
  // 23:30 UTC on 1 June is already 2 June in Tokyo.
  const day = dayAt('2026-06-01T23:30:00Z', 'Asia/Tokyo');
  expect(dayPageRoute(day)).toBe('/forecast/day/2026-06-02');
  expect(dayPageRoute(day, DataType.windSpeed)).toBe('/forecast/day/2026-06-02/WIND_SPEED');
  expect(typeOfRoute('WIND_SPEED')).toBe(DataType.windSpeed);
  expect(typeOfRoute('NOT_A_TYPE')).toBe(DataType.temperature);
});
