// Weather kinds, icons and summaries of a moment of weather, as the forecast documents name them.
import type { PrecipType } from './sample.ts';

export interface Moment {
  tempC: number;
  precipMmH: number;
  precipType: PrecipType;
  /**
   * A fraction, not a percentage: `sky` calls anything below 0.12 clear and 0.85 or more cloudy.
   */
  cloud: number;
  thunder: boolean;
  fog: boolean;
  windKph: number;
  gustKph: number;
  isDay: boolean;
  /** Set when the moment is a forecast with a chance below one. */
  chance?: number;
}

export interface WeatherKind {
  /**
   * Null when only the sky or the wind is worth naming; icon and summary are still set then.
   */
  weather: string | null;
  icon: string;
  summary: string;
}

/**
 * Upper bounds are exclusive, so a cloud of exactly 0.35 is already Partly Cloudy.
 */
function sky(cloud: number, isDay: boolean): WeatherKind {
  if (cloud < 0.12) return { weather: null, icon: isDay ? 'clear_day' : 'clear_night', summary: 'Clear' };
  if (cloud < 0.35)
    return {
      weather: null,
      icon: isDay ? 'mostly_sunny_day' : 'mostly_clear_night',
      summary: isDay ? 'Mostly Sunny' : 'Mostly Clear',
    };
  if (cloud < 0.6)
    return { weather: null, icon: isDay ? 'partly_cloudy_day' : 'partly_cloudy_night', summary: 'Partly Cloudy' };
  if (cloud < 0.85)
    return { weather: null, icon: isDay ? 'mostly_cloudy_day' : 'mostly_cloudy_night', summary: 'Mostly Cloudy' };
  return { weather: null, icon: 'cloudy', summary: 'Cloudy' };
}

/**
 * The word carries its own trailing space, so rates from 1 to 8 inclusive give plain "Rain" with
 * no gap before it.
 */
const intensityWord = (mmH: number): string => (mmH < 1 ? 'Light ' : mmH > 8 ? 'Heavy ' : '');

/** The dominant weather of a moment. */
export function describe(m: Moment): WeatherKind {
  // A missing chance counts as certain. At 2 mm/h with a chance of 0.3 the moment is not wet and
  // falls through to fog, wind or sky.
  const wet = m.precipMmH >= 0.1 && (m.chance === undefined || m.chance >= 0.35);
  // Tested before precipitation and without needing `wet`: thunder with a chance of 0.32 still
  // gives thunderstorms, though rain at that chance would not count.
  if (m.thunder && (m.chance === undefined || m.chance >= 0.3))
    return {
      weather: 'THUNDERSTORMS',
      icon: 'thunderstorm',
      summary: m.precipType === 'hail' ? 'Thunderstorms with Hail' : 'Thunderstorms',
    };
  if (wet) {
    switch (m.precipType) {
      case 'snow':
        // Wind over 45 km/h wins whatever the rate. Otherwise the rate is tripled for the wording
        // only: 3 mm/h becomes 9 and reads "Heavy Snow", while the SNOW or SNOW_SHOWERS choice
        // uses the untripled rate.
        return m.windKph > 45
          ? { weather: 'BLOWING_SNOW', icon: 'snow', summary: 'Blowing Snow' }
          : {
              weather: m.precipMmH > 0.5 ? 'SNOW' : 'SNOW_SHOWERS',
              icon: 'snow',
              summary: `${intensityWord(m.precipMmH * 3)}Snow`,
            };
      case 'mix':
        return { weather: 'RAIN_SNOW_MIX', icon: 'snow', summary: 'Rain and Snow' };
      case 'freezing':
        return { weather: 'FREEZING_RAIN', icon: 'rain', summary: 'Freezing Rain' };
      case 'hail':
        return { weather: 'HAIL', icon: 'thunderstorm', summary: 'Hail' };
      // Takes every type not listed above; drizzle covers rates from 0.1 up to, but not including,
      // 0.3.
      default:
        if (m.precipMmH < 0.3) return { weather: 'DRIZZLE', icon: 'rain', summary: 'Drizzle' };
        return {
          weather: m.cloud < 0.75 ? 'RAIN_SHOWERS' : 'RAIN',
          icon: 'rain',
          summary: `${intensityWord(m.precipMmH)}Rain`,
        };
    }
  }
  // Reached only when neither thunder nor precipitation was chosen, so fog never hides rain.
  if (m.fog)
    return {
      weather: m.tempC < 0 ? 'FREEZING_FOG' : 'FOG',
      icon: 'fog',
      summary: m.tempC < 0 ? 'Freezing Fog' : 'Fog',
    };
  if (m.gustKph >= 55 || m.windKph >= 40) return { weather: null, icon: 'wind', summary: 'Windy' };
  return sky(m.cloud, m.isDay);
}
