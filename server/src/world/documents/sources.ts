// The six forecast sources: one world seen through six forecasters, each with its own habits.
import { valueNoise3 } from '../model/random.ts';

export const SOURCE_IDS = [
  'corvane',
  'aerisweather',
  'metno',
  'weatherbit',
  'nws_forecast',
  'apple_weatherkit',
] as const;
export type SourceId = (typeof SOURCE_IDS)[number];

export interface SourceView {
  id: SourceId;
  /** Salt of the source's regional temperature bias field. */
  salt: number;
  /** Largest regional temperature bias, °C, and a constant part. */
  biasC: number;
  meanBiasC: number;
  /** The source sees systems this much later (positive) or earlier. */
  timeShiftMs: number;
  precipScale: number;
  windScale: number;
  cloudShift: number;
  /** Decimal places it reports temperatures with. */
  tempDecimals: number;
}

const VIEWS: Record<SourceId, SourceView> = {
  corvane: {
    id: 'corvane',
    salt: 0,
    biasC: 0,
    meanBiasC: 0,
    timeShiftMs: 0,
    precipScale: 1,
    windScale: 1,
    cloudShift: 0,
    tempDecimals: 1,
  },
  aerisweather: {
    id: 'aerisweather',
    salt: 41,
    biasC: 1.2,
    meanBiasC: 0.4,
    timeShiftMs: 25 * 60_000,
    precipScale: 1.15,
    windScale: 1.08,
    cloudShift: 0.05,
    tempDecimals: 1,
  },
  metno: {
    id: 'metno',
    salt: 42,
    biasC: 1.5,
    meanBiasC: -0.3,
    timeShiftMs: -35 * 60_000,
    precipScale: 0.9,
    windScale: 0.92,
    cloudShift: 0.08,
    tempDecimals: 1,
  },
  weatherbit: {
    id: 'weatherbit',
    salt: 43,
    biasC: 1.8,
    meanBiasC: 0.9,
    timeShiftMs: 50 * 60_000,
    precipScale: 0.8,
    windScale: 1.15,
    cloudShift: -0.06,
    tempDecimals: 1,
  },
  nws_forecast: {
    id: 'nws_forecast',
    salt: 44,
    biasC: 1.0,
    meanBiasC: -0.6,
    timeShiftMs: 15 * 60_000,
    precipScale: 1.05,
    windScale: 0.95,
    cloudShift: 0.03,
    tempDecimals: 0,
  },
  apple_weatherkit: {
    id: 'apple_weatherkit',
    salt: 45,
    biasC: 1.3,
    meanBiasC: 0.2,
    timeShiftMs: -20 * 60_000,
    precipScale: 1.0,
    windScale: 1.0,
    cloudShift: -0.03,
    tempDecimals: 1,
  },
};

export function sourceView(id: SourceId): SourceView {
  return VIEWS[id];
}

/** The source's temperature bias at a place and time (slowly varying in both). */
export function temperatureBias(v: SourceView, lat: number, lon: number, timeMs: number): number {
  if (v.biasC === 0) return 0;
  return v.meanBiasC + v.biasC * valueNoise3(lon / 9, lat / 9, timeMs / (2 * 86_400_000), v.salt);
}
