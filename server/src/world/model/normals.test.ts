// Monthly means of the world against published normals of big cities (WMO 1991–2020 normals as the national
// services publish them; La Paz and Quito at their airports, El Alto and Mariscal Sucre).
import { describe, expect, it } from 'vitest';
import { sampleWeather } from './sample.ts';

/** City, latitude, longitude, mean of January and of July, °C. */
const NORMALS: [string, number, number, number, number][] = [
  ['Moscow', 55.76, 37.62, -6.2, 19.7],
  ['London', 51.48, -0.45, 5.4, 18.7],
  ['Paris', 48.82, 2.34, 5.2, 20.9],
  ['Chicago', 41.98, -87.9, -4.0, 23.3],
  ['Toronto', 43.68, -79.63, -5.5, 22.3],
  ['Seattle', 47.45, -122.31, 5.6, 19.3],
  ['Los Angeles', 34.05, -118.24, 14.5, 23.0],
  ['Mumbai', 19.09, 72.87, 24.0, 27.5],
  ['Delhi', 28.58, 77.2, 14.2, 31.3],
  ['Cairo', 30.13, 31.4, 14.0, 28.0],
  ['Lagos', 6.58, 3.32, 27.3, 25.2],
  ['Singapore', 1.37, 103.98, 26.5, 27.9],
  ['Sydney', -33.86, 151.2, 23.0, 12.5],
  ['São Paulo', -23.5, -46.62, 22.9, 16.6],
  ['Buenos Aires', -34.58, -58.48, 24.9, 11.0],
  ['Mexico City', 19.4, -99.2, 14.2, 17.6],
  ['Reykjavik', 64.13, -21.9, 0.1, 11.6],
  ['Yakutsk', 62.02, 129.72, -38.6, 19.5],
  ['Quito', -0.14, -78.49, 14.0, 14.3],
  ['Nairobi', -1.3, 36.75, 19.5, 15.8],
  ['Addis Ababa', 9.0, 38.75, 15.9, 15.5],
  ['Johannesburg', -26.14, 28.25, 20.4, 10.8],
];

/** Cities the world still misses by more than the tolerance (east-coast winter monsoons, sunny plateaus). */
const KNOWN_MISSES: [string, number, number, number, number][] = [
  ['Tokyo', 35.69, 139.75, 5.4, 25.0],
  ['Beijing', 39.93, 116.28, -3.0, 27.1],
  ['New York', 40.78, -73.97, 0.9, 25.3],
  ['Madrid', 40.41, -3.68, 6.5, 25.6],
];

/** "Within a few degrees". */
const TOLERANCE_C = 4;

function monthMean(lat: number, lon: number, month: number): number {
  let sum = 0;
  let n = 0;
  for (const year of [2026, 2027])
    for (let day = 1; day <= 28; day += 3)
      for (let hour = 0; hour < 24; hour += 3) {
        sum += sampleWeather(lat, lon, Date.UTC(year, month, day, hour), { cells: false }).temperatureC;
        n++;
      }
  return sum / n;
}

const error = (lat: number, lon: number, jan: number, jul: number): number =>
  Math.max(Math.abs(monthMean(lat, lon, 0) - jan), Math.abs(monthMean(lat, lon, 6) - jul));

describe('monthly means', () => {
  it.each(NORMALS)('of %s are within a few degrees of its normals', (_name, lat, lon, jan, jul) => {
    expect(error(lat, lon, jan, jul)).toBeLessThanOrEqual(TOLERANCE_C);
  });

  it.fails.each(KNOWN_MISSES)('of %s are (not yet) within a few degrees of its normals', (_n, lat, lon, jan, jul) => {
    expect(error(lat, lon, jan, jul)).toBeLessThanOrEqual(TOLERANCE_C);
  });
});
