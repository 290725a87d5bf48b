/**
 * Open-Meteo: the forecast API (its best model for the place, "best_match"), for current conditions, the
 * blend, and the minutely document from its 15-minute precipitation; and the air-quality API (CAMS) for the
 * air-quality document. Open-Meteo's free API is for non-commercial use, about 10,000 calls a day.
 * Licence: CC BY 4.0, "Weather data by Open-Meteo.com".
 */
import type { PrecipType } from '../world/model/types.ts';
import { units, type ProviderHour } from './hours.ts';
import { arr, num, numColumn, numField, obj, optNum, optObj, optStr, roundTo, str, type Json } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

export const OPENMETEO_ATTRIBUTION = 'Weather data by Open-Meteo.com';

export function openMeteoPolicy(name: 'openmeteo' | 'openmeteo_aq', baseUrl: string): ProviderPolicy {
  return { name, baseUrl, ratePerSecond: 5, burst: 10, maxBytes: 2 * 1024 * 1024, defaultTtlMs: 15 * 60_000 };
}

const HOURLY = [
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'precipitation_probability',
  'precipitation',
  'snowfall',
  'weather_code',
  'pressure_msl',
  'cloud_cover',
  'visibility',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'uv_index',
] as const;

const CURRENT = [
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'precipitation',
  'snowfall',
  'weather_code',
  'pressure_msl',
  'cloud_cover',
  'visibility',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'uv_index',
] as const;

/** Units we rely on; Open-Meteo names them in `*_units`, and another unit fails the document. */
const EXPECTED_UNITS: Record<string, string> = {
  temperature_2m: '°C',
  dew_point_2m: '°C',
  relative_humidity_2m: '%',
  precipitation_probability: '%',
  precipitation: 'mm',
  snowfall: 'cm',
  pressure_msl: 'hPa',
  cloud_cover: '%',
  visibility: 'm',
  wind_speed_10m: 'km/h',
  wind_gusts_10m: 'km/h',
  wind_direction_10m: '°',
};

export interface OpenMeteoForecast {
  hours: ProviderHour[];
  current: ProviderHour;
  /** Precipitation every 15 minutes, mm over the quarter (time = start of the quarter). */
  quarters: Array<{ timeMs: number; mm: number }>;
}

/** Open-Meteo's grid is about 1 to 11 km; two decimals keep its caches (and ours) shared by neighbours. */
const coords = (lat: number, lon: number) => ({ latitude: roundTo(lat, 2), longitude: roundTo(lon, 2) });

