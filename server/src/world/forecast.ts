// The forecast, current-conditions and minutely documents of a place, derived from the world through a source's view.
import { describe, THUNDERSTORMS, type WeatherKind } from './conditions.ts';
import { offsetKm } from './geo.ts';
import { bytesOf, JsonBytes, kindText, num, numberMemberBytes, quote, timeText } from './jsonText.ts';
import { samplePrecip, sampleWeather, type PrecipType, type WeatherSample } from './sample.ts';
import { sourceView, temperatureBias, type SourceId, type SourceView } from './sources.ts';
import { isoLocal, localClock, localHourStart, localMidnight, offsetsFor, zoneAt } from './zone.ts';

const HOUR_MS = 3_600_000;
/** Hourly steps sent, from the current hour. */
export const HOURLY_STEPS = 192;
/** Daily steps sent, from local midnight today. */
export const DAILY_STEPS = 11;
/** Forecast hours nearer than this see the individual storm cells; later ones only the chance of storms. */
const CELL_LEAD_MS = 3 * HOUR_MS;

export interface TimeJson {
  time: string;
  zone: string;
}

export interface SnapshotJson {
  time: TimeJson;
  weather: string | null;
  icon: string;
  summary: string;
  isPoor: boolean;
  data: Record<string, number>;
}

export interface ConditionJson {
  id: string;
  priority: number;
  shouldNotify: boolean;
  icon: string | null;
  start: TimeJson;
  end: TimeJson | null;
  relevantDatapoint: string | null;
  brief: string;
  detailed: string;
}

export interface ForecastJson {
  lon: number;
  lat: number;
  zone: string;
  hourly: SnapshotJson[];
  daily: SnapshotJson[];
  conditions: ConditionJson[];
}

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
  /** Mean precipitation rate over the hour, mm/h. */
  precipMmH: number;
  precipType: PrecipType;
  chance: number;
  thunder: boolean;
  fog: boolean;
  isDay: boolean;
}

const r1 = (x: number): number => Math.round(x * 10) / 10;

/** Apparent temperature: heat index in humid heat, wind chill in the cold, else the air temperature. */
export function feelsLike(tC: number, rh: number, windKph: number): number {
  if (tC >= 27 && rh >= 0.4) {
    const f = (tC * 9) / 5 + 32;
    const h = rh * 100;
    const hi =
      -42.379 +
      2.04901523 * f +
      10.14333127 * h -
      0.22475541 * f * h -
      0.00683783 * f * f -
      0.05481717 * h * h +
      0.00122874 * f * f * h +
      0.00085282 * f * h * h -
      0.00000199 * f * f * h * h;
    return ((hi - 32) * 5) / 9;
  }
  if (tC <= 10 && windKph > 4.8) {
    const v = windKph ** 0.16;
    return 13.12 + 0.6215 * tC - 11.37 * v + 0.3965 * tC * v;
  }
  return tC;
}

function uvIndex(sunElevationDeg: number, cloud: number): number {
  if (sunElevationDeg <= 0) return 0;
  return Math.round(12.5 * Math.sin((sunElevationDeg * Math.PI) / 180) ** 1.6 * (1 - 0.7 * cloud));
}

function fromSample(
  v: SourceView,
  lat: number,
  lon: number,
  s: WeatherSample,
  atMs: number,
  startMs: number,
): HourWeather {
  const tempC = s.temperatureC + temperatureBias(v, lat, lon, atMs);
  const windKph = Math.hypot(s.windU, s.windV) * 3.6 * v.windScale;
  const cloud = Math.max(0, Math.min(1, s.cloudCover + v.cloudShift));
  return {
    startMs,
    tempC,
    feelsLikeC: feelsLike(tempC, s.humidity, windKph),
    dewPointC: Math.min(tempC, s.dewPointC + temperatureBias(v, lat, lon, atMs) * 0.8),
    humidity: s.humidity,
    pressureHpa: s.pressureHpa,
    windKph,
    gustKph: Math.max(windKph, s.windGustMs * 3.6 * v.windScale),
    // Direction the wind blows from.
    windDirDeg: (Math.atan2(-s.windU, -s.windV) * (180 / Math.PI) + 360) % 360,
    cloud,
    uvi: uvIndex(s.sunElevationDeg, cloud),
    visibilityKm: Math.min(s.visibilityKm, 50),
    precipMmH: s.precipRateMmH * v.precipScale,
    precipType: s.precipType,
    chance: s.precipRateMmH >= 0.1 ? 1 : 0,
    thunder: s.thunder,
    fog: s.fog,
    isDay: s.sunElevationDeg > -0.8,
  };
}

