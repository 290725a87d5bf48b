/**
 * The forecast, current-conditions, minutely and air-quality documents of live mode, written from provider
 * hours by the same rules as the synthetic world's documents (weather kinds, days of hours, condition texts).
 * A figure no provider gave is left out of its snapshot, which the app shows as "No data".
 */
import { conditionsText, type TextUnits } from '../world/documents/condition_rules.ts';
import { describe } from '../world/documents/conditions.ts';
import {
  DAILY_STEPS,
  HOURLY_STEPS,
  summariseDay,
  type ForecastJson,
  type SnapshotJson,
} from '../world/documents/forecast.ts';
import { level, NAMES } from '../world/documents/feeds.ts';
import { rainCmOf, snowCmOf, type HourWeather } from '../world/documents/hour.ts';
import { minutelySummary } from '../world/documents/minutely.ts';
import type { PrecipType } from '../world/model/types.ts';
import { isoLocal, localHourStart, localMidnight, offsetsFor } from '../world/model/zone.ts';
import { forRules, HOUR_MS } from './hours.ts';
import { ppbOf, type OpenMeteoAir } from './openmeteo.ts';

const round = (x: number, scale: number): number => Math.round(x * scale) / scale;

/** The snapshot data of an hour, figures the provider gave only, rounded as the synthetic documents are. */
function hourData(h: HourWeather, tempScale: number): Record<string, number> {
  const d: Record<string, number> = {};
  const put = (key: string, x: number, scale: number) => {
    if (Number.isFinite(x)) d[key] = round(x, scale);
  };
  put('temp', h.tempC, tempScale);
  put('feelsLike', h.feelsLikeC, tempScale);
  put('precipChance', h.chance, 100);
  put('dewPoint', h.dewPointC, tempScale);
  put('humidity', h.humidity, 100);
  put('pressure', h.pressureHpa, 10);
  put('wind', h.windKph, 10);
  put('windGusts', h.gustKph, 10);
  put('windDirection', h.windDirDeg, 1);
  put('cloudCover', h.cloud, 100);
  put('uvi', h.uvi, 1);
  put('visibility', h.visibilityKm, 10);
  if (Number.isFinite(h.precipMmH)) {
    put('rain', rainCmOf(h), 100);
    put('snow', snowCmOf(h), 100);
  }
  return d;
}

const time = (ms: number, zone: string, offset: (t: number) => number) => ({
  time: isoLocal(ms, offset(ms)),
  zone,
});

function kindOf(h: HourWeather) {
  const r = forRules(h);
  return describe({ ...r, chance: Number.isFinite(h.chance) ? h.chance : undefined });
}

export function snapshotOf(
  h: HourWeather,
  zone: string,
  offset: (t: number) => number,
  atMs = h.startMs,
): SnapshotJson {
  const k = kindOf(h);
  return {
    time: time(atMs, zone, offset),
    weather: k.weather,
    icon: k.icon,
    summary: k.summary,
    isPoor: false,
    data: hourData(h, 10),
  };
}

/** Hours a provider's list may begin after the current one and still be shown from its first hour. */
const MAX_LATE_START_H = 2;

export interface LiveForecastInput {
  lat: number;
  lon: number;
  zone: string;
  nowMs: number;
  /** Hours in time order; those before the current hour are used only to date conditions under way. */
  hours: HourWeather[];
  /** What is observed now, for the current hour's snapshot (else the hour itself). */
  current?: HourWeather;
  units: TextUnits;
  /** 1 for whole degrees (as NWS reports them), 10 for tenths. */
  tempScale?: number;
}

/**
 * The forecast document from whole hours: the hourly list from the current hour as far as the provider
 * reaches (at most the synthetic document's length), the days that the hours cover wholly or from now on, and
 * the conditions from the condition rules.
 */
export function liveForecast(input: LiveForecastInput): ForecastJson {
  const { lat, lon, zone, nowMs, units } = input;
  const tempScale = input.tempScale ?? 10;
  const offset = offsetsFor(zone, nowMs - 86_400_000, nowMs + (DAILY_STEPS + 1) * 86_400_000);
  const byStart = new Map(input.hours.map((h) => [h.startMs, h]));
  // A copy issued just before the hour may begin with the next one.
  let firstHour = localHourStart(nowMs, offset(nowMs));
  for (let k = 0; k < MAX_LATE_START_H && !byStart.has(firstHour); k++) firstHour += HOUR_MS;
  const hourly: HourWeather[] = [];
  for (let t = firstHour; hourly.length < HOURLY_STEPS; t += HOUR_MS) {
    const h = t === firstHour && input.current ? { ...input.current, startMs: t } : byStart.get(t);
    if (!h) break;
    hourly.push(h);
  }
  const daily: SnapshotJson[] = [];
  let dayStart = localMidnight(nowMs, offset);
  for (let d = 0; d < DAILY_STEPS; d++) {
    const next = localMidnight(dayStart + 36 * HOUR_MS, offset);
    const hours: HourWeather[] = [];
    let missing = false;
    for (let t = Math.ceil(dayStart / HOUR_MS) * HOUR_MS; t < next; t += HOUR_MS) {
      const h = t < firstHour ? (byStart.get(t) ?? hourly[0]) : t === firstHour ? hourly[0] : byStart.get(t);
      if (h) hours.push(h);
      else if (t >= firstHour) missing = true;
    }
    // A day the provider does not reach to its end is left out rather than summed over part of it.
    if (missing || hours.length === 0) break;
    const { kind, data } = summariseDay(hours.map(forRules));
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(data)) {
      const scale = ['precipChance', 'humidity', 'cloudCover', 'rain', 'snow'].includes(k)
        ? 100
        : ['temp', 'feelsLike', 'high', 'low', 'feelsLikeHigh', 'feelsLikeLow', 'dewPoint'].includes(k)
          ? tempScale
          : k === 'windDirection' || k === 'uvi'
            ? 1
            : 10;
      if (Number.isFinite(v)) out[k] = round(v, scale);
    }
    // Figures no hour of the day had are left out, not counted as zero.
    for (const [k, field] of DAY_FIELDS) if (hours.every((h) => !Number.isFinite(h[field]))) delete out[k];
    daily.push({
      time: time(dayStart, zone, offset),
      weather: kind.weather,
      icon: kind.icon,
      summary: kind.summary,
      isPoor: false,
      data: out,
    });
    dayStart = next;
  }
  const rules = hourly.map(forRules);
  const quiet = rules[0];
  const conditions = rules.length
    ? (JSON.parse(
        `[${conditionsText(
          (t) => {
            const h = byStart.get(t);
            return h
              ? forRules(h)
              : {
                  ...quiet!,
                  startMs: t,
                  thunder: false,
                  fog: false,
                  precipMmH: 0,
                  gustKph: 0,
                  tempC: 10,
                  feelsLikeC: 10,
                };
          },
          rules,
          zone,
          offset,
          nowMs,
          units,
        )}]`,
      ) as ForecastJson['conditions'])
    : [];
  return {
    lon,
    lat,
    zone,
    hourly: hourly.map((h) => snapshotOf(h, zone, offset)),
    daily,
    conditions,
  };
}

