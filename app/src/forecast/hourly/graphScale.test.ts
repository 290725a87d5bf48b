/*
 * Pins down the rules behind the hourly bar chart with small hand-built hours: which types get a
 * chip, what the chip says, and how a raw value turns into a colour, a scale and finally a length.
 * The scale tests share one table of ranges, and the length tests chain barFraction into
 * barLength. No component is rendered, so the numbers checked are those the pure functions return.
 */
import { describe, expect, it } from 'vitest';
import { DataPoint } from '../../model/dataPoint.ts';
import { DataType } from '../../model/dataType.ts';
import { Hour, type MinMaxData } from '../../model/forecast/forecast.ts';
import { WeatherType } from '../../model/icons/weatherType.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { Unit, UnitPreferences, UnitType } from '../../model/units.ts';
import { barFraction, barLength, barScale, chipLabel, offeredTypes, uvIndexColor } from './graphScale.ts';

const time = TZDateTimeE.parse('2026-06-01T12:00:00Z', 'America/Chicago');
/**
 * Every tuple puts its type into the map even when the value is undefined, so a test can tell a
 * type present without a value from one left out.
 */
function hour(values: [DataType, number | undefined, UnitType | undefined][], icon = 'rain'): Hour {
  return new Hour(time, new WeatherType(icon, 'Rain'), new Map(values.map(([t, v, u]) => [t, DataPoint.of(v, u)])));
}
const imperial = new UnitPreferences({ temperature: Unit.f, speed: Unit.mph });

describe('offered chart types', () => {
  it('keeps the chart order and drops types without a value in the first hour', () => {
    // Humidity comes first here but second in the result, because the order is that of
    // hourlyChartTypes and not of the map. Wind direction has a value and is still left out, as it
    // is not among the chart types.
    const first = hour([
      [DataType.humidity, 0.5, UnitType.percent],
      [DataType.temperature, 20, UnitType.temperature],
      [DataType.snow, undefined, UnitType.amount],
      [DataType.windDirection, 270, UnitType.degrees],
    ]);
    expect(offeredTypes([first])).toEqual([DataType.temperature, DataType.humidity]);
    expect(offeredTypes([])).toEqual([]);
  });

  // UV index has no entry in the kinds table, so its chip stays without a unit even while
  // selected.
  it.each([
    [DataType.temperature, true, 'Temperature • °F'],
    [DataType.windSpeed, true, 'Wind • mph'],
    [DataType.precipChance, true, 'Precip Chance • %'],
    [DataType.uvIndex, true, 'UV Index'],
    [DataType.windSpeed, false, 'Wind'],
  ])('labels the %s chip (selected %s) "%s"', (type, selected, label) => {
    expect(chipLabel(type, imperial, selected)).toBe(label);
  });
});

describe('bar colour and scale', () => {
  // Each band includes its lower bound: 2.9 is still light green while exactly 3 is yellow.
  it.each([
    [2.9, 0xff8bc34a],
    [3, 0xffffeb3b],
    [7.9, 0xffffab40],
    [8, 0xfff44336],
    [11, 0xffe040fb],
  ])('colours a UV index of %d in its band', (uv, color) => {
    expect(uvIndexColor(uv)).toBe(color);
  });

  // The UV maximum of 7 lies below the floor of 10, and the wind minimum of 5 lies above 0, so the
  // scales below differ from the raw ranges.
  const minMaxes: MinMaxData = new Map([
    [DataType.uvIndex, { min: 0, max: 7 }],
    [DataType.temperature, { min: 10, max: 30 }],
    [DataType.windSpeed, { min: 5, max: 40 }],
    [DataType.humidity, { min: 0.3, max: 0.9 }],
  ]);

  it('scales UV to at least 10, wind from 0 with the direction, percent 0..1, others over their range', () => {
    const h = hour([
      [DataType.uvIndex, 3, undefined],
      [DataType.temperature, 20, UnitType.temperature],
      [DataType.windSpeed, 16, UnitType.speed],
      [DataType.windDirection, 270, UnitType.degrees],
      [DataType.humidity, 0.5, UnitType.percent],
    ]);
    expect(barScale(h, DataType.uvIndex, minMaxes)).toMatchObject({ min: 0, max: 10, color: 0xffffeb3b });
    expect(barScale(h, DataType.temperature, minMaxes)).toMatchObject({ min: 10, max: 30, color: 0xff42a5f5 });
    const wind = barScale(h, DataType.windSpeed, minMaxes);
    expect(wind).toMatchObject({ min: 0, max: 40 });
    expect(wind?.direction?.rawValue).toBe(270);
    expect(barScale(h, DataType.humidity, minMaxes)).toMatchObject({ min: 0, max: 1 });
    // Rain has no data point in this hour, so the result is undefined before any range is looked
    // up.
    expect(barScale(h, DataType.rain, minMaxes)).toBeUndefined();
  });
});

describe('bar length', () => {
  it('gives every bar the minimum length when the range is flat', () => {
    // A flat range is given a span of 1, so this is (21 - 21) / 1 = 0 and not 0 / 0, which would
    // be NaN.
    expect(barFraction(21, 21, 21)).toBe(0);
    expect(barLength(300, barFraction(21, 21, 21))).toBe(0.01);
  });

  it('fills the room before the pill at the maximum and never exceeds it', () => {
    // The room is 300 - 55 = 245, and (30 - 10) / 20 = 1 fills it.
    expect(barLength(300, barFraction(30, 10, 30))).toBe(245);
    expect(barLength(300, 0.5)).toBe(122.5);
    expect(barLength(300, 1.4)).toBe(245);
    // An absent value counts as 0, which lies halfway between -10 and 10: (0 + 10) / 20.
    expect(barFraction(undefined, -10, 10)).toBe(0.5);
  });
});
