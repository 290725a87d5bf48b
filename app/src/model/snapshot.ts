// One time step of a forecast (also the whole current-conditions document) and its quantities.
import { DataPoint } from './dataPoint.ts';
import { DataType } from './dataType.ts';
import { DocumentFormatError, asObject, readField, reqBool, reqString } from './json.ts';
import { TZDateTimeE } from './tzDateTime.ts';
import { UnitType } from './units.ts';
import { Weather, WeatherIcon } from './weather.ts';

/** The quantity keys of a snapshot's "data", with the data type and the kind the server sends them in. */
export const snapshotFields = [
  { key: 'temp', type: DataType.temperature, unit: UnitType.temperature },
  { key: 'feelsLike', type: DataType.feelsLike, unit: UnitType.temperature },
  { key: 'precipChance', type: DataType.precipChance, unit: UnitType.percent },
  { key: 'dewPoint', type: DataType.dewPoint, unit: UnitType.temperature },
  { key: 'humidity', type: DataType.humidity, unit: UnitType.percent },
  { key: 'pressure', type: DataType.pressure, unit: UnitType.pressure },
  { key: 'wind', type: DataType.windSpeed, unit: UnitType.speed },
  { key: 'windGusts', type: DataType.windGustSpeed, unit: UnitType.speed },
  { key: 'windDirection', type: DataType.windDirection, unit: UnitType.degrees },
  { key: 'cloudCover', type: DataType.cloudCover, unit: UnitType.percent },
  { key: 'uvi', type: DataType.uvIndex, unit: undefined },
  { key: 'visibility', type: DataType.visibility, unit: UnitType.distance },
  { key: 'rain', type: DataType.rain, unit: UnitType.amount },
  { key: 'snow', type: DataType.snow, unit: UnitType.amount },
  { key: 'high', type: DataType.maxTemperature, unit: UnitType.temperature },
  { key: 'low', type: DataType.minTemperature, unit: UnitType.temperature },
  { key: 'feelsLikeHigh', type: DataType.maxFeelsLike, unit: UnitType.temperature },
  { key: 'feelsLikeLow', type: DataType.minFeelsLike, unit: UnitType.temperature },
] as const;

export type SnapshotKey = (typeof snapshotFields)[number]['key'];

// The value grids lay their cells out in the map's order, which is by JSON name (CLOUD_COVER, DEW_POINT, …).
const mapOrder = [...snapshotFields].sort((a, b) =>
  a.type.jsonName < b.type.jsonName ? -1 : a.type.jsonName > b.type.jsonName ? 1 : 0,
);

/** The raw values of a snapshot by key; a missing key is a value-less point. */
export type SnapshotValues = { readonly [K in SnapshotKey]?: number | null };

// Module-level copies: the constructor runs 18 times per snapshot on the document-reading path.
const temperature = UnitType.temperature;
const percent = UnitType.percent;
const pressure = UnitType.pressure;
const speed = UnitType.speed;
const degrees = UnitType.degrees;
const distance = UnitType.distance;
const amount = UnitType.amount;
const point = DataPoint.of;

/** The quantities of a snapshot. Each "data" key is a plain number (or null) in the kind's base unit. */
export class SnapshotData {
  readonly temp: DataPoint;
  readonly feelsLike: DataPoint;
  readonly precipChance: DataPoint;
  readonly dewPoint: DataPoint;
  readonly humidity: DataPoint;
  readonly pressure: DataPoint;
  readonly wind: DataPoint;
  readonly windGusts: DataPoint;
  readonly windDirection: DataPoint;
  readonly cloudCover: DataPoint;
  readonly uvi: DataPoint;
  readonly visibility: DataPoint;
  readonly rain: DataPoint;
  readonly snow: DataPoint;
  readonly high: DataPoint;
  readonly low: DataPoint;
  readonly feelsLikeHigh: DataPoint;
  readonly feelsLikeLow: DataPoint;
  private byType: ReadonlyMap<DataType, DataPoint> | undefined;

  /** Builds the data from raw values in base units; keys left out have no value. */
  constructor(values: SnapshotValues = {}) {
    this.temp = point(values.temp, temperature);
    this.feelsLike = point(values.feelsLike, temperature);
    this.precipChance = point(values.precipChance, percent);
    this.dewPoint = point(values.dewPoint, temperature);
    this.humidity = point(values.humidity, percent);
    this.pressure = point(values.pressure, pressure);
    this.wind = point(values.wind, speed);
    this.windGusts = point(values.windGusts, speed);
    this.windDirection = point(values.windDirection, degrees);
    this.cloudCover = point(values.cloudCover, percent);
    this.uvi = point(values.uvi, undefined);
    this.visibility = point(values.visibility, distance);
    this.rain = point(values.rain, amount);
    this.snow = point(values.snow, amount);
    this.high = point(values.high, temperature);
    this.low = point(values.low, temperature);
    this.feelsLikeHigh = point(values.feelsLikeHigh, temperature);
    this.feelsLikeLow = point(values.feelsLikeLow, temperature);
  }

  static fromJson(json: unknown): SnapshotData {
    const obj = asObject(json);
    // Only the type is checked here; the constructor reads the same keys.
    for (const field of snapshotFields) {
      const v = obj[field.key];
      if (typeof v !== 'number' && v !== undefined && v !== null) {
        throw DocumentFormatError.at(field.key, `expected a number, got ${JSON.stringify(v)}`);
      }
    }
    return new SnapshotData(obj as SnapshotValues);
  }

  /** Writes the present values only, so that reading the result gives the same data. */
  toJson(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const field of snapshotFields) {
      const raw = this[field.key].rawValue;
      if (raw !== undefined) out[field.key] = raw;
    }
    return out;
  }

  /** The 18 quantities by data type in JSON-name order, every key present even without a value. */
  get map(): ReadonlyMap<DataType, DataPoint> {
    return (this.byType ??= new Map(mapOrder.map((f) => [f.type, this[f.key]])));
  }
}

export class Snapshot {
  constructor(
    /** Start of the step. */
    readonly time: TZDateTimeE,
    /** Dominant weather kind, if the server gave one. */
    readonly weather: Weather | undefined,
    readonly icon: WeatherIcon,
    /** Short text such as a condition name. */
    readonly summary: string,
    /** Set by the server; carried, not interpreted. */
    readonly isPoor: boolean,
    readonly data: SnapshotData,
  ) {}

  static fromJson(json: unknown): Snapshot {
    const obj = asObject(json);
    return new Snapshot(
      readField(obj, 'time', TZDateTimeE.fromJson),
      readField(obj, 'weather', Weather.fromJsonOptional),
      readField(obj, 'icon', WeatherIcon.fromJson),
      reqString(obj, 'summary'),
      reqBool(obj, 'isPoor'),
      readField(obj, 'data', SnapshotData.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      time: this.time.toJson(),
      weather: this.weather?.jsonName ?? null,
      icon: this.icon.jsonName,
      summary: this.summary,
      isPoor: this.isPoor,
      data: this.data.toJson(),
    };
  }
}