/** The weather observed now (current conditions). */
export function observedNow(v: SourceView, lat: number, lon: number, nowMs: number): HourWeather {
  const at = nowMs + v.timeShiftMs;
  return fromSample(v, lat, lon, sampleWeather(lat, lon, at), at, nowMs);
}

/** The forecast for the hour starting at `startMs`, as issued at `nowMs`. */
export function forecastHour(v: SourceView, lat: number, lon: number, startMs: number, nowMs: number): HourWeather {
  const lead = startMs - nowMs;
  const mid = startMs + HOUR_MS / 2 + v.timeShiftMs;
  const near = lead > -HOUR_MS && lead < CELL_LEAD_MS;
  const s = sampleWeather(lat, lon, mid, { cells: near });
  const h = fromSample(v, lat, lon, s, mid, startMs);
  if (near) {
    // Storms are small: average the hour over three moments.
    const a = samplePrecip(lat, lon, mid - 20 * 60_000).precipRateMmH;
    const b = samplePrecip(lat, lon, mid + 20 * 60_000).precipRateMmH;
    h.precipMmH = ((a + s.precipRateMmH + b) / 3) * v.precipScale;
    h.chance =
      h.precipMmH >= 0.05 ? Math.min(0.97, 0.75 + h.precipMmH / 10) : Math.min(0.2, s.convectivePotential * 0.5);
    return h;
  }
  const e = ensemble(lat, lon, mid, lead, s);
  applyEnsemble(h, s, e, v);
  return h;
}

/** What the neighbours of a place say, standing in for the spread of an ensemble. */
interface Spread {
  pStrat: number;
  potential: number;
  meanPrecip: number;
  leadH: number;
}

/** How surely a rate counts as wet, 0..1. */
function wetness(mmH: number): number {
  return Math.min(1, mmH / 0.4);
}

const lerp = (x: number, y: number, f: number): number => x + (y - x) * f;