export function openMeteoForecast(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<OpenMeteoForecast>> {
  return up.get('v1/forecast', readOpenMeteoForecast, {
    query: {
      ...coords(lat, lon),
      hourly: HOURLY.join(','),
      current: CURRENT.join(','),
      minutely_15: 'precipitation',
      forecast_days: 10,
      forecast_minutely_15: 16,
      timeformat: 'unixtime',
      timezone: 'GMT',
    },
  });
}

/** WMO weather interpretation codes (Open-Meteo's `weather_code`) into what the writers need. */
export function wmoWeather(code: number): { thunder: boolean; fog: boolean; type?: PrecipType } {
  if (code >= 95) return { thunder: true, fog: false, type: code === 96 || code === 99 ? 'hail' : 'rain' };
  if (code === 45 || code === 48) return { thunder: false, fog: true };
  if (code === 56 || code === 57 || code === 66 || code === 67) return { thunder: false, fog: false, type: 'freezing' };
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return { thunder: false, fog: false, type: 'snow' };
  if ((code >= 51 && code <= 65) || (code >= 80 && code <= 82)) return { thunder: false, fog: false, type: 'rain' };
  return { thunder: false, fog: false };
}

function checkUnits(unitsObj: Record<string, unknown>, where: string, keys: readonly string[]): void {
  for (const k of keys) {
    const want = EXPECTED_UNITS[k];
    if (want === undefined) continue;
    const got = str(unitsObj[k], `${where}.${k}`);
    if (got !== want) throw new UpstreamSchemaError(`${where}.${k}: expected unit ${want}, got ${got}`);
  }
}

function hourOf(get: (k: string) => number, startMs: number): ProviderHour {
  const code = get('weather_code');
  const w = Number.isFinite(code) ? wmoWeather(code) : { thunder: false, fog: false };
  const tempC = get('temperature_2m');
  if (!Number.isFinite(tempC))
    throw new UpstreamSchemaError(`temperature_2m missing at ${new Date(startMs).toISOString()}`);
  const snowCm = get('snowfall');
  return {
    startMs,
    tempC,
    dewPointC: get('dew_point_2m'),
    humidity: units.percentToFraction(get('relative_humidity_2m')),
    pressureHpa: get('pressure_msl'),
    windKph: get('wind_speed_10m'),
    gustKph: get('wind_gusts_10m'),
    windDirDeg: get('wind_direction_10m'),
    cloud: units.percentToFraction(get('cloud_cover')),
    uvi: get('uv_index'),
    visibilityKm: units.metresToKm(get('visibility')),
    precipMmH: get('precipitation'),
    precipType: w.type ?? (snowCm > 0 ? 'snow' : undefined),
    chance: units.percentToFraction(get('precipitation_probability')),
    thunder: w.thunder,
    fog: w.fog,
  };
}

/**
 * A reader of the answer's times as its `*_units.time` names them: seconds since the epoch ("unixtime", what we
 * ask for) or local ISO 8601 minutes without a zone ("iso8601", the API's default, at `utc_offset_seconds`).
 */
function timeReader(doc: Record<string, unknown>, unitsObj: Record<string, unknown> | undefined, where: string) {
  const unit = optStr(unitsObj?.time, `${where}.time`);
  if (unit !== undefined && unit !== 'unixtime' && unit !== 'iso8601')
    throw new UpstreamSchemaError(`${where}.time: unexpected time format ${unit}`);
  const offsetMs = (optNum(doc.utc_offset_seconds, 'utc_offset_seconds') ?? 0) * 1000;
  return (v: Json, path: string): number => {
    if (typeof v === 'number' && unit !== 'iso8601') return num(v, path) * 1000;
    if (typeof v === 'string' && unit !== 'unixtime' && ISO_LOCAL.test(v)) {
      const ms = Date.parse(`${v}:00Z`);
      if (Number.isFinite(ms)) return ms - offsetMs;
    }
    throw new UpstreamSchemaError(
      `${path}: expected a time (${unit ?? 'unixtime or iso8601'}), got ${JSON.stringify(v)}`,
    );
  };
}
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** A column of times, ms since the epoch. */
function timeColumn(v: Json, path: string, read: (v: Json, path: string) => number): number[] {
  return arr(v, path).map((t, i) => read(t, `${path}[${i}]`));
}

export function readOpenMeteoForecast(body: Buffer): OpenMeteoForecast {
  const doc = obj(jsonBody(body), 'document');
  if (doc.error === true) throw new UpstreamSchemaError(`error answer: ${String(doc.reason)}`);
  num(doc.latitude, 'latitude');
  num(doc.longitude, 'longitude');
  const hourly = obj(doc.hourly, 'hourly');
  const hourlyUnits = obj(doc.hourly_units, 'hourly_units');
  checkUnits(hourlyUnits, 'hourly_units', HOURLY);
  const times = timeColumn(hourly.time, 'hourly.time', timeReader(doc, hourlyUnits, 'hourly_units'));
  const cols: Record<string, Float64Array> = {};
  for (const k of HOURLY) cols[k] = numColumn(hourly[k], `hourly.${k}`, times.length);
  const hours = times.map((t, i) => hourOf((k) => cols[k]![i]!, t));
  const current = obj(doc.current, 'current');
  const currentUnits = obj(doc.current_units, 'current_units');
  checkUnits(currentUnits, 'current_units', CURRENT);
  const nowMs = timeReader(doc, currentUnits, 'current_units')(current.time, 'current.time');
  const currentHour = hourOf((k) => numField(current, k, 'current'), nowMs);
  // The current block's precipitation is over its interval (15 minutes); as a rate per hour:
  const intervalS = num(current.interval, 'current.interval');
  if (Number.isFinite(currentHour.precipMmH) && intervalS > 0) currentHour.precipMmH *= 3600 / intervalS;
  return { hours, current: currentHour, quarters: readQuarters(doc) };
}

/**
 * The 15-minute precipitation; an answer without the block (a model or area without it) has none, and the
 * minutely document then says it is not covered rather than failing the forecast.
 */
export function readQuarters(doc: Record<string, unknown>): OpenMeteoForecast['quarters'] {
  const m15 = optObj(doc.minutely_15, 'minutely_15');
  if (!m15) return [];
  const m15Units = optObj(doc.minutely_15_units, 'minutely_15_units');
  if (m15Units?.precipitation !== undefined && m15Units.precipitation !== 'mm')
    throw new UpstreamSchemaError(
      `minutely_15_units.precipitation: expected unit mm, got ${String(m15Units.precipitation)}`,
    );
  const qTimes = timeColumn(m15.time, 'minutely_15.time', timeReader(doc, m15Units, 'minutely_15_units'));
  const qMm = numColumn(m15.precipitation, 'minutely_15.precipitation', qTimes.length);
  return qTimes.map((t, i) => ({ timeMs: t, mm: qMm[i]! }));
}

// Air quality ----------------------------------------------------------------------------------------------

/** Pollutant columns of the air-quality API, with our pollutant codes; concentrations in μg/m³. */
const POLLUTANTS = [
  ['pm2_5', 'pm2.5'],
  ['pm10', 'pm10'],
  ['ozone', 'o3'],
  ['nitrogen_dioxide', 'no2'],
  ['sulphur_dioxide', 'so2'],
  ['carbon_monoxide', 'co'],
] as const;

/** μg/m³ per ppb at 25 °C, to give the ppb figures the document carries for gases. */
const UGM3_PER_PPB: Record<string, number> = { o3: 1.96, no2: 1.88, so2: 2.62, co: 1.145 };

export interface OpenMeteoAir {
  timeMs: number;
  usAqi: number;
  pollutants: Array<{ type: string; ugm3: number; aqi?: number }>;
}

export function openMeteoAir(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<OpenMeteoAir>> {
  const current = ['us_aqi', ...POLLUTANTS.flatMap(([col]) => [col, `us_aqi_${col}`])].join(',');
  return up.get('v1/air-quality', readOpenMeteoAir, {
    query: { ...coords(lat, lon), current, timeformat: 'unixtime' },
  });
}

export function readOpenMeteoAir(body: Buffer): OpenMeteoAir {
  const doc = obj(jsonBody(body), 'document');
  if (doc.error === true) throw new UpstreamSchemaError(`error answer: ${String(doc.reason)}`);
  const current = obj(doc.current, 'current');
  const currentUnits = obj(doc.current_units, 'current_units');
  const timeMs = timeReader(doc, currentUnits, 'current_units')(current.time, 'current.time');
  const pollutants: OpenMeteoAir['pollutants'] = [];
  for (const [col, type] of POLLUTANTS) {
    const v = optNum(current[col], `current.${col}`);
    if (v === undefined) continue;
    const unit = str(currentUnits[col], `current_units.${col}`);
    if (unit !== 'μg/m³') throw new UpstreamSchemaError(`current_units.${col}: expected μg/m³, got ${unit}`);
    pollutants.push({ type, ugm3: v, aqi: optNum(current[`us_aqi_${col}`], `current.us_aqi_${col}`) });
  }
  return {
    timeMs,
    usAqi: num(current.us_aqi, 'current.us_aqi'),
    pollutants,
  };
}

/** ppb of a gas from μg/m³ (none for particles). */
export function ppbOf(type: string, ugm3: number): number | undefined {
  const f = UGM3_PER_PPB[type];
  return f === undefined ? undefined : ugm3 / f;
}
