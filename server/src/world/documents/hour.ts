// The weather of one forecast hour (or of the present moment) as a source sees it: taken from a sample of the
// world, widened by the neighbourhood for hours ahead, and made physically coherent by `settleHour`.
import { offsetKm } from '../model/geo.ts';
import {
  WET_CHANCE,
  WET_MM_H,
  feelsLike,
  moistenedAir,
  precipPhase,
  relativeHumidity,
  uvIndex,
} from '../model/physics.ts';
import { samplePrecip, sampleWeather, type WeatherSample } from '../model/sample.ts';
import type { PrecipType } from '../model/types.ts';
import { temperatureBias, type SourceView } from './sources.ts';
import { sunElevationDeg } from '../model/climate.ts';
import { BoundedCache } from '../../bounded_cache.ts';

export const HOUR_MS = 3_600_000;
/** Forecast hours nearer than this see the individual storm cells; later ones only the chance of storms. */
export const CELL_LEAD_MS = 3 * HOUR_MS;

/** One hour (or moment) of weather as a source forecasts it. */
export interface HourWeather {
  startMs: number;
  tempC: number;
  feelsLikeC: number;
  dewPointC: number;
  humidity: number;
  pressureHpa: number;
  windKph: number;
  gustKph: number;
  windDirDeg: number;
  cloud: number;
  uvi: number;
  visibilityKm: number;
  /** Precipitation over the hour, mm (liquid equivalent); zero unless the hour is wet (`isWet`). */
  precipMmH: number;
  precipType: PrecipType;
  chance: number;
  thunder: boolean;
  fog: boolean;
  isDay: boolean;
  /** A warm layer aloft over freezing ground air: what falls freezes on the ground. */
  warmAloft: boolean;
  /** Ground height, metres (for the UV index). */
  elevationM: number;
}

/** Whether a rate and chance make an hour wet: only wet hours carry amounts and precipitation weather. */
export function isWet(precipMmH: number, chance: number): boolean {
  return precipMmH >= WET_MM_H && chance >= WET_CHANCE;
}

const moist = { tC: 0, tdC: 0 };

/**
 * Makes an hour coherent after its figures were taken, blended or interpolated: wet hours nearly saturated
 * under mostly cloudy skies, the phase from the wet bulb, humidity from temperature and dew point (Magnus),
 * feels-like, gusts and the UV index from their formulas, fog only at near-saturation. `sunDeg` is the sun's
 * elevation in the middle of the hour (or at the moment).
 */
export function settleHour(h: HourWeather, sunDeg: number): HourWeather {
  h.dewPointC = Math.min(h.tempC, h.dewPointC);
  if (isWet(h.precipMmH, h.chance)) {
    moistenedAir(h.tempC, h.dewPointC, h.precipMmH, 1, moist);
    h.tempC = moist.tC;
    h.dewPointC = moist.tdC;
    h.cloud = Math.max(h.cloud, 0.7 + 0.3 * Math.min(1, h.precipMmH / 2));
    h.precipType = h.precipType === 'hail' && h.tempC > 0 ? 'hail' : precipPhase(h.tempC, h.dewPointC, h.warmAloft);
    h.fog = false;
  } else {
    h.precipMmH = 0;
    h.precipType = 'none';
  }
  h.humidity = relativeHumidity(h.tempC, h.dewPointC);
  if (h.fog && h.humidity < 0.96) h.fog = false;
  if (h.fog) h.visibilityKm = Math.min(h.visibilityKm, 0.9);
  else if (h.precipType === 'none') h.visibilityKm = Math.max(h.visibilityKm, 2);
  h.gustKph = Math.max(h.gustKph, h.windKph);
  h.feelsLikeC = feelsLike(h.tempC, h.humidity, h.windKph);
  h.uvi = uvIndex(sunDeg, h.cloud, h.elevationM / 1000);
  h.isDay = sunDeg > -0.8;
  return h;
}

