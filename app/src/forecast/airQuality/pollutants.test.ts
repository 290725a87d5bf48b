/*
 * Checks how pollutant types become display names and how a parsed air quality document becomes
 * the list of cells, including which pollutants are left out.
 */
import { expect, it } from 'vitest';
import { AirQuality } from '../../model/feeds/airQuality.ts';
import { airQualityDocument } from '../../model/feeds/feedDocuments.testing.ts';
import { nameFromType, pollutantCells } from './pollutants.ts';

// `toString` is inherited by every plain object, so its row fails if the name lookup stops testing
// for own properties.
it.each([
  ['o3', 'Ozone'],
  ['pm2.5', 'PM 2.5'],
  ['pm10', 'PM 10'],
  ['co', 'Carbon Monoxide'],
  ['no2', 'Nitrogen Dioxide'],
  ['so2', 'Sulfur Dioxide'],
  ['nh3', 'Error'],
  ['toString', 'Error'],
])('names %s "%s"', (type, name) => {
  expect(nameFromType(type)).toBe(name);
});

it('shows ppb before ug/m3, capitalises categories and skips pollutants without one', () => {
  const pollutant = (type: string, extra: object) => ({
    type,
    name: type,
    color: '00E400',
    method: 'airnow',
    ...extra,
  });
  const aq = AirQuality.fromJson(
    airQualityDocument({
      pollutants: [
        pollutant('o3', { valuePPB: 31, valueUGM3: 62.4, category: 'moderate' }),
        pollutant('pm2.5', { valueUGM3: 8.25, category: 'ok' }),
        pollutant('nh3', { valueUGM3: 2 }),
      ],
    }),
  );
  // 8.25 becomes "8.3", and `nh3` has no category, so it is filtered out rather than labelled
  // "Error".
  expect(pollutantCells(aq)).toEqual([
    { label: 'Ozone', value: '31.0 ppb', category: 'Moderate', color: '00E400' },
    { label: 'PM 2.5', value: '8.3 ug/m3', category: 'ok', color: '00E400' },
  ]);
});
