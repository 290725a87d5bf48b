/*
 * Catches a name without a key in the animated artwork table, which at run time would show the
 * not-available picture instead of raising an error.
 */
import { expect, it } from 'vitest';
import { WeatherIcon } from '../model/weather.ts';
import { iconColors } from '../model/icons/weatherType.ts';
import { weatherArtwork } from './weatherIcon.tsx';

it('has artwork for every weather icon and every coloured name', () => {
  const names = [...WeatherIcon.values.map((i) => i.jsonName), ...Object.keys(iconColors)];
  const missing = names.filter((n) => !Object.hasOwn(weatherArtwork, n));
  expect(missing).toEqual([]);
  for (const n of names) expect(weatherArtwork[n]).toMatch(/\.svg|^data:image\/svg/);
});
