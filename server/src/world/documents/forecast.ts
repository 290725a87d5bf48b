// The forecast and current-conditions documents of a place, written as JSON bytes from the hours of a source's
// forecast (physics of an hour in hour.ts, time stepping in stepping.ts, condition texts in condition_rules.ts).
import { conditionsText, type TextUnits } from './condition_rules.ts';
import { dayKind, describe, type WeatherKind } from './conditions.ts';
import { HOUR_MS, forecastHour, observedNow, rainCmOf, snowCmOf, type HourWeather } from './hour.ts';
import { bytesOf, JsonBytes, kindText, num, numberMemberBytes, quote, timeText } from './jsonText.ts';
import { customaryUnits } from './places.ts';
import { sourceView, type SourceId, type SourceView } from './sources.ts';
import { forecastHours } from './stepping.ts';
import { isoLocal, localHourStart, localMidnight, offsetMinutes, offsetsFor, zoneAt } from '../model/zone.ts';

export { feelsLike } from '../model/physics.ts';
export { minutelyDocument, minutelySummary, minutelyText, MINUTELY_STEPS, type MinutelyJson } from './minutely.ts';
export type { HourWeather } from './hour.ts';
export type { TextUnits } from './condition_rules.ts';

/** Hourly steps sent, from the current hour. */
export const HOURLY_STEPS = 192;
/** Daily steps sent, from local midnight today. */
export const DAILY_STEPS = 11;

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
  snow: numberMemberBytes(',"snow":', 100, 0, 20000),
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

/** A day's figures from its hours, keyed as the snapshot's data; the kind names its weather. */
export interface DaySummary {
  kind: WeatherKind;
  data: {
    temp: number;
    feelsLike: number;
    high: number;
    low: number;
    feelsLikeHigh: number;
    feelsLikeLow: number;
    precipChance: number;
    dewPoint: number;
    humidity: number;
    pressure: number;
    wind: number;
    windGusts: number;
    windDirection: number;
    cloudCover: number;
    uvi: number;
    visibility: number;
    rain: number;
    snow: number;
  };
}

/** The rules that make a day of its hours, shared by every forecast writer so days agree with their hours. */
export function summariseDay(hours: readonly HourWeather[]): DaySummary {
  let high = -Infinity;
  let low = Infinity;
  let flHigh = -Infinity;
  let flLow = Infinity;
  let rain = 0;
  let snow = 0;
  let noChance = 1;
  let u = 0;
  let vv = 0;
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
    // The day's amounts are the sums of its hours as the hourly list writes them.
    rain += Math.round(rainCmOf(h) * 100) / 100;
    snow += Math.round(snowCmOf(h) * 100) / 100;
    // Hours are strongly correlated; a day's chance grows slower than independent hours would give.
    noChance *= (1 - h.chance) ** 0.3;
    const rad = (h.windDirDeg * Math.PI) / 180;
    u += Math.sin(rad) * h.windKph;
    vv += Math.cos(rad) * h.windKph;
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
  // The day is named as its hours are: by the most significant weather covering a real part of it. Snow counts
  // by its water, a tenth of its depth: a day with a quarter of its water as snow, or an inch (2.5 cm) of it, names
  // its snow however few its snowy hours, so inches of snow never read "Rain".
  const snowShare = snow + rain > 0 ? snow / 10 / (snow / 10 + rain) : 0;
  const kind = dayKind(
    hours.map((h) => describe(h)),
    cloud,
    snow >= 2.5 ? Math.max(0.25, snowShare) : snowShare,
  );
  return {
    kind,
    data: {
      temp: sumTemp / n,
      feelsLike: (flHigh + flLow) / 2,
      high,
      low,
      feelsLikeHigh: flHigh,
      feelsLikeLow: flLow,
      precipChance: chance,
      dewPoint: sumDew / n,
      humidity: sumHum / n,
      pressure: sumPres / n,
      wind,
      windGusts: gust,
      windDirection: (Math.atan2(u, vv) * (180 / Math.PI) + 360) % 360,
      cloudCover: cloud,
      uvi,
      visibility: sumVis / n,
      rain,
      snow,
    },
  };
}

function dayBytes(
  w: JsonBytes,
  hours: HourWeather[],
  startMs: number,
  zoneQ: string,
  offsetMin: number,
  v: SourceView,
): void {
  const { kind, data: x } = summariseDay(hours);
  const d = v.tempDecimals === 0 ? 0 : 1;
  snapshotHead(w, startMs, offsetMin, zoneQ);
  kindPiece(w, kind);
  w.bytes(IS_POOR_DATA);
  member.temp[d]!(w, x.temp);
  member.feelsLike[d]!(w, x.feelsLike);
  member.high[d]!(w, x.high);
  member.low[d]!(w, x.low);
  member.feelsLikeHigh[d]!(w, x.feelsLikeHigh);
  member.feelsLikeLow[d]!(w, x.feelsLikeLow);
  member.precipChance(w, x.precipChance);
  member.dewPoint[d]!(w, x.dewPoint);
  member.humidity(w, x.humidity);
  member.pressure(w, x.pressure);
  member.wind(w, x.wind);
  member.windGusts(w, x.windGusts);
  member.windDirection(w, x.windDirection);
  member.cloudCover(w, x.cloudCover);
  member.uvi(w, x.uvi);
  member.visibility(w, x.visibility);
  member.rain(w, x.rain);
  member.snow(w, x.snow);
  w.bytes(CLOSE_SNAPSHOT);
}