/** A source's view of a sample, before `settleHour`. */
export function fromSample(
  v: SourceView,
  lat: number,
  lon: number,
  s: WeatherSample,
  atMs: number,
  startMs: number,
): HourWeather {
  const bias = temperatureBias(v, lat, lon, atMs);
  const windKph = Math.hypot(s.windU, s.windV) * 3.6 * v.windScale;
  return {
    startMs,
    tempC: s.temperatureC + bias,
    feelsLikeC: 0,
    dewPointC: s.dewPointC + bias,
    humidity: s.humidity,
    pressureHpa: s.pressureHpa,
    windKph,
    gustKph: Math.max(windKph, s.windGustMs * 3.6 * v.windScale),
    // Direction the wind blows from.
    windDirDeg: (Math.atan2(-s.windU, -s.windV) * (180 / Math.PI) + 360) % 360,
    cloud: Math.max(0, Math.min(1, s.cloudCover + v.cloudShift)),
    uvi: 0,
    visibilityKm: Math.min(s.visibilityKm, 50),
    precipMmH: s.precipRateMmH * v.precipScale,
    precipType: s.precipType,
    chance: s.precipRateMmH >= WET_MM_H ? 1 : 0,
    thunder: s.thunder,
    fog: s.fog,
    isDay: s.sunElevationDeg > -0.8,
    warmAloft: s.warmAloft,
    elevationM: s.elevationM,
  };
}

/** The weather observed now (current conditions). */
export function observedNow(v: SourceView, lat: number, lon: number, nowMs: number): HourWeather {
  const at = nowMs + v.timeShiftMs;
  const s = sampleWeather(lat, lon, at);
  return settleHour(fromSample(v, lat, lon, s, at, nowMs), s.sunElevationDeg);
}

/** The sun in the middle of an hour. */
export function hourSun(lat: number, lon: number, startMs: number): number {
  return sunElevationDeg(lat, lon, startMs + HOUR_MS / 2);
}

/**
 * Samples of one place by instant, which do not depend on when a forecast is issued: a place asked for again
 * (a city's users, the app refreshing, another source of the same hours) reuses them instead of sampling the
 * world again. Samples are pure functions of place and instant, so a kept one is the one sampling would give.
 */
export class PlaceSamples {
  private readonly near = new Map<number, WeatherSample>();
  private readonly far = new Map<number, WeatherSample>();
  private readonly rates = new Map<number, number>();
  constructor(
    private readonly lat: number,
    private readonly lon: number,
    /** Whether samples are kept; a place asked for once only would fill the heap with samples for nothing. */
    private readonly keeps = true,
  ) {}

  /** `sampleWeather(lat, lon, t, { cells })`; the sample is shared and must not be changed. */
  weather(t: number, cells: boolean): WeatherSample {
    const kept = cells ? this.near : this.far;
    if (!this.keeps) return sampleWeather(this.lat, this.lon, t, { cells });
    let s = kept.get(t);
    if (s === undefined) {
      s = sampleWeather(this.lat, this.lon, t, { cells });
      // A forecast asks for about a hundred instants; the kept ones go once the window has moved on by more.
      if (kept.size >= SAMPLES_KEPT_PER_PLACE) kept.clear();
      kept.set(t, s);
    }
    return s;
  }

  /** `samplePrecip(lat, lon, t).precipRateMmH`, storm cells included. */
  rate(t: number): number {
    if (!this.keeps) return samplePrecip(this.lat, this.lon, t).precipRateMmH;
    let r = this.rates.get(t);
    if (r === undefined) {
      r = samplePrecip(this.lat, this.lon, t).precipRateMmH;
      if (this.rates.size >= SAMPLES_KEPT_PER_PLACE) this.rates.clear();
      this.rates.set(t, r);
    }
    return r;
  }
}

const SAMPLES_KEPT_PER_PLACE = 400;
/** Places whose samples are kept (each some tens of kB, at most 200 kB). */
const places = new BoundedCache<string, PlaceSamples>({ maxEntries: 96 });
/** Places asked for once, whose samples are kept when they are asked again. */
const askedOnce = new BoundedCache<string, true>({ maxEntries: 4_096 });

/**
 * The samples of a place for a forecast: kept ones from the second forecast of a place on (`asking` counts a
 * forecast; a single hour's look-up does not).
 */
export function placeSamples(lat: number, lon: number, asking = true): PlaceSamples {
  // −0 is a point of its own (its text is "0").
  const key = (Object.is(lat, -0) ? '-0' : String(lat)) + ',' + (Object.is(lon, -0) ? '-0' : String(lon));
  const kept = places.get(key);
  if (kept) return kept;
  if (!asking) return new PlaceSamples(lat, lon, false);
  if (!askedOnce.has(key)) {
    askedOnce.set(key, true);
    return new PlaceSamples(lat, lon, false);
  }
  askedOnce.delete(key);
  const made = new PlaceSamples(lat, lon);
  places.set(key, made);
  return made;
}