const DAY_FIELDS: Array<[string, keyof HourWeather]> = [
  ['precipChance', 'chance'],
  ['dewPoint', 'dewPointC'],
  ['humidity', 'humidity'],
  ['pressure', 'pressureHpa'],
  ['windGusts', 'gustKph'],
  ['windDirection', 'windDirDeg'],
  ['cloudCover', 'cloud'],
  ['uvi', 'uvi'],
  ['visibility', 'visibilityKm'],
  ['rain', 'precipMmH'],
  ['snow', 'precipMmH'],
  ['wind', 'windKph'],
];

/** The minutely document: intensity (cm/h) per minute from `rateMmHAt`, with the synthetic world's sentence. */
export function liveMinutely(
  zone: string,
  nowMs: number,
  rateMmHAt: (t: number) => number,
  typeAt: (t: number) => PrecipType,
): { mins: Array<{ intensity: number; time: { time: string; zone: string } }>; summary: string } {
  const offset = offsetsFor(zone, nowMs, nowMs + 2 * HOUR_MS);
  const first = Math.floor(nowMs / 60_000) * 60_000;
  const mins = [];
  const intensity: number[] = [];
  const types: PrecipType[] = [];
  for (let i = 0; i < 61; i++) {
    const t = first + i * 60_000;
    const cmH = Math.round(Math.max(0, rateMmHAt(t + 30_000)) * 1000) / 10_000;
    mins.push({ intensity: cmH, time: time(t, zone, offset) });
    intensity.push(cmH);
    types.push(typeAt(t));
  }
  return { mins, summary: minutelySummary(intensity, types) };
}

/** Linear interpolation of a rate between timed points (none outside them). */
export function interpolateRate(points: Array<{ timeMs: number; rateMmH: number }>, t: number): number {
  if (points.length === 0 || t < points[0]!.timeMs) return NaN;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    if (t <= b.timeMs) {
      const f = (t - a.timeMs) / (b.timeMs - a.timeMs);
      return a.rateMmH + (b.rateMmH - a.rateMmH) * (Number.isFinite(f) ? f : 0);
    }
  }
  return NaN;
}

/** The air-quality document from Open-Meteo's current values, indexed by the US AQI as AirNow defines it. */
export function liveAirQuality(air: OpenMeteoAir, lat: number, lon: number, zone: string): object {
  const pollutants = air.pollutants.map((p) => {
    const aqi = p.aqi === undefined ? undefined : Math.round(p.aqi);
    const l = aqi === undefined ? undefined : level(aqi);
    const ppb = ppbOf(p.type, p.ugm3);
    return {
      type: p.type,
      name: NAMES[p.type]!,
      ...(ppb === undefined ? {} : { valuePPB: round(ppb, 10) }),
      valueUGM3: round(p.ugm3, 10),
      ...(aqi === undefined ? {} : { aqi, category: l!.category, color: l!.color }),
      method: 'airnow',
    };
  });
  const aqi = Math.round(air.usAqi);
  const dominant = pollutants.reduce<(typeof pollutants)[number] | undefined>(
    (a, b) => (b.aqi !== undefined && (a?.aqi === undefined || b.aqi > a.aqi) ? b : a),
    undefined,
  );
  const l = level(aqi);
  return {
    success: true,
    error: null,
    response: [
      {
        id: `${round(lat, 1e4)},${round(lon, 1e4)}`,
        loc: { lat, long: lon },
        place: { name: zone.split('/').pop()!.replace(/_/g, ' ').toLowerCase(), state: '', country: '' },
        periods: [
          {
            dateTimeISO: new Date(air.timeMs).toISOString().replace('.000Z', '+00:00'),
            timestamp: Math.floor(air.timeMs / 1000),
            aqi,
            category: l.category,
            color: l.color,
            method: 'airnow',
            dominant: dominant?.type ?? 'pm2.5',
            pollutants,
          },
        ],
        profile: { tz: zone, sources: [{ name: 'Open-Meteo (CAMS)' }], stations: [] },
      },
    ],
  };
}