/**
 * Starts of the place's clock hours in [fromMs, toMs), `fromMs` being one: an hour apart, except that after a
 * clock change of other than whole hours the next start is the next time the clock reads a whole hour.
 */
export function placeHourStarts(zone: string, fromMs: number, toMs: number): number[] {
  const out: number[] = [];
  const uniform = offsetMinutes(zone, fromMs) === offsetMinutes(zone, toMs);
  for (let t = fromMs; t < toMs; t += HOUR_MS) {
    if (!uniform) {
      const past = (((t + offsetMinutes(zone, t) * 60_000) % HOUR_MS) + HOUR_MS) % HOUR_MS;
      if (past !== 0) t += HOUR_MS - past;
      if (t >= toMs) break;
    }
    out.push(t);
  }
  return out;
}

/**
 * The forecast document of a source for a place, as the UTF-8 bytes of its JSON text (what the server sends).
 * Condition texts use `units`, by default the units customary at the place.
 */
export function forecastBytes(
  lat: number,
  lon: number,
  source: SourceId,
  nowMs: number,
  units: TextUnits = customaryUnits(lat, lon),
): Buffer {
  const zone = zoneAt(lat, lon);
  const zoneQ = quote(zone);
  const v = sourceView(source);
  const offset = offsetsFor(zone, nowMs - 86_400_000, nowMs + (DAILY_STEPS + 1) * 86_400_000);
  const firstHour = localHourStart(nowMs, offsetMinutes(zone, nowMs));
  const dayStarts: number[] = [localMidnight(nowMs, offset)];
  for (let d = 1; d <= DAILY_STEPS; d++) dayStarts.push(localMidnight(dayStarts[d - 1]! + 36 * HOUR_MS, offset));
  // One list of the place's clock hours from today's midnight, shared by the hourly list and the days; across
  // a clock change of half an hour (Lord Howe Island) one hour lasts 90 or 30 minutes, so the hours after it
  // still start on the hour of the place's clock.
  const starts = placeHourStarts(
    zone,
    dayStarts[0]!,
    Math.max(firstHour, dayStarts[DAILY_STEPS]!) + (HOURLY_STEPS + 2) * HOUR_MS,
  );
  const firstIndex = starts.indexOf(firstHour);
  const hourStarts = starts.slice(
    0,
    Math.max(firstIndex + HOURLY_STEPS, starts.findIndex((t) => t >= dayStarts[DAILY_STEPS]!) + 1),
  );
  const byStart = forecastHours(v, lat, lon, hourStarts[0]!, hourStarts.at(-1)! + HOUR_MS, nowMs, hourStarts);
  // The current hour carries what is observed now.
  byStart.set(firstHour, { ...observedNow(v, lat, lon, nowMs), startMs: firstHour });
  const hourlyWeather: HourWeather[] = [];
  const w = writer;
  w.start();
  w.text('{"lon":' + num(lon) + ',"lat":' + num(lat) + ',"zone":' + zoneQ + ',"hourly":[');
  for (let i = 0; i < HOURLY_STEPS; i++) {
    const h = byStart.get(hourStarts[firstIndex + i]!)!;
    hourlyWeather.push(h);
    if (i) w.bytes(COMMA);
    snapshotBytes(w, h, zoneQ, offset(h.startMs), v);
  }
  w.bytes(DAILY);
  for (let d = 0; d < DAILY_STEPS; d++) {
    const hours: HourWeather[] = [];
    for (const t of hourStarts) if (t >= dayStarts[d]! && t < dayStarts[d + 1]!) hours.push(byStart.get(t)!);
    if (d) w.bytes(COMMA);
    dayBytes(w, hours, dayStarts[d]!, zoneQ, offset(dayStarts[d]!), v);
  }
  w.bytes(CONDITIONS);
  w.text(
    conditionsText(
      (t) => byStart.get(t) ?? forecastHour(v, lat, lon, t, nowMs),
      hourlyWeather,
      zone,
      offset,
      nowMs,
      units,
    ),
  );
  w.bytes(CLOSE_DOCUMENT);
  return w.take();
}

const COMMA = bytesOf(',');
const DAILY = bytesOf('],"daily":[');
const CONDITIONS = bytesOf('],"conditions":[');
const CLOSE_DOCUMENT = bytesOf(']}');

/** The forecast document of a source for a place, as JSON text. */
export function forecastText(lat: number, lon: number, source: SourceId, nowMs: number, units?: TextUnits): string {
  return forecastBytes(lat, lon, source, nowMs, units).toString('utf8');
}

/** The forecast document of a source for a place, as an object. */
export function forecastDocument(
  lat: number,
  lon: number,
  source: SourceId,
  nowMs: number,
  units?: TextUnits,
): ForecastJson {
  return JSON.parse(forecastText(lat, lon, source, nowMs, units)) as ForecastJson;
}
