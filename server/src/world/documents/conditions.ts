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

/**
 * Families of weather, most significant first, in the order the forecast's conditions rank them (thunderstorms,
 * freezing rain, snow, then rain, then fog, then wind); the sky is all the rest.
 */
const FAMILIES: readonly (readonly WeatherKind[])[] = [
  [THUNDERSTORMS, THUNDERSTORMS_HAIL],
  [FREEZING_RAIN, FREEZING_DRIZZLE],
  [...SNOW, ...SNOW_SHOWERS, BLOWING_SNOW],
  [RAIN_SNOW_MIX],
  [HAIL],
  [...RAIN, ...RAIN_SHOWERS, DRIZZLE],
  [FOG, FREEZING_FOG],
  [WINDY],
];
/** Index of the snow family in `FAMILIES`. */
const SNOW_FAMILY = 2;
const familyIndex = new Map<WeatherKind, number>(FAMILIES.flatMap((f, i) => f.map((k) => [k, i] as const)));

/** Hours a family must cover to name the day: a real part of it (storms are short; two hours of them count). */
const realPart = (family: number): number => (family === 0 ? 2 : 3);

/**
 * The weather of a day from the kinds of its hours: the most significant family that covers a real part of the
 * day, named by its commonest kind (the earliest of equally common ones); when no weather does, the sky of the
 * day's mean daytime cloud. A day whose water fell a quarter or more as snow (`snowShare`) names its snow before
 * any less significant weather: snow when most of it was, else rain and snow.
 */
export function dayKind(hourKinds: readonly WeatherKind[], dayCloud: number, snowShare = 0): WeatherKind {
  const covered = new Array<number>(FAMILIES.length).fill(0);
  for (const k of hourKinds) {
    const f = familyIndex.get(k);
    if (f !== undefined) covered[f]!++;
  }
  let family = covered.findIndex((n, f) => n >= realPart(f));
  if (snowShare >= 0.25 && (family < 0 || family > SNOW_FAMILY)) {
    if (snowShare <= 0.5) return RAIN_SNOW_MIX;
    family = SNOW_FAMILY;
  }
  if (family < 0) return sky(dayCloud, true);
  let best: WeatherKind | undefined;
  let bestCount = 0;
  const counts = new Map<WeatherKind, number>();
  for (const k of hourKinds) {
    if (familyIndex.get(k) !== family) continue;
    const n = (counts.get(k) ?? 0) + 1;
    counts.set(k, n);
    if (n > bestCount) {
      best = k;
      bestCount = n;
    }
  }
  return best ?? SNOW[1]!;
}
