/*
 * Pins the sentences a screen reader hears for weather values, and the column, row and padding
 * counts of the value grid. Both tables run pure functions, so no settings or rendering are
 * needed.
 */
import { expect, it } from 'vitest';
import { DataPoint } from '../../model/dataPoint.ts';
import { DataType } from '../../model/dataType.ts';
import { Unit, UnitPreferences, UnitType } from '../../model/units.ts';
import { gridShape } from './gridLayout.ts';
import { spokenDatum } from './spokenText.ts';

/**
 * Speeds are stored in kilometers per hour, so 16.09 is heard as 10 miles per hour with these
 * units.
 */
const imperial = new UnitPreferences({ temperature: Unit.f, speed: Unit.mph, pressure: Unit.inhg });

it.each([
  [
    DataType.windSpeed,
    new DataPoint(16.09, UnitType.speed),
    new DataPoint(270, UnitType.degrees),
    'Wind 10 miles per hour from the west',
  ],
  [DataType.windSpeed, new DataPoint(16.09, UnitType.speed), undefined, 'Wind 10 miles per hour'],
  [DataType.temperature, new DataPoint(22.2, UnitType.temperature), undefined, 'Temperature 72 degrees Fahrenheit'],
  [DataType.precipChance, new DataPoint(0.3, UnitType.percent), undefined, 'Precip Chance 30 percent'],
  [DataType.windDirection, new DataPoint(90, UnitType.degrees), undefined, 'Wind Direction 90 degrees, east'],
  [DataType.uvIndex, new DataPoint(4, undefined), undefined, 'UV Index 4'],
  [DataType.rain, DataPoint.empty(UnitType.amount), undefined, 'Rain no data'],
])('reads %s as words', (type, point, direction, text) => {
  expect(spokenDatum(type, point, imperial, direction)).toBe(text);
});

it.each([
  [9, 390, 105, { columns: 3, rows: 3, padding: 0 }],
  [7, 390, 105, { columns: 3, rows: 3, padding: 2 }],
  [4, 50, 105, { columns: 1, rows: 4, padding: 0 }],
  [0, 390, 100, { columns: 3, rows: 0, padding: 0 }],
])('lays %d cells in %d points at %d minimum', (count, width, min, shape) => {
  // Seven cells in three columns need three rows, or nine places, hence a padding of 2. A width
  // below the minimum still gives one column.
  expect(gridShape(count, width, min)).toEqual(shape);
});
