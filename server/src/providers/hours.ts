/**
 * Provider hours in the model the forecast writers take (`HourWeather`). A figure the provider did not give is
 * NaN and is left out of the documents; `forRules` fills such gaps from the figures that are there (never from
 * the synthetic world), so the day and condition rules can read every hour alike.
 */
import { sunElevationDeg } from '../world/model/climate.ts';
import { feelsLike, precipPhase, relativeHumidity, WET_MM_H } from '../world/model/physics.ts';
import type { PrecipType } from '../world/model/types.ts';
import type { HourWeather } from '../world/documents/hour.ts';

export const HOUR_MS = 3_600_000;

/** Unit conversions, each named for its source unit. */
export const units = {
  msToKph: (ms: number): number => ms * 3.6,
  percentToFraction: (p: number): number => p / 100,
  metresToKm: (m: number): number => m / 1000,
  paToHpa: (pa: number): number => pa / 100,
  kelvinToC: (k: number): number => k - 273.15,
  fahrenheitToC: (f: number): number => ((f - 32) * 5) / 9,
  mphToKph: (mph: number): number => mph * 1.609344,
  knotsToKph: (kt: number): number => kt * 1.852,
  inchesToMm: (inch: number): number => inch * 25.4,
};

/** The figures one provider gives for one hour; any may be NaN but the temperature. */
export interface ProviderHour {
  startMs: number;
  tempC: number;
  dewPointC: number;
  humidity: number;
  pressureHpa: number;
  windKph: number;
  gustKph: number;
  windDirDeg: number;
  cloud: number;
  uvi: number;
  visibilityKm: number;
  /** Liquid-equivalent precipitation over the hour, mm. */
  precipMmH: number;
  /** Phase the provider names, when it names one. */
  precipType?: PrecipType;
  chance: number;
  thunder: boolean;
  fog: boolean;
}

const known = (x: number): boolean => Number.isFinite(x);

/**
 * A provider hour as the writers take it: what the provider left out stays NaN (the writer omits it), with
 * the figures that follow from others by formula (humidity from dew point, feels-like, day or night).
 */
export function toHourWeather(p: ProviderHour, lat: number, lon: number): HourWeather {
  const humidity = known(p.humidity) ? p.humidity : known(p.dewPointC) ? relativeHumidity(p.tempC, p.dewPointC) : NaN;
  const dewPointC = known(p.dewPointC) ? Math.min(p.tempC, p.dewPointC) : NaN;
  const wet = known(p.precipMmH) && p.precipMmH >= WET_MM_H;
  const precipType: PrecipType = !wet
    ? 'none'
    : (p.precipType ?? (known(dewPointC) ? precipPhase(p.tempC, dewPointC, false) : p.tempC <= 0.5 ? 'snow' : 'rain'));
  return {
    startMs: p.startMs,
    tempC: p.tempC,
    feelsLikeC: feelsLike(p.tempC, known(humidity) ? humidity : 0.5, known(p.windKph) ? p.windKph : 0),
    dewPointC,
    humidity,
    pressureHpa: p.pressureHpa,
    windKph: p.windKph,
    gustKph: known(p.gustKph) && known(p.windKph) ? Math.max(p.gustKph, p.windKph) : p.gustKph,
    windDirDeg: known(p.windDirDeg) ? ((p.windDirDeg % 360) + 360) % 360 : NaN,
    cloud: p.cloud,
    uvi: p.uvi,
    visibilityKm: p.visibilityKm,
    precipMmH: known(p.precipMmH) ? p.precipMmH : NaN,
    precipType,
    chance: p.chance,
    thunder: p.thunder,
    fog: p.fog,
    isDay: sunElevationDeg(lat, lon, p.startMs + HOUR_MS / 2) > -0.8,
    warmAloft: p.precipType === 'freezing',
    elevationM: 0,
  };
}

/**
 * The hour with its gaps filled from its own figures, for the day and condition rules only: a missing chance
 * follows the amount (as a sure forecast), missing gusts the wind, other missing figures count as nothing.
 */
export function forRules(h: HourWeather): HourWeather {
  const precip = known(h.precipMmH) ? h.precipMmH : 0;
  return {
    ...h,
    precipMmH: precip,
    chance: known(h.chance) ? h.chance : precip >= WET_MM_H ? 1 : 0,
    windKph: known(h.windKph) ? h.windKph : 0,
    gustKph: known(h.gustKph) ? h.gustKph : known(h.windKph) ? h.windKph : 0,
    windDirDeg: known(h.windDirDeg) ? h.windDirDeg : 0,
    cloud: known(h.cloud) ? h.cloud : precip >= WET_MM_H ? 1 : 0,
  };
}

/**
 * Whole hours from 6-hour (or other) steps: figures of a moment linearly between the steps, amounts of a
 * step spread evenly over its hours. `steps` are in time order; each carries the amount of the period after it.
 */
export function hourlyFromSteps(steps: Array<ProviderHour & { periodH: number }>): ProviderHour[] {
  const out: ProviderHour[] = [];
  for (let i = 0; i < steps.length; i++) {
    const a = steps[i]!;
    const b = steps[i + 1];
    const n = Math.max(1, Math.round(a.periodH));
    for (let k = 0; k < n; k++) {
      const f = k / n;
      const t = a.startMs + k * HOUR_MS;
      if (b && t >= b.startMs) break;
      if (!b && k > 0) break;
      const mix = (x: number, y: number | undefined): number =>
        y === undefined || !known(y) || f === 0 ? x : x + (y - x) * f;
      out.push({
        ...a,
        startMs: t,
        tempC: mix(a.tempC, b?.tempC),
        dewPointC: mix(a.dewPointC, b?.dewPointC),
        humidity: mix(a.humidity, b?.humidity),
        pressureHpa: mix(a.pressureHpa, b?.pressureHpa),
        windKph: mix(a.windKph, b?.windKph),
        gustKph: mix(a.gustKph, b?.gustKph),
        windDirDeg: k === 0 || !b ? a.windDirDeg : circularMix(a.windDirDeg, b.windDirDeg, f),
        cloud: mix(a.cloud, b?.cloud),
        uvi: mix(a.uvi, b?.uvi),
        visibilityKm: mix(a.visibilityKm, b?.visibilityKm),
        precipMmH: a.precipMmH / n,
      });
    }
  }
  return out;
}

function circularMix(a: number, b: number, f: number): number {
  if (!known(a) || !known(b)) return a;
  const d = ((b - a + 540) % 360) - 180;
  return (a + d * f + 360) % 360;
}
