// Time stepping of a forecast: which hours are sampled in full, which borrow the neighbourhood of their key
// hours, and which are interpolated between key hours further ahead, every one settled by the same physics.
import { diurnalC } from '../model/climate.ts';
import {
  HOUR_MS,
  CELL_LEAD_MS,
  applyEnsemble,
  fromSample,
  hourSun,
  placeSamples,
  rawForecastHour,
  settleHour,
  type HourWeather,
  type Spread,
} from './hour.ts';
import type { SourceView } from './sources.ts';

/** Within this lead every hour is sampled (the neighbourhood only every third hour); beyond it hours are interpolated. */
const HOURLY_DETAIL_MS = 24 * HOUR_MS;
const KEY_STEP_H = 3;
/** Beyond five days the steps are six-hourly, as forecasts that far ahead are. */
const COARSE_FROM_MS = 120 * HOUR_MS;

const lerp = (x: number, y: number, f: number): number => x + (y - x) * f;

/**
 * An hour between two key hours. Temperatures are interpolated as departures from the climate's diurnal cycle,
 * which is then added back for the hour itself, so that a day's warmest hour stays in the afternoon however the
 * key hours fall; everything derived is worked out again by `settleHour`.
 */
export function lerpHour(
  a: HourWeather,
  b: HourWeather,
  f: number,
  startMs: number,
  lat: number,
  lon: number,
): HourWeather {
  const near = f < 0.5 ? a : b;
  let dir = b.windDirDeg - a.windDirDeg;
  if (dir > 180) dir -= 360;
  if (dir < -180) dir += 360;
  const da = diurnalC(lat, lon, a.startMs + HOUR_MS / 2);
  const db = diurnalC(lat, lon, b.startMs + HOUR_MS / 2);
  const dt = diurnalC(lat, lon, startMs + HOUR_MS / 2);
  const tempC = lerp(a.tempC - da, b.tempC - db, f) + dt;
  const h: HourWeather = {
    startMs,
    tempC,
    feelsLikeC: 0,
    // The dew point keeps its depression: the afternoon's air is as moist as the morning's, not wetter.
    dewPointC: tempC - lerp(a.tempC - a.dewPointC, b.tempC - b.dewPointC, f),
    humidity: 0,
    pressureHpa: lerp(a.pressureHpa, b.pressureHpa, f),
    windKph: lerp(a.windKph, b.windKph, f),
    gustKph: lerp(a.gustKph, b.gustKph, f),
    windDirDeg: (a.windDirDeg + dir * f + 360) % 360,
    cloud: lerp(a.cloud, b.cloud, f),
    uvi: 0,
    visibilityKm: lerp(a.visibilityKm, b.visibilityKm, f),
    precipMmH: lerp(a.precipMmH, b.precipMmH, f),
    precipType: near.precipType === 'none' ? (a.precipType === 'none' ? b.precipType : a.precipType) : near.precipType,
    chance: lerp(a.chance, b.chance, f),
    thunder: near.thunder,
    fog: a.fog && b.fog,
    isDay: near.isDay,
    warmAloft: near.warmAloft,
    elevationM: a.elevationM,
    mild: near.mild,
  };
  return settleHour(h, hourSun(lat, lon, startMs));
}

/** Values by instant: an array for the instants of a regular grid, a map for any instant off it. */
export class TimeTable<T> {
  private readonly slots: (T | undefined)[] = [];
  private extra: Map<number, T> | undefined;
  constructor(
    private readonly origin: number,
    private readonly step: number,
  ) {}
  private slot(t: number): number {
    const i = (t - this.origin) / this.step;
    return i >= 0 && i < 4096 && Number.isInteger(i) ? i : -1;
  }
  get(t: number): T | undefined {
    const i = this.slot(t);
    return i >= 0 ? this.slots[i] : this.extra?.get(t);
  }
  set(t: number, value: T): void {
    const i = this.slot(t);
    if (i >= 0) this.slots[i] = value;
    else (this.extra ??= new Map()).set(t, value);
  }
}

/** Key hours lie on whole UTC multiples of the key step; an hour grid of a half-hour zone lies between them. */
const keyOf = (t: number, step: number): number => Math.floor(t / step) * step;

/**
 * Forecast hours for every hour start in [fromMs, toMs) (hour starts may lie on :00, :30 or :45 UTC, as the
 * zone's hours do), or for each of `starts` when given (the place's clock hours across a half-hour clock
 * change): full detail near the issue time, the neighbourhood every third hour, and plain interpolation
 * between key hours beyond that.
 */
export function forecastHours(
  v: SourceView,
  lat: number,
  lon: number,
  fromMs: number,
  toMs: number,
  nowMs: number,
  starts?: readonly number[],
): TimeTable<HourWeather> {
  const out = new TimeTable<HourWeather>(fromMs, HOUR_MS);
  const keyStep = KEY_STEP_H * HOUR_MS;
  const firstKey = keyOf(fromMs, keyStep);
  const keys = new TimeTable<{ h: HourWeather; e: Spread | null }>(firstKey, HOUR_MS);
  const samples = placeSamples(lat, lon);
  const key = (t: number): { h: HourWeather; e: Spread | null } => {
    let k = keys.get(t);
    if (!k) {
      const raw = rawForecastHour(v, lat, lon, t, nowMs, samples);
      k = { h: settleHour(raw.h, hourSun(lat, lon, t)), e: raw.e };
      keys.set(t, k);
    }
    return k;
  };
  const count = starts ? starts.length : Math.ceil((toMs - fromMs) / HOUR_MS);
  for (let i = 0; i < count; i++) {
    const t = starts ? starts[i]! : fromMs + i * HOUR_MS;
    const lead = t - nowMs;
    if (lead > -HOUR_MS && lead < CELL_LEAD_MS) {
      out.set(t, key(t).h);
      continue;
    }
    if (lead >= COARSE_FROM_MS) {
      const k0 = keyOf(t, 2 * keyStep);
      out.set(
        t,
        t === k0 ? key(t).h : lerpHour(key(k0).h, key(k0 + 2 * keyStep).h, (t - k0) / (2 * keyStep), t, lat, lon),
      );
      continue;
    }
    const k0 = keyOf(t, keyStep);
    if (t === k0) {
      out.set(t, key(t).h);
      continue;
    }
    const a = key(k0);
    const b = key(k0 + keyStep);
    const f = (t - k0) / keyStep;
    if (lead >= 0 && lead < HOURLY_DETAIL_MS && a.e && b.e) {
      const mid = t + HOUR_MS / 2 + v.timeShiftMs;
      const s = samples.weather(mid, false);
      const h = fromSample(v, lat, lon, s, mid, t);
      const e: Spread = {
        pStrat: a.e.pStrat + (b.e.pStrat - a.e.pStrat) * f,
        potential: a.e.potential + (b.e.potential - a.e.potential) * f,
        meanPrecip: a.e.meanPrecip + (b.e.meanPrecip - a.e.meanPrecip) * f,
        leadH: lead / HOUR_MS,
      };
      applyEnsemble(h, s, e, v);
      out.set(t, settleHour(h, hourSun(lat, lon, t)));
    } else out.set(t, lerpHour(a.h, b.h, f, t, lat, lon));
  }
  return out;
}
