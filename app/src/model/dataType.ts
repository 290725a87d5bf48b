// The quantities a forecast can show, with their JSON names and display names.
import { JsonEnum, memberByJsonName, membersOf } from './enumeration.ts';
import { DocumentFormatError } from './json.ts';

export class DataType extends JsonEnum {
  static readonly precipChance = new DataType('precipChance', 'PRECIP_CHANCE', 'Precip Chance');
  static readonly precipIntensity = new DataType('precipIntensity', 'PRECIP_INTENSITY', 'Precipitation');
  static readonly rain = new DataType('rain', 'RAIN', 'Rain');
  static readonly snow = new DataType('snow', 'SNOW', 'Snow');
  static readonly windSpeed = new DataType('windSpeed', 'WIND_SPEED', 'Wind');
  static readonly windGustSpeed = new DataType('windGustSpeed', 'WIND_GUST_SPEED', 'Wind Gusts');
  static readonly windDirection = new DataType('windDirection', 'WIND_DIRECTION', 'Wind Direction');
  static readonly pressure = new DataType('pressure', 'PRESSURE', 'Pressure');
  static readonly humidity = new DataType('humidity', 'HUMIDITY', 'Humidity');
  static readonly uvIndex = new DataType('uvIndex', 'UV_INDEX', 'UV Index');
  static readonly cloudCover = new DataType('cloudCover', 'CLOUD_COVER', 'Cloud Cover');
  static readonly dewPoint = new DataType('dewPoint', 'DEW_POINT', 'Dew Point');
  static readonly visibility = new DataType('visibility', 'VISIBILITY', 'Visibility');
  static readonly temperature = new DataType('temperature', 'TEMPERATURE', 'Temperature');
  static readonly feelsLike = new DataType('feelsLike', 'FEELS_LIKE', 'Feels Like');
  static readonly minTemperature = new DataType('minTemperature', 'MIN_TEMPERATURE', 'Low');
  static readonly maxTemperature = new DataType('maxTemperature', 'MAX_TEMPERATURE', 'High');
  static readonly minFeelsLike = new DataType('minFeelsLike', 'MIN_FEELS_LIKE', 'Low Feels Like');
  static readonly maxFeelsLike = new DataType('maxFeelsLike', 'MAX_FEELS_LIKE', 'High Feels Like');
  static readonly none = new DataType('none', 'NONE', 'None');

  /** Enumeration order (index 0 to 19). */
  static readonly values: readonly DataType[] = membersOf(DataType);

  private constructor(
    name: string,
    jsonName: string,
    /** The label of settings dropdowns, day cards and the ongoing notification. */
    readonly displayName: string,
  ) {
    super('DataType', name, jsonName);
  }

  /** The member with that JSON name; otherwise fails with "<text> is not a valid data type". */
  static fromJson(text: unknown): DataType {
    const member = memberByJsonName(DataType, text);
    if (member === undefined) throw DocumentFormatError.exact(`${String(text)} is not a valid data type`);
    return member;
  }
}

/** The display name of a data type ("Precip Chance", "Wind Gusts", "Low" …). */
export function getDisplayValue(type: DataType): string {
  return type.displayName;
}
