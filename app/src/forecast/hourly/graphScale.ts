// Which values the hourly bar chart offers, how each bar is coloured and scaled, and the bar's length.
import type { DataPoint } from '../../model/dataPoint.ts';
import { DataType } from '../../model/dataType.ts';
import type { Hour, MinMaxData } from '../../model/forecast/forecast.ts';
import { getLabelFromUnitType, UnitType, type UnitPreferences } from '../../model/units.ts';
import { hourlyDataTypes } from '../../settings/settingsManager.ts';

/** The types the hourly chips may offer, in chip order: the hourly list of the settings. */
export const hourlyChartTypes: readonly DataType[] = hourlyDataTypes.filter((t) => t !== DataType.none);

const kinds = new Map<DataType, UnitType>([
  [DataType.temperature, UnitType.temperature],
  [DataType.minTemperature, UnitType.temperature],
  [DataType.maxTemperature, UnitType.temperature],
  [DataType.dewPoint, UnitType.temperature],
  [DataType.feelsLike, UnitType.temperature],
  [DataType.minFeelsLike, UnitType.temperature],
  [DataType.maxFeelsLike, UnitType.temperature],
  [DataType.precipChance, UnitType.percent],
  [DataType.humidity, UnitType.percent],
  [DataType.cloudCover, UnitType.percent],
  [DataType.rain, UnitType.amount],
  [DataType.snow, UnitType.amount],
  [DataType.precipIntensity, UnitType.amount],
  [DataType.windSpeed, UnitType.speed],
  [DataType.windGustSpeed, UnitType.speed],
  [DataType.pressure, UnitType.pressure],
  [DataType.visibility, UnitType.distance],
  [DataType.windDirection, UnitType.degrees],
]);

/** The kind whose unit label a chip shows; undefined for UV_INDEX and NONE. */
export function kindOfType(type: DataType): UnitType | undefined {
  return kinds.get(type);
}

/** The chart types for which the first hour has a value. */
export function offeredTypes(hours: readonly Hour[]): DataType[] {
  const first = hours[0];
  if (first === undefined) return [];
  return hourlyChartTypes.filter((type) => first.data.get(type)?.rawValue !== undefined);
}

/** The chip text: the display name, and while selected " • " and the unit label ("Wind • mph"). */
export function chipLabel(type: DataType, units: UnitPreferences, selected: boolean): string {
  const kind = kindOfType(type);
  if (!selected || kind === undefined) return type.displayName;
  return `${type.displayName} • ${getLabelFromUnitType(kind, units.map)}`;
}

const lightGreen = 0xff8bc34a;
const yellow = 0xffffeb3b;
const orangeAccent = 0xffffab40;
const red = 0xfff44336;
const purpleAccent = 0xffe040fb;

/** The UV index colour bands: below 3, 6, 8, 11, and 11 upwards. */
export function uvIndexColor(uv: number): number {
  if (uv < 3) return lightGreen;
  if (uv < 6) return yellow;
  if (uv < 8) return orangeAccent;
  if (uv < 11) return red;
  return purpleAccent;
}

/** Where the UV scale ends at the least, so a dull day's bars are not drawn full length. */
const MIN_UV_SCALE_MAX = 10;

export interface BarScale {
  point: DataPoint;
  /** ARGB fill of the value pill. */
  color: number;
  min: number;
  max: number;
  /** The hour's wind direction, for wind types. */
  direction?: DataPoint;
}

/** The bar of one hour and type, or undefined when the hour has no value ("No data"). */
export function barScale(hour: Hour, type: DataType, minMaxes: MinMaxData): BarScale | undefined {
  const point = hour.data.get(type);
  if (point === undefined || point.rawValue === undefined) return undefined;
  const range = minMaxes.get(type) ?? { min: 0, max: 0 };
  const color = hour.weatherType.getColor();
  if (type === DataType.uvIndex) {
    return { point, color: uvIndexColor(point.rawValue), min: 0, max: Math.max(range.max, MIN_UV_SCALE_MAX) };
  }
  if (type === DataType.windSpeed || type === DataType.windGustSpeed) {
    return { point, color, min: 0, max: range.max, direction: hour.data.get(DataType.windDirection) };
  }
  if (kindOfType(type) === UnitType.percent) return { point, color, min: 0, max: 1 };
  return { point, color, min: range.min, max: range.max };
}

/** Width of the value pill after the bar, in CSS pixels. */
export const PILL_WIDTH = 55;
/** The shortest bar drawn, so that a bar at the bottom of its scale still exists. */
const MIN_BAR_LENGTH = 0.01;

/** Position of a raw value on its scale, 0 at the minimum; an absent value counts as 0. */
export function barFraction(raw: number | undefined, min: number, max: number): number {
  const span = max === min ? 1 : max - min;
  return ((raw ?? 0) - min) / span;
}

/** Bar length in CSS pixels for the available width and the value's fraction of the scale. */
export function barLength(width: number, fraction: number): number {
  const room = width - PILL_WIDTH;
  return Math.max(MIN_BAR_LENGTH, Math.min(room, room * fraction));
}
