// Weather kinds, icons and summaries of a moment of weather, as the forecast documents name them.
import type { PrecipType } from '../model/types.ts';

export interface Moment {
  tempC: number;
  precipMmH: number;
  precipType: PrecipType;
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
  weather: string | null;
  icon: string;
  summary: string;
}

// Every kind is one shared object, so that writers can keep its JSON text once per kind.
const kind = (weather: string | null, icon: string, summary: string): WeatherKind =>
  Object.freeze({ weather, icon, summary });

const SKY_DAY = [
  kind(null, 'clear_day', 'Clear'),
  kind(null, 'mostly_sunny_day', 'Mostly Sunny'),
  kind(null, 'partly_cloudy_day', 'Partly Cloudy'),
  kind(null, 'mostly_cloudy_day', 'Mostly Cloudy'),
  kind(null, 'cloudy', 'Cloudy'),
];
const SKY_NIGHT = [
  kind(null, 'clear_night', 'Clear'),
  kind(null, 'mostly_clear_night', 'Mostly Clear'),
  kind(null, 'partly_cloudy_night', 'Partly Cloudy'),
  kind(null, 'mostly_cloudy_night', 'Mostly Cloudy'),
  SKY_DAY[4]!,
];

function sky(cloud: number, isDay: boolean): WeatherKind {
  const row = isDay ? SKY_DAY : SKY_NIGHT;
  return row[cloud < 0.12 ? 0 : cloud < 0.35 ? 1 : cloud < 0.6 ? 2 : cloud < 0.85 ? 3 : 4]!;
}

/** 0 light, 1 moderate, 2 heavy. */
const intensity = (mmH: number): number => (mmH < 1 ? 0 : mmH > 8 ? 2 : 1);
const WORDS = ['Light ', '', 'Heavy '];
const byIntensity = (weather: string, icon: string, noun: string): WeatherKind[] =>
  WORDS.map((w) => kind(weather, icon, `${w}${noun}`));

export const THUNDERSTORMS = kind('THUNDERSTORMS', 'thunderstorm', 'Thunderstorms');
const THUNDERSTORMS_HAIL = kind('THUNDERSTORMS', 'thunderstorm', 'Thunderstorms with Hail');
const BLOWING_SNOW = kind('BLOWING_SNOW', 'snow', 'Blowing Snow');
const SNOW = byIntensity('SNOW', 'snow', 'Snow');
const SNOW_SHOWERS = byIntensity('SNOW_SHOWERS', 'snow', 'Snow');
const RAIN_SNOW_MIX = kind('RAIN_SNOW_MIX', 'snow', 'Rain and Snow');
const FREEZING_RAIN = kind('FREEZING_RAIN', 'rain', 'Freezing Rain');
const FREEZING_DRIZZLE = kind('FREEZING_DRIZZLE', 'rain', 'Freezing Drizzle');
const HAIL = kind('HAIL', 'thunderstorm', 'Hail');
const DRIZZLE = kind('DRIZZLE', 'rain', 'Drizzle');
const RAIN = byIntensity('RAIN', 'rain', 'Rain');
const RAIN_SHOWERS = byIntensity('RAIN_SHOWERS', 'rain', 'Rain');
const FREEZING_FOG = kind('FREEZING_FOG', 'fog', 'Freezing Fog');
const FOG = kind('FOG', 'fog', 'Fog');
const WINDY = kind(null, 'wind', 'Windy');

/** The dominant weather of a moment. */
export function describe(m: Moment): WeatherKind {
  const wet = m.precipMmH >= 0.1 && (m.chance === undefined || m.chance >= 0.35);
  if (m.thunder && (m.chance === undefined || m.chance >= 0.3))
    return m.precipType === 'hail' ? THUNDERSTORMS_HAIL : THUNDERSTORMS;
  if (wet) {
    switch (m.precipType) {
      case 'snow':
        return m.windKph > 45 ? BLOWING_SNOW : (m.precipMmH > 0.5 ? SNOW : SNOW_SHOWERS)[intensity(m.precipMmH * 3)]!;
      case 'mix':
        return RAIN_SNOW_MIX;
      case 'freezing':
        return m.precipMmH < 0.3 ? FREEZING_DRIZZLE : FREEZING_RAIN;
      case 'hail':
        return HAIL;
      default:
        if (m.precipMmH < 0.3) return DRIZZLE;
        return (m.cloud < 0.75 ? RAIN_SHOWERS : RAIN)[intensity(m.precipMmH)]!;
    }
  }
  if (m.fog) return m.tempC < 0 ? FREEZING_FOG : FOG;
  if (m.gustKph >= 55 || m.windKph >= 40) return WINDY;
  return sky(m.cloud, m.isDay);
}
