// The forecast as the screens use it: hours and days with their quantities by data type, the conditions, and
// each quantity's range over the hours (to scale graphs). Built once per parsed forecast document.
import { Level, Logger } from '../../core/logging.ts';
import type { Condition } from '../condition.ts';
import type { DataPoint } from '../dataPoint.ts';
import type { DataType } from '../dataType.ts';
import type { ForecastResponse } from '../forecastResponse.ts';
import { WeatherType } from '../icons/weatherType.ts';
import { sunriseSunset } from '../sun/sunriseSunset.ts';
import { TZDateTimeE } from '../tzDateTime.ts';

const logger = new Logger('forecast');
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export type DataMap = ReadonlyMap<DataType, DataPoint>;

/** Whether `a` falls on `b`'s calendar date in `b`'s zone. */
function sameDate(a: TZDateTimeE, b: TZDateTimeE): boolean {
  const da = a.zone === b.zone ? a : TZDateTimeE.fromEpochMs(a.epochMs, b.zone);
  return da.year === b.year && da.month === b.month && da.day === b.day;
}

export class Hour {
  constructor(
    /** Start of the hour in the place's zone. */
    readonly time: TZDateTimeE,
    readonly weatherType: WeatherType,
    readonly data: DataMap,
    /** Whether the hourly list shows this hour's icon and summary; set by `Forecast`. */
    public showSummary = false,
  ) {}

  toString(): string {
    return `${this.time.toString()} ${this.weatherType.icon}/${this.weatherType.description} ${dataText(this.data)}`;
  }
}

export class Day {
  constructor(
    /** Start of the day in the place's zone. */
    readonly time: TZDateTimeE,
    /** Epoch milliseconds; shown in the device's zone. */
    readonly sunrise: number,
    /** Epoch milliseconds; shown in the device's zone. */
    readonly sunset: number,
    readonly weatherType: WeatherType,
    readonly summary: string,
    readonly data: DataMap,
  ) {}

  /** The forecast's hours on this day's date in the place's zone. */
  getHours(forecast: Forecast): Hour[] {
    return forecast.hours.filter((h) => sameDate(h.time, this.time));
  }

  /** The conditions starting on this day's date in the place's zone. */
  getConditions(conditions: readonly Condition[]): Condition[] {
    return conditions.filter((c) => sameDate(c.start, this.time));
  }
}

export interface MinMax {
  min: number;
  max: number;
}
export type MinMaxData = ReadonlyMap<DataType, Readonly<MinMax>>;

function dataText(data: DataMap): string {
  return `{${[...data].map(([type, point]) => `${type.jsonName}: ${point.rawValue ?? 'null'}`).join(', ')}}`;
}

export function getHoursFromSerializer(response: ForecastResponse): Hour[] {
  return response.hourly.map((s) => new Hour(s.time, new WeatherType(s.icon.jsonName, s.summary), s.data.map));
}

export function getDaysFromSerializer(response: ForecastResponse): Day[] {
  return response.daily.map((s) => {
    const { sunrise, sunset } = sunriseSunset(s.time.date, response.lon, response.lat);
    return new Day(s.time, sunrise, sunset, new WeatherType(s.icon.jsonName, s.summary), s.summary, s.data.map);
  });
}

export class Forecast {
  readonly minMaxes: MinMaxData;

  constructor(
    readonly conditions: readonly Condition[],
    readonly days: readonly Day[],
    readonly hours: readonly Hour[],
  ) {
    markSummaries(hours);
    this.minMaxes = computeMinMaxes(hours);
  }

  /** The place's zone (its times are shown on its clock); null for a forecast without hours or days. */
  get zone(): string | null {
    return this.days[0]?.time.zone ?? this.hours[0]?.time.zone ?? null;
  }

  static fromResponse(response: ForecastResponse): Forecast {
    return new Forecast(response.conditions, getDaysFromSerializer(response), getHoursFromSerializer(response));
  }

  /** The hour that starts at `time` or contains it. */
  getHour(time: Date | TZDateTimeE): Hour | undefined {
    if (this.hours.length === 0) {
      logger.log(Level.FINEST, 'hours is empty getHour');
      return undefined;
    }
    const t = time.valueOf();
    const hour = this.hours.find((h) => h.time.epochMs === t || (h.time.epochMs < t && h.time.epochMs + HOUR_MS > t));
    if (!hour) logger.log(Level.FINEST, 'no hour matches time provided getHour');
    return hour;
  }

  /** Hours from `from` (truncated to its whole UTC hour) up to `to`, in order. */
  getHoursInRange(from: Date | TZDateTimeE, to: Date | TZDateTimeE): Hour[] {
    const start = Math.floor(from.valueOf() / HOUR_MS) * HOUR_MS;
    const end = to.valueOf();
    return this.hours.filter((h) => h.time.epochMs >= start && h.time.epochMs < end);
  }

  /** The day whose interval holds `time`: from its start to the next day's start (the last day: 24 hours). */
  getDay(time: Date | TZDateTimeE): Day | undefined {
    const days = this.days;
    if (days.length === 0) return undefined;
    const t = Math.trunc(time.valueOf());
    for (let k = 1; k < days.length; k++) {
      const start = Math.trunc(days[k].time.epochMs);
      if (start > t) return days[k - 1];
      if (start === t) return days[k];
    }
    // Only reached with a single day or a time on or after the last day's start.
    if (t < days[0].time.epochMs) return days[0];
    const last = days[days.length - 1];
    return t >= last.time.epochMs && t < last.time.epochMs + DAY_MS ? last : undefined;
  }
}

/**
 * Whether `hours[i]` starts a new local date: the first hour of each date after the first, which is 00:00 on
 * most days but 01:00 where the clocks go forward at midnight (Santiago, Havana, Asunción, Beirut, Cairo).
 * The list's first hour starts its date only when it is midnight.
 */
export function startsLocalDay(hours: readonly Hour[], i: number): boolean {
  const time = hours[i].time;
  if (i === 0) return isLocalMidnight(time);
  const previous = hours[i - 1].time;
  return time.day !== previous.day || time.month !== previous.month || time.year !== previous.year;
}

function markSummaries(hours: readonly Hour[]): void {
  hours.forEach((hour, i) => {
    hour.showSummary =
      i === 0 || hour.weatherType.description !== hours[i - 1].weatherType.description || isLocalMidnight(hour.time);
  });
}

function isLocalMidnight(time: TZDateTimeE): boolean {
  return time.hour === 0 && time.minute === 0;
}

function computeMinMaxes(hours: readonly Hour[]): MinMaxData {
  const result = new Map<DataType, MinMax>();
  for (const hour of hours) {
    for (const [type, point] of hour.data) {
      const value = point.rawValue;
      const range = result.get(type);
      if (range === undefined) {
        result.set(type, { min: value ?? 0, max: value ?? 0 });
      } else if (value !== undefined) {
        if (value < range.min) range.min = value;
        if (value > range.max) range.max = value;
      }
    }
  }
  return result;
}
