// Enumerations of the forecast documents: the dominant weather, the icon, and the forecast provider.
import { JsonEnum, memberByJsonName, membersOf, readOptionalEnum, readRequiredEnum } from './enumeration.ts';

/** The dominant weather kind of a time step. */
export class Weather extends JsonEnum {
  static readonly HAIL = new Weather('HAIL');
  static readonly BLOWING_DUST = new Weather('BLOWING_DUST');
  static readonly BLOWING_SAND = new Weather('BLOWING_SAND');
  static readonly MIST = new Weather('MIST');
  static readonly BLOWING_SNOW = new Weather('BLOWING_SNOW');
  static readonly BLOWING_SPRAY = new Weather('BLOWING_SPRAY');
  static readonly FOG = new Weather('FOG');
  static readonly FROST = new Weather('FROST');
  static readonly HAZE = new Weather('HAZE');
  static readonly ICE_CRYSTALS = new Weather('ICE_CRYSTALS');
  static readonly ICE_FOG = new Weather('ICE_FOG');
  static readonly ICE_PELLETS_SLEET = new Weather('ICE_PELLETS_SLEET');
  static readonly SMOKE = new Weather('SMOKE');
  static readonly DRIZZLE = new Weather('DRIZZLE');
  static readonly RAIN = new Weather('RAIN');
  static readonly RAIN_SHOWERS = new Weather('RAIN_SHOWERS');
  static readonly RAIN_SNOW_MIX = new Weather('RAIN_SNOW_MIX');
  static readonly SNOW_SLEET_MIX = new Weather('SNOW_SLEET_MIX');
  static readonly WINTERY_MIX = new Weather('WINTERY_MIX');
  static readonly SNOW = new Weather('SNOW');
  static readonly SNOW_SHOWERS = new Weather('SNOW_SHOWERS');
  static readonly THUNDERSTORMS = new Weather('THUNDERSTORMS');
  static readonly VOLCANIC_ASH = new Weather('VOLCANIC_ASH');
  static readonly WATERSPOUTS = new Weather('WATERSPOUTS');
  static readonly FREEZING_FOG = new Weather('FREEZING_FOG');
  static readonly FREEZING_DRIZZLE = new Weather('FREEZING_DRIZZLE');
  static readonly FREEZING_RAIN = new Weather('FREEZING_RAIN');
  static readonly FREEZING_SPRAY = new Weather('FREEZING_SPRAY');
  static readonly UNKNOWN = new Weather('UNKNOWN');

  static readonly values: readonly Weather[] = membersOf(Weather);

  /** The JSON name equals the member name. */
  private constructor(name: string) {
    super('Weather', name);
  }

  /** A required value: missing or null fails, as does a name outside the enumeration. */
  static fromJson(value: unknown): Weather {
    return readRequiredEnum(value, Weather);
  }

  /** An optional value: missing or null gives undefined; a name outside the enumeration fails. */
  static fromJsonOptional(value: unknown): Weather | undefined {
    return readOptionalEnum(value, Weather);
  }
}

/** The icon of a time step (the artwork is chosen by the icon helpers). */
export class WeatherIcon extends JsonEnum {
  static readonly clear_day = new WeatherIcon('clear_day');
  static readonly clear_night = new WeatherIcon('clear_night');
  static readonly cloudy = new WeatherIcon('cloudy');
  static readonly fog = new WeatherIcon('fog');
  static readonly humidity = new WeatherIcon('humidity');
  static readonly mostly_clear_night = new WeatherIcon('mostly_clear_night');
  static readonly mostly_cloudy_day = new WeatherIcon('mostly_cloudy_day');
  static readonly mostly_cloudy_night = new WeatherIcon('mostly_cloudy_night');
  static readonly mostly_sunny_day = new WeatherIcon('mostly_sunny_day');
  static readonly partly_cloudy_day = new WeatherIcon('partly_cloudy_day');
  static readonly partly_cloudy_night = new WeatherIcon('partly_cloudy_night');
  static readonly rain = new WeatherIcon('rain');
  static readonly snow = new WeatherIcon('snow');
  static readonly thunderstorm = new WeatherIcon('thunderstorm');
  static readonly wind = new WeatherIcon('wind');

  static readonly values: readonly WeatherIcon[] = membersOf(WeatherIcon);

  /** The JSON name equals the member name. */
  private constructor(name: string) {
    super('WeatherIcon', name);
  }

  /** A required value: missing or null fails, as does a name outside the enumeration. */
  static fromJson(value: unknown): WeatherIcon {
    return readRequiredEnum(value, WeatherIcon);
  }

  /** An optional value: missing or null gives undefined; a name outside the enumeration fails. */
  static fromJsonOptional(value: unknown): WeatherIcon | undefined {
    return readOptionalEnum(value, WeatherIcon);
  }
}

/** The forecast provider the user may choose; the server's own blend is the default. */
export class WeatherSource extends JsonEnum {
  static readonly corvane = new WeatherSource('corvane', 'CORVANE');
  static readonly xWeather = new WeatherSource('xWeather', 'AERIS_WEATHER');
  static readonly metno = new WeatherSource('metno', 'METNO');
  static readonly weatherbit = new WeatherSource('weatherbit', 'WEATHERBIT');
  static readonly nws = new WeatherSource('nws', 'NWS');
  static readonly weatherKit = new WeatherSource('weatherKit', 'WEATHER_KIT');

  static readonly values: readonly WeatherSource[] = membersOf(WeatherSource);

  private constructor(name: string, jsonName: string) {
    super('WeatherSource', name, jsonName);
  }

  /** The member with that JSON name; the first member (the default) when none matches. */
  static fromJson(text: unknown): WeatherSource {
    return memberByJsonName(WeatherSource, text) ?? WeatherSource.values[0]!;
  }
}