function ensemble(lat: number, lon: number, atMs: number, lead: number, s: WeatherSample): Spread {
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

function applyEnsemble(h: HourWeather, s: WeatherSample, e: Spread, v: SourceView): void {
  const pConv = Math.min(0.85, e.potential * 1.3);
  h.chance = Math.min(0.98, 1 - (1 - e.pStrat * (1 - e.leadH / 600)) * (1 - pConv));
  h.precipMmH = ((s.precipRateMmH + e.meanPrecip) / 2 + e.potential * e.potential * 2.5) * v.precipScale;
  h.thunder = e.potential > 0.42 && pConv > 0.35;
  if (h.precipMmH >= 0.1 && h.precipType === 'none') h.precipType = h.tempC <= 0.8 ? 'snow' : 'rain';
}

/** Within this lead every hour is sampled (the neighbourhood only every third hour); beyond it hours are interpolated. */
const HOURLY_DETAIL_MS = 24 * HOUR_MS;
const KEY_STEP_H = 3;
/** Beyond five days the steps are six-hourly, as forecasts that far ahead are. */
const COARSE_FROM_MS = 120 * HOUR_MS;

function lerpHour(a: HourWeather, b: HourWeather, f: number, startMs: number): HourWeather {
  const near = f < 0.5 ? a : b;
  let dir = b.windDirDeg - a.windDirDeg;
  if (dir > 180) dir -= 360;
  if (dir < -180) dir += 360;
  return {
    startMs,
    tempC: lerp(a.tempC, b.tempC, f),
    feelsLikeC: lerp(a.feelsLikeC, b.feelsLikeC, f),
    dewPointC: lerp(a.dewPointC, b.dewPointC, f),
    humidity: lerp(a.humidity, b.humidity, f),
    pressureHpa: lerp(a.pressureHpa, b.pressureHpa, f),
    windKph: lerp(a.windKph, b.windKph, f),
    gustKph: lerp(a.gustKph, b.gustKph, f),
    windDirDeg: (a.windDirDeg + dir * f + 360) % 360,
    cloud: lerp(a.cloud, b.cloud, f),
    uvi: Math.round(lerp(a.uvi, b.uvi, f)),
    visibilityKm: lerp(a.visibilityKm, b.visibilityKm, f),
    precipMmH: lerp(a.precipMmH, b.precipMmH, f),
    precipType: near.precipType,
    chance: lerp(a.chance, b.chance, f),
    thunder: near.thunder,
    fog: near.fog,
    isDay: near.isDay,
  };
}

/** Values by instant: an array for the instants of a regular grid, a map for any instant off it. */
class TimeTable<T> {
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

/**
 * Forecast hours for every hour start in [fromMs, toMs): full detail near the issue time, the neighbourhood
 * every third hour, and plain interpolation between three-hourly steps beyond two days.
 */
export function forecastHours(
  v: SourceView,
  lat: number,
  lon: number,
  fromMs: number,
  toMs: number,
  nowMs: number,
): TimeTable<HourWeather> {
  const out = new TimeTable<HourWeather>(fromMs, HOUR_MS);
  const keyStep = KEY_STEP_H * HOUR_MS;
  const firstKey = Math.floor(fromMs / keyStep) * keyStep;
  const keys = new TimeTable<{ h: HourWeather; e: Spread | null }>(firstKey, HOUR_MS);
  const key = (t: number): { h: HourWeather; e: Spread | null } => {
    let k = keys.get(t);
    if (!k) {
      const lead = t - nowMs;
      const mid = t + HOUR_MS / 2 + v.timeShiftMs;
      if (lead > -HOUR_MS && lead < CELL_LEAD_MS) k = { h: forecastHour(v, lat, lon, t, nowMs), e: null };
      else {
        const s = sampleWeather(lat, lon, mid, { cells: false });
        const h = fromSample(v, lat, lon, s, mid, t);
        const e = ensemble(lat, lon, mid, lead, s);
        applyEnsemble(h, s, e, v);
        k = { h, e };
      }
      keys.set(t, k);
    }
    return k;
  };
  for (let t = fromMs; t < toMs; t += HOUR_MS) {
    const lead = t - nowMs;
    if (lead >= COARSE_FROM_MS && t % (2 * keyStep) !== 0) {
      const k0 = Math.floor(t / (2 * keyStep)) * (2 * keyStep);
      out.set(t, lerpHour(key(k0).h, key(k0 + 2 * keyStep).h, (t - k0) / (2 * keyStep), t));
      continue;
    }
    const k0 = Math.floor(t / keyStep) * keyStep;
    if (t === k0 || (lead > -HOUR_MS && lead < CELL_LEAD_MS)) {
      out.set(t, key(t).h);
      continue;
    }
    const a = key(Math.max(firstKey, k0));
    const b = key(k0 + keyStep);
    const f = (t - k0) / keyStep;
    if (lead >= 0 && lead < HOURLY_DETAIL_MS && a.e && b.e) {
      const mid = t + HOUR_MS / 2 + v.timeShiftMs;
      const s = sampleWeather(lat, lon, mid, { cells: false });
      const h = fromSample(v, lat, lon, s, mid, t);
      const e: Spread = {
        pStrat: a.e.pStrat + (b.e.pStrat - a.e.pStrat) * f,
        potential: a.e.potential + (b.e.potential - a.e.potential) * f,
        meanPrecip: a.e.meanPrecip + (b.e.meanPrecip - a.e.meanPrecip) * f,
        leadH: lead / HOUR_MS,
      };
      applyEnsemble(h, s, e, v);
      out.set(t, h);
    } else out.set(t, lerpHour(a.h, b.h, f, t));
  }
  return out;
}

/** Rain of an hour, cm. */
function rainCmOf(h: HourWeather): number {
  return h.precipType === 'snow' ? 0 : h.precipType === 'mix' ? h.precipMmH / 20 : h.precipMmH / 10;
}

/** Snow of an hour, cm. */
function snowCmOf(h: HourWeather): number {
  return h.precipType === 'snow' ? h.precipMmH : h.precipType === 'mix' ? h.precipMmH / 2 : 0;
}

/** Members of the snapshots' data, by field; temperatures in whole degrees or tenths as the source reports them. */
const member = {
  temp: [numberMemberBytes('"temp":', 1, -100, 70), numberMemberBytes('"temp":', 10, -1000, 700)],
  feelsLike: [numberMemberBytes(',"feelsLike":', 1, -120, 80), numberMemberBytes(',"feelsLike":', 10, -1200, 800)],
  high: [numberMemberBytes(',"high":', 1, -100, 70), numberMemberBytes(',"high":', 10, -1000, 700)],
  low: [numberMemberBytes(',"low":', 1, -100, 70), numberMemberBytes(',"low":', 10, -1000, 700)],
  feelsLikeHigh: [
    numberMemberBytes(',"feelsLikeHigh":', 1, -120, 80),
    numberMemberBytes(',"feelsLikeHigh":', 10, -1200, 800),
  ],
  feelsLikeLow: [
    numberMemberBytes(',"feelsLikeLow":', 1, -120, 80),
    numberMemberBytes(',"feelsLikeLow":', 10, -1200, 800),
  ],
  dewPoint: [numberMemberBytes(',"dewPoint":', 1, -100, 50), numberMemberBytes(',"dewPoint":', 10, -1000, 500)],
  precipChance: numberMemberBytes(',"precipChance":', 100, 0, 100),
  humidity: numberMemberBytes(',"humidity":', 100, 0, 100),
  pressure: numberMemberBytes(',"pressure":', 10, 8500, 11000),
  wind: numberMemberBytes(',"wind":', 10, 0, 4000),
  windGusts: numberMemberBytes(',"windGusts":', 10, 0, 5000),
  windDirection: numberMemberBytes(',"windDirection":', 1, 0, 360),
  cloudCover: numberMemberBytes(',"cloudCover":', 100, 0, 100),
  uvi: numberMemberBytes(',"uvi":', 1, 0, 20),
  visibility: numberMemberBytes(',"visibility":', 10, 0, 600),
  rain: numberMemberBytes(',"rain":', 100, 0, 2000),
  snow: numberMemberBytes(',"snow":', 10, 0, 2000),
};

/** Per zone, by minute: `{"time":{…},` of snapshots with the offset it was made for (the same hours recur). */
const heads = new Map<string, Map<number, { offsetMin: number; bytes: Uint8Array }>>();

function snapshotHead(w: JsonBytes, atMs: number, offsetMin: number, zoneQ: string): void {
  if (atMs % 60_000 !== 0) return w.text('{"time":' + timeText(isoLocal(atMs, offsetMin), zoneQ) + ',');
  let byMinute = heads.get(zoneQ);
  if (!byMinute) heads.set(zoneQ, (byMinute = new Map()));
  const minute = atMs / 60_000;
  const known = byMinute.get(minute);
  if (known && known.offsetMin === offsetMin) return w.bytes(known.bytes);
  const bytes = bytesOf('{"time":' + timeText(isoLocal(atMs, offsetMin), zoneQ) + ',');
  byMinute.set(minute, { offsetMin, bytes });
  if (byMinute.size > 2_000) byMinute.delete(byMinute.keys().next().value!);
  w.bytes(bytes);
}

const kindBytes = new Map<WeatherKind, Uint8Array>();

/** `kindText` as bytes (kinds are a few shared objects). */
function kindPiece(w: JsonBytes, k: WeatherKind): void {
  let b = kindBytes.get(k);
  if (b === undefined) {
    b = bytesOf(kindText(k));
    if (kindBytes.size < 256) kindBytes.set(k, b);
  }
  w.bytes(b);
}

const IS_POOR_DATA = bytesOf(',"isPoor":false,"data":{');
const CLOSE_SNAPSHOT = bytesOf('}}');

/** Writes the JSON text of one hour's snapshot (or of the present moment, at `atMs`). */
function snapshotBytes(
  w: JsonBytes,
  h: HourWeather,
  zoneQ: string,
  offsetMin: number,
  v: SourceView,
  atMs = h.startMs,
): void {
  const d = v.tempDecimals === 0 ? 0 : 1;
  snapshotHead(w, atMs, offsetMin, zoneQ);
  kindPiece(w, describe(h));
  w.bytes(IS_POOR_DATA);
  member.temp[d]!(w, h.tempC);
  member.feelsLike[d]!(w, h.feelsLikeC);
  member.precipChance(w, h.chance);
  member.dewPoint[d]!(w, h.dewPointC);
  member.humidity(w, h.humidity);
  member.pressure(w, h.pressureHpa);
  member.wind(w, h.windKph);
  member.windGusts(w, h.gustKph);
  member.windDirection(w, h.windDirDeg);
  member.cloudCover(w, h.cloud);
  member.uvi(w, h.uvi);
  member.visibility(w, h.visibilityKm);
  member.rain(w, rainCmOf(h));
  member.snow(w, snowCmOf(h));
  w.bytes(CLOSE_SNAPSHOT);
}

/** One writer for the documents, which are written synchronously one at a time. */
const writer = new JsonBytes();

/** The current-conditions document (JSON text): one snapshot of what is happening now. */
export function currentlyText(lat: number, lon: number, nowMs: number): string {
  const zone = zoneAt(lat, lon);
  const v = sourceView('corvane');
  const h = observedNow(v, lat, lon, nowMs);
  const offset = offsetsFor(zone, nowMs, nowMs)(nowMs);
  writer.start();
  snapshotBytes(writer, h, quote(zone), offset, v, nowMs);
  return writer.take().toString('utf8');
}

/** The current-conditions document as an object. */
export function currentlyDocument(lat: number, lon: number, nowMs: number): SnapshotJson {
  return JSON.parse(currentlyText(lat, lon, nowMs)) as SnapshotJson;
}

function dayBytes(
  w: JsonBytes,
  hours: HourWeather[],
  startMs: number,
  zoneQ: string,
  offsetMin: number,
  v: SourceView,
): void {
  let high = -Infinity;
  let low = Infinity;
  let flHigh = -Infinity;
  let flLow = Infinity;
  let rain = 0;
  let snow = 0;
  let noChance = 1;
  let u = 0;
  let vv = 0;
  let thunderHours = 0;
  let gust = 0;
  let wind = 0;
  let uvi = 0;
  let dayCloud = 0;
  let dayHours = 0;
  let sumTemp = 0;
  let sumDew = 0;
  let sumHum = 0;
  let sumPres = 0;
  let sumVis = 0;
  for (const h of hours) {
    high = Math.max(high, h.tempC);
    low = Math.min(low, h.tempC);
    flHigh = Math.max(flHigh, h.feelsLikeC);
    flLow = Math.min(flLow, h.feelsLikeC);
    rain += rainCmOf(h) * h.chance;
    snow += snowCmOf(h) * h.chance;
    // Hours are strongly correlated; a day's chance grows slower than independent hours would give.
    noChance *= (1 - h.chance) ** 0.3;
    const rad = (h.windDirDeg * Math.PI) / 180;
    u += Math.sin(rad) * h.windKph;
    vv += Math.cos(rad) * h.windKph;
    if (h.thunder) thunderHours++;
    gust = Math.max(gust, h.gustKph);
    wind = Math.max(wind, h.windKph);
    uvi = Math.max(uvi, h.uvi);
    if (h.isDay) {
      dayCloud += h.cloud;
      dayHours++;
    }
    sumTemp += h.tempC;
    sumDew += h.dewPointC;
    sumHum += h.humidity;
    sumPres += h.pressureHpa;
    sumVis += h.visibilityKm;
  }
  const n = hours.length;
  const cloud = dayHours > 0 ? dayCloud / dayHours : hours.reduce((s, h) => s + h.cloud, 0) / n;
  const chance = 1 - noChance;
  const d = v.tempDecimals === 0 ? 0 : 1;
  const wetType: PrecipType = snow > rain * 10 ? 'snow' : 'rain';
  const kind: WeatherKind =
    thunderHours >= 2
      ? THUNDERSTORMS
      : describe({
          tempC: high,
          precipMmH: chance >= 0.35 ? (rain * 10 + snow) / 6 : 0,
          precipType: wetType,
          cloud,
          thunder: false,
          fog: false,
          windKph: wind,
          gustKph: gust,
          isDay: true,
        });
  snapshotHead(w, startMs, offsetMin, zoneQ);
  kindPiece(w, kind);
  w.bytes(IS_POOR_DATA);
  member.temp[d]!(w, sumTemp / n);
  member.feelsLike[d]!(w, (flHigh + flLow) / 2);
  member.high[d]!(w, high);
  member.low[d]!(w, low);
  member.feelsLikeHigh[d]!(w, flHigh);
  member.feelsLikeLow[d]!(w, flLow);
  member.precipChance(w, chance);
  member.dewPoint[d]!(w, sumDew / n);
  member.humidity(w, sumHum / n);
  member.pressure(w, sumPres / n);
  member.wind(w, wind);
  member.windGusts(w, gust);
  member.windDirection(w, (Math.atan2(u, vv) * (180 / Math.PI) + 360) % 360);
  member.cloudCover(w, cloud);
  member.uvi(w, uvi);
  member.visibility(w, sumVis / n);
  member.rain(w, rain);
  member.snow(w, snow);
  w.bytes(CLOSE_SNAPSHOT);
}

/** The forecast document of a source for a place, as the UTF-8 bytes of its JSON text (what the server sends). */
export function forecastBytes(lat: number, lon: number, source: SourceId, nowMs: number): Buffer {
  const zone = zoneAt(lat, lon);
  const zoneQ = quote(zone);
  const v = sourceView(source);
  const offset = offsetsFor(zone, nowMs - 86_400_000, nowMs + (DAILY_STEPS + 1) * 86_400_000);
  const firstHour = localHourStart(nowMs, offset(nowMs));
  const dayStarts: number[] = [localMidnight(nowMs, offset)];
  for (let d = 1; d <= DAILY_STEPS; d++) dayStarts.push(localMidnight(dayStarts[d - 1]! + 36 * HOUR_MS, offset));
  // Hours of every day, shared by the hourly list; the current hour carries what is observed now.
  const startHour = Math.min(firstHour, dayStarts[0]!);
  const lastHour = Math.max(firstHour + HOURLY_STEPS * HOUR_MS, dayStarts[DAILY_STEPS]!);
  const byStart = forecastHours(v, lat, lon, startHour, lastHour, nowMs);
  byStart.set(firstHour, { ...observedNow(v, lat, lon, nowMs), startMs: firstHour });
  const hourlyWeather: HourWeather[] = [];
  const w = writer;
  w.start();
  w.text('{"lon":' + num(lon) + ',"lat":' + num(lat) + ',"zone":' + zoneQ + ',"hourly":[');
  for (let i = 0; i < HOURLY_STEPS; i++) {
    const h = byStart.get(firstHour + i * HOUR_MS)!;
    hourlyWeather.push(h);
    if (i) w.bytes(COMMA);
    snapshotBytes(w, h, zoneQ, offset(h.startMs), v);
  }
  w.bytes(DAILY);
  for (let d = 0; d < DAILY_STEPS; d++) {
    const hours: HourWeather[] = [];
    for (let t = dayStarts[d]!; t < dayStarts[d + 1]!; t += HOUR_MS) hours.push(byStart.get(t)!);
    if (d) w.bytes(COMMA);
    dayBytes(w, hours, dayStarts[d]!, zoneQ, offset(dayStarts[d]!), v);
  }
  w.bytes(CONDITIONS);
  w.text(
    conditionsText((t) => byStart.get(t) ?? forecastHour(v, lat, lon, t, nowMs), hourlyWeather, zone, offset, nowMs),
  );
  w.bytes(CLOSE_DOCUMENT);
  return w.take();
}

const COMMA = bytesOf(',');
const DAILY = bytesOf('],"daily":[');
const CONDITIONS = bytesOf('],"conditions":[');
const CLOSE_DOCUMENT = bytesOf(']}');

/** The forecast document of a source for a place, as JSON text. */
export function forecastText(lat: number, lon: number, source: SourceId, nowMs: number): string {
  return forecastBytes(lat, lon, source, nowMs).toString('utf8');
}

/** The forecast document of a source for a place, as an object. */
export function forecastDocument(lat: number, lon: number, source: SourceId, nowMs: number): ForecastJson {
  return JSON.parse(forecastText(lat, lon, source, nowMs)) as ForecastJson;
}

interface ConditionKind {
  key: string;
  priority: number;
  notify: boolean;
  icon: string | null;
  datapoint: string;
  test: (h: HourWeather) => boolean;
  brief: string;
  /** Text from the time phrase ("from Sunday 3 PM to 6 PM", "until 6 PM") and the hours of the run. */
  detailed: (when: string, hours: HourWeather[]) => string;
}

const CONDITION_KINDS: ConditionKind[] = [
  {
    key: 'thunderstorms',
    priority: 10,
    notify: true,
    icon: 'thunderstorm',
    datapoint: 'PRECIP_CHANCE',
    test: (h) => h.thunder && h.chance >= 0.3,
    brief: 'Thunderstorms',
    detailed: (w) => `Thunderstorms are possible ${w}. Seek shelter when you hear thunder.`,
  },
  {
    key: 'snow',
    priority: 15,
    notify: true,
    icon: 'snow',
    datapoint: 'SNOW',
    test: (h) => (h.precipType === 'snow' || h.precipType === 'mix') && h.precipMmH >= 0.1 && h.chance >= 0.4,
    brief: 'Snow',
    detailed: (w, hs) => `Snow ${w}, about ${r1(hs.reduce((s, h) => s + snowCmOf(h) * h.chance, 0))} cm in all.`,
  },
  {
    key: 'freezing-rain',
    priority: 12,
    notify: true,
    icon: 'rain',
    datapoint: 'RAIN',
    test: (h) => h.precipType === 'freezing' && h.precipMmH >= 0.1 && h.chance >= 0.4,
    brief: 'Freezing Rain',
    detailed: (w) => `Freezing rain ${w}. Roads and paths may become icy.`,
  },
  {
    key: 'high-wind',
    priority: 20,
    notify: true,
    icon: 'wind',
    datapoint: 'WIND_GUST_SPEED',
    test: (h) => h.gustKph >= 65,
    brief: 'High Wind',
    detailed: (w, hs) => `Wind gusts up to ${Math.round(Math.max(...hs.map((h) => h.gustKph)))} km/h ${w}.`,
  },
  {
    key: 'heat',
    priority: 30,
    notify: true,
    icon: 'clear_day',
    datapoint: 'FEELS_LIKE',
    test: (h) => h.feelsLikeC >= 35,
    brief: 'Heat',
    detailed: (w, hs) =>
      `It will feel as hot as ${Math.round(Math.max(...hs.map((h) => h.feelsLikeC)))}°C ${w}. Drink water and stay out of the sun.`,
  },
  {
    key: 'freezing',
    priority: 40,
    notify: false,
    icon: 'snow',
    datapoint: 'TEMPERATURE',
    test: (h) => h.tempC <= -0.5,
    brief: 'Freezing',
    detailed: (w, hs) =>
      `Temperatures below freezing ${w}, down to ${Math.round(Math.min(...hs.map((h) => h.tempC)))}°C.`,
  },
  {
    key: 'rain',
    priority: 50,
    notify: true,
    icon: 'rain',
    datapoint: 'PRECIP_CHANCE',
    test: (h) => (h.precipType === 'rain' || h.precipType === 'hail') && h.precipMmH >= 0.15 && h.chance >= 0.5,
    brief: 'Rain',
    detailed: (w, hs) => `Rain ${w}, about ${r1(hs.reduce((s, h) => s + rainCmOf(h) * h.chance, 0) * 10)} mm in all.`,
  },
  {
    key: 'fog',
    priority: 60,
    notify: false,
    icon: 'fog',
    datapoint: 'VISIBILITY',
    test: (h) => h.fog,
    brief: 'Fog',
    detailed: (w) => `Fog ${w}; visibility under a kilometre at times.`,
  },
];

/** How many runs of one kind are reported, and over how many hours ahead. */
const RUNS_PER_KIND = 2;
const CONDITION_HORIZON_H = 7 * 24;

/** The conditions of the hours ahead, as the JSON text of the list's items. */
function conditionsText(
  /** The forecast of any hour start, for looking back at when a condition under way began. */
  hourAt: (startMs: number) => HourWeather,
  hours: HourWeather[],
  zone: string,
  offset: (t: number) => number,
  nowMs: number,
): string {
  const out: { priority: number; startIso: string; text: string }[] = [];
  const horizon = Math.min(hours.length, CONDITION_HORIZON_H);
  const zoneQ = quote(zone);
  for (const kind of CONDITION_KINDS) {
    let runs = 0;
    for (let i = 0; i < horizon && runs < RUNS_PER_KIND; i++) {
      if (!kind.test(hours[i]!)) continue;
      let j = i;
      // One quiet hour does not end a run.
      while (j + 1 < hours.length && (kind.test(hours[j + 1]!) || (j + 2 < hours.length && kind.test(hours[j + 2]!))))
        j++;
      let start = hours[i]!.startMs;
      if (i === 0) {
        // Already under way: find when it began, so the id stays the same from hour to hour.
        for (let back = 1; back <= 12; back++) {
          const t0 = start - HOUR_MS;
          if (!kind.test(hourAt(t0))) break;
          start = t0;
        }
      }
      const endMs = j + 1 < hours.length ? hours[j + 1]!.startMs : null;
      const run = hours.slice(i, j + 1);
      const sameDay = endMs !== null && endMs - start < 20 * HOUR_MS;
      const to = endMs === null ? null : localClock(zone, endMs, !sameDay);
      const when =
        start <= nowMs
          ? to
            ? `until ${to}`
            : 'for the coming days'
          : `from ${localClock(zone, start, true)}${to ? ` to ${to}` : ''}`;
      const startIso = isoLocal(start, offset(start));
      out.push({
        priority: kind.priority,
        startIso,
        text:
          `{"id":"${kind.key}-${Math.floor(start / HOUR_MS)}","priority":${num(kind.priority)}` +
          `,"shouldNotify":${kind.notify},"icon":${kind.icon === null ? 'null' : quote(kind.icon)}` +
          `,"start":${timeText(startIso, zoneQ)}` +
          `,"end":${endMs === null ? 'null' : timeText(isoLocal(endMs, offset(endMs)), zoneQ)}` +
          `,"relevantDatapoint":${quote(kind.datapoint)},"brief":${quote(kind.brief)}` +
          `,"detailed":${JSON.stringify(kind.detailed(when, run))}}`,
      });
      runs++;
      i = j + 1;
    }
  }
  return out
    .sort((a, b) => a.priority - b.priority || a.startIso.localeCompare(b.startIso))
    .map((c) => c.text)
    .join(',');
}

export interface MinutelyJson {
  mins: { intensity: number; time: TimeJson }[];
  summary: string;
}

/** Minutes sent, from the current minute: enough to cover the next hour. */
export const MINUTELY_STEPS = 61;

function precipNoun(type: PrecipType): string {
  return type === 'snow'
    ? 'Snow'
    : type === 'mix'
      ? 'Rain and snow'
      : type === 'freezing'
        ? 'Freezing rain'
        : type === 'hail'
          ? 'Rain and hail'
          : 'Rain';
}

/** Minute-by-minute precipitation intensity (cm/h) for the next hour, with a sentence about it, as JSON text. */
export function minutelyText(lat: number, lon: number, nowMs: number): string {
  const zone = zoneAt(lat, lon);
  const zoneQ = quote(zone);
  const offset = offsetsFor(zone, nowMs, nowMs + 2 * HOUR_MS);
  const first = Math.floor(nowMs / 60_000) * 60_000;
  const intensities: number[] = [];
  const types: PrecipType[] = [];
  let text = '{"mins":[';
  for (let i = 0; i < MINUTELY_STEPS; i++) {
    const t = first + i * 60_000;
    // The first minute is the present moment, so that it agrees with the current conditions.
    const s = sampleWeather(lat, lon, i === 0 ? nowMs : t + 30_000);
    const intensity =
      Math.round(s.precipRateMmH) === s.precipRateMmH
        ? s.precipRateMmH / 10
        : Math.round(s.precipRateMmH * 1000) / 10000;
    text +=
      (i ? ',{"intensity":' : '{"intensity":') +
      num(intensity) +
      ',"time":' +
      timeText(isoLocal(t, offset(t)), zoneQ) +
      '}';
    intensities.push(intensity);
    types.push(s.precipType);
  }
  return text + '],"summary":' + JSON.stringify(minutelySummary(intensities, types)) + '}';
}

/** The minutely document as an object. */
export function minutelyDocument(lat: number, lon: number, nowMs: number): MinutelyJson {
  return JSON.parse(minutelyText(lat, lon, nowMs)) as MinutelyJson;
}

/** cm/h below which a minute counts as dry. */
const WET_CM_H = 0.01;

export function minutelySummary(intensity: number[], types: PrecipType[]): string {
  const wetNow = intensity[0]! >= WET_CM_H;
  const change = intensity.findIndex((x) => x >= WET_CM_H !== wetNow);
  if (wetNow) {
    const noun = precipNoun(types[0]!);
    const peak = Math.max(...intensity);
    const word = peak >= 0.8 ? 'Heavy ' : peak < 0.1 ? 'Light ' : '';
    const text = (word ? word + noun.toLowerCase() : noun).replace(/^./, (c) => c.toUpperCase());
    return change < 0 ? `${text} for the next hour.` : `${text} stopping in ${change} min.`;
  }
  if (change < 0) return 'No precipitation for the next hour.';
  return `${precipNoun(types[change]!)} starting in ${change} min.`;
}