/** The forecast for the hour starting at `startMs`, as issued at `nowMs`, not yet settled. */
export function rawForecastHour(
  v: SourceView,
  lat: number,
  lon: number,
  startMs: number,
  nowMs: number,
  samples: PlaceSamples = placeSamples(lat, lon, false),
): { h: HourWeather; e: Spread | null } {
  const lead = startMs - nowMs;
  const mid = startMs + HOUR_MS / 2 + v.timeShiftMs;
  const near = lead > -HOUR_MS && lead < CELL_LEAD_MS;
  const s = samples.weather(mid, near);
  const h = fromSample(v, lat, lon, s, mid, startMs);
  if (near) {
    // Storms are small: average the hour over three moments.
    const a = samples.rate(mid - 20 * 60_000);
    const b = samples.rate(mid + 20 * 60_000);
    h.precipMmH = ((a + s.precipRateMmH + b) / 3) * v.precipScale;
    h.chance =
      h.precipMmH >= 0.05 ? Math.min(0.97, 0.75 + h.precipMmH / 10) : Math.min(0.2, s.convectivePotential * 0.5);
    return { h, e: null };
  }
  const e = ensemble(lat, lon, mid, lead, s);
  applyEnsemble(h, s, e, v);
  return { h, e };
}

/** The forecast for the hour starting at `startMs`, as issued at `nowMs`. */
export function forecastHour(v: SourceView, lat: number, lon: number, startMs: number, nowMs: number): HourWeather {
  return settleHour(rawForecastHour(v, lat, lon, startMs, nowMs).h, hourSun(lat, lon, startMs));
}

/** What the neighbours of a place say, standing in for the spread of an ensemble. */
export interface Spread {
  pStrat: number;
  potential: number;
  meanPrecip: number;
  leadH: number;
}

/** How surely a rate counts as wet, 0..1. */
function wetness(mmH: number): number {
  return Math.min(1, mmH / 0.4);
}

export function ensemble(lat: number, lon: number, atMs: number, lead: number, s: WeatherSample): Spread {
  const leadH = Math.max(0, lead / HOUR_MS);
  // Further ahead, the uncertainty spreads over a wider neighbourhood: one neighbour per step, on a side
  // that turns from step to step, so that neighbouring steps together see all around the place.
  const d = Math.min(320, 25 + 6 * leadH);
  const turn = (Math.floor(atMs / (3 * HOUR_MS)) % 4) * (Math.PI / 2) + 0.5;
  const [la1, lo1] = offsetKm(lat, lon, d * Math.cos(turn), d * Math.sin(turn));
  const s1 = samplePrecip(la1, lo1, atMs, { cells: false });
  return {
    pStrat: 0.6 * wetness(s.precipRateMmH) + 0.4 * wetness(s1.precipRateMmH),
    potential: (s.convectivePotential * 2 + s1.convectivePotential) / 3,
    meanPrecip: (s.precipRateMmH * 2 + s1.precipRateMmH) / 3,
    leadH,
  };
}

export function applyEnsemble(h: HourWeather, s: WeatherSample, e: Spread, v: SourceView): void {
  const pConv = Math.min(0.85, e.potential * 1.3);
  h.chance = Math.min(0.98, 1 - (1 - e.pStrat * (1 - e.leadH / 600)) * (1 - pConv));
  h.precipMmH = ((s.precipRateMmH + e.meanPrecip) / 2 + e.potential * e.potential * 2.5) * v.precipScale;
  h.thunder = e.potential > 0.42 && pConv > 0.35;
}

/** Rain of an hour, cm: the liquid part of what falls (half of a mix). */
export function rainCmOf(h: HourWeather): number {
  return h.precipType === 'snow' ? 0 : h.precipType === 'mix' ? h.precipMmH / 20 : h.precipMmH / 10;
}

/** Snow of an hour, cm (ten of snow to one of water, half of a mix). */
export function snowCmOf(h: HourWeather): number {
  return h.precipType === 'snow' ? h.precipMmH : h.precipType === 'mix' ? h.precipMmH / 2 : 0;
}
