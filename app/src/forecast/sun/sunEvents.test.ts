/*
 * Checks the choice of the next sun event and the sun's place on the arc, using fixed UTC instants
 * instead of a clock. Both functions need only a day's sunrise and sunset, so bare objects stand
 * in for forecast days.
 */
import { expect, it } from 'vitest';
import { nextSunEvent, sunOffset } from './sunEvents.ts';

const at = (iso: string) => Date.parse(iso);
const days = [
  { sunrise: at('2026-06-01T06:00:00Z'), sunset: at('2026-06-01T20:00:00Z') },
  { sunrise: at('2026-06-02T06:01:00Z'), sunset: at('2026-06-02T20:01:00Z') },
];

it.each([
  ['2026-06-01T05:00:00Z', 'Sunrise', days[0].sunrise],
  ['2026-06-01T12:00:00Z', 'Sunset', days[0].sunset],
  ['2026-06-01T23:00:00Z', 'Sunrise', days[1].sunrise],
])('at %s shows %s', (now, name, time) => {
  expect(nextSunEvent(days, at(now))).toEqual({ name, time });
});

it('has no event once every day is over', () => {
  expect(nextSunEvent(days, at('2026-06-03T00:00:00Z'))).toBeUndefined();
  expect(nextSunEvent([], 0)).toBeUndefined();
});

it('draws no sun before sunrise, the left end at sunrise, the top at midday, below the horizon after sunset', () => {
  const day = days[0];
  expect(sunOffset(day, day.sunrise - 1)).toBeUndefined();
  // The -0 is deliberate: minus 61 times the sine of zero is negative zero, and `toEqual` tells it
  // apart from 0.
  expect(sunOffset(day, day.sunrise)).toEqual({ x: -61, y: -0 });
  // Compared loosely because the cosine of half pi is not exactly zero in floating point.
  const noon = sunOffset(day, (day.sunrise + day.sunset) / 2)!;
  expect(noon.x).toBeCloseTo(0, 9);
  expect(noon.y).toBeCloseTo(-61, 9);
  // An hour past a 14-hour day is 15/14 of the way round, where the sine is negative and y, which
  // points down, turns positive.
  expect(sunOffset(day, day.sunset + 3_600_000)!.y).toBeGreaterThan(0);
  // A past day's page: two day lengths after sunrise the sun must not be back above the horizon.
  expect(sunOffset(day, day.sunrise + 2.25 * (day.sunset - day.sunrise))!.y).toBeGreaterThan(0);
});
