// The physical and cross-document relations the world's documents must keep, checked from the documents alone
// (what a user or a meteorologist sees), so that the same checks judge any version of the world. Each relation
// counts the items it looked at and the ones that broke it, with a few examples for the failure message.
import { worldGazetteer } from '../../geocode/gazetteer.ts';
import { alertsAt, type AlertFeature } from './alerts.ts';
import { sunElevationDeg } from '../model/climate.ts';
import {
  currentlyDocument,
  forecastDocument,
  minutelyDocument,
  type ForecastJson,
  type SnapshotJson,
} from './forecast.ts';

export interface RelationTally {
  checked: number;
  failed: number;
  examples: string[];
}

export type RelationTable = Record<string, RelationTally>;

const HOUR_MS = 3_600_000;

/** Dew point from temperature and relative humidity by the Magnus formula (Alduchov & Eskridge 1996 constants). */
export function magnusDewPoint(tC: number, rh: number): number {
  const g = Math.log(Math.max(1e-6, rh)) + (17.625 * tC) / (243.04 + tC);
  return (243.04 * g) / (17.625 - g);
}

/** Wet-bulb temperature (Stull 2011, within about 1 °C for ordinary air). */
export function wetBulb(tC: number, rh: number): number {
  const h = rh * 100;
  return (
    tC * Math.atan(0.151977 * Math.sqrt(h + 8.313659)) +
    Math.atan(tC + h) -
    Math.atan(h - 1.676331) +
    0.00391838 * h ** 1.5 * Math.atan(0.023101 * h) -
    4.686035
  );
}

/**
 * The heat index as the NWS heat index chart prints it (°F; rows the air at 80, 82, … 110 °F, columns the relative
 * humidity at 40, 45, … 100 %; a row ends where the chart leaves its cells blank). The chart comes from
 * Steadman's apparent-temperature tables (1979), not from the regression the world computes.
 */
const HEAT_INDEX_CHART: readonly (readonly number[])[] = [
  [80, 80, 81, 81, 82, 82, 83, 84, 84, 85, 86, 86, 87],
  [81, 82, 83, 84, 84, 85, 86, 88, 89, 90, 91, 93, 95],
  [83, 84, 85, 86, 88, 89, 90, 92, 94, 96, 98, 100, 103],
  [85, 87, 88, 89, 91, 93, 95, 97, 100, 102, 105, 108, 112],
  [88, 89, 91, 93, 95, 98, 100, 103, 106, 110, 113, 117, 121],
  [91, 93, 95, 97, 100, 103, 106, 110, 113, 117, 122, 127, 132],
  [94, 96, 99, 101, 105, 108, 112, 116, 121, 126, 131],
  [97, 100, 103, 106, 110, 114, 119, 124, 129, 135],
  [101, 104, 108, 112, 116, 121, 126, 132],
  [105, 109, 113, 117, 123, 128, 134],
  [109, 114, 118, 124, 129, 136],
  [114, 119, 124, 130, 137],
  [119, 124, 131, 137],
  [124, 130, 137],
  [130, 137],
  [136],
];

/** The NWS wind chill chart (2001; °F): rows the wind at 5, 10, 15, 20, 25, 30, 40, 50, 60 mph, columns the air at 40, 30, … −20 °F. */
const WIND_CHILL_WINDS_MPH = [5, 10, 15, 20, 25, 30, 40, 50, 60];
const WIND_CHILL_CHART: readonly (readonly number[])[] = [
  [36, 25, 13, 1, -11, -22, -34],
  [34, 21, 9, -4, -16, -28, -41],
  [32, 19, 6, -7, -19, -32, -45],
  [30, 17, 4, -9, -22, -35, -48],
  [29, 16, 3, -11, -24, -37, -51],
  [28, 15, 1, -12, -26, -39, -53],
  [27, 13, -1, -15, -29, -43, -57],
  [26, 12, -3, -17, -31, -45, -60],
  [25, 10, -4, -19, -33, -48, -62],
];

/** Linear interpolation in a table row or column: index and weight of `x` among `steps`, or null outside them. */
function between(steps: readonly number[], x: number): [number, number] | null {
  for (let i = 0; i + 1 < steps.length; i++) {
    const a = steps[i]!;
    const b = steps[i + 1]!;
    if ((x - a) * (x - b) <= 0) return [i, (x - a) / (b - a)];
  }
  return null;
}

/** A bilinear reading of a chart, or null where the point or one of its four cells is off the chart. */
function readChart(
  chart: readonly (readonly number[])[],
  rows: readonly number[],
  cols: readonly number[],
  r: number,
  c: number,
): number | null {
  const at = between(rows, r);
  const across = between(cols, c);
  if (!at || !across) return null;
  const [i, u] = at;
  const [j, v] = across;
  const cell = (ri: number, cj: number) => chart[ri]?.[cj];
  const corners = [cell(i, j), cell(i, j + 1), cell(i + 1, j), cell(i + 1, j + 1)];
  if (corners.some((x) => x === undefined)) return null;
  const [a, b, c0, d0] = corners as number[];
  return (a! * (1 - v) + b! * v) * (1 - u) + (c0! * (1 - v) + d0! * v) * u;
}

/** How far a document's feels-like may be from the charts' reading, °C. */
const FEELS_LIKE_TOLERANCE_C = 2.1;

const HEAT_ROWS_F = HEAT_INDEX_CHART.map((_, i) => 80 + 2 * i);
const HEAT_COLS_RH = HEAT_INDEX_CHART[0]!.map((_, j) => 40 + 5 * j);
const CHILL_COLS_F = WIND_CHILL_CHART[0]!.map((_, j) => 40 - 10 * j);
const toF = (c: number) => (c * 9) / 5 + 32;
const toC = (f: number) => ((f - 32) * 5) / 9;

/**
 * What a person would read off the NWS charts for the air (°C), humidity (0..1) and wind (km/h), in °C, with the
 * document's own choice of index: wind chill at 10 °C or colder with more than 4.8 km/h, heat index from 27 °C at
 * 40 % or more, else the air itself. Null where the index applies but the charts do not reach.
 */
export function chartFeelsLike(tC: number, rh: number, windKph: number): number | null {
  if (tC <= 10 && windKph > 4.8) {
    const f = readChart(WIND_CHILL_CHART, WIND_CHILL_WINDS_MPH, CHILL_COLS_F, windKph / 1.609344, toF(tC));
    return f === null ? null : toC(f);
  }
  if (tC >= 27 && rh >= 0.4) {
    const f = readChart(HEAT_INDEX_CHART, HEAT_ROWS_F, HEAT_COLS_RH, toF(tC), rh * 100);
    return f === null ? null : toC(f);
  }
  return tC;
}

const SNOW_KINDS = new Set(['SNOW', 'SNOW_SHOWERS', 'BLOWING_SNOW', 'FLURRIES', 'HEAVY_SNOW']);
const RAIN_KINDS = new Set(['RAIN', 'RAIN_SHOWERS', 'DRIZZLE']);
const FREEZING_KINDS = new Set(['FREEZING_RAIN', 'FREEZING_DRIZZLE']);
const WET_KINDS = new Set([
  ...SNOW_KINDS,
  ...RAIN_KINDS,
  ...FREEZING_KINDS,
  'RAIN_SNOW_MIX',
  'SLEET',
  'HAIL',
  'THUNDERSTORMS',
]);

class Tally {
  readonly table: RelationTable = {};
  check(name: string, ok: boolean, example: () => string): void {
    const t = (this.table[name] ??= { checked: 0, failed: 0, examples: [] });
    t.checked++;
    if (!ok) {
      t.failed++;
      if (t.examples.length < 12) t.examples.push(example());
    }
  }
}

const d = (s: SnapshotJson, key: string): number => s.data[key] ?? NaN;
const ms = (s: SnapshotJson): number => Date.parse(s.time.time);

/** Units a place's people read, as the texts should use them without a device's choice. */
export function customaryUnits(
  lat: number,
  lon: number,
): { temp: 'C' | 'F'; amount: 'mm' | 'in'; wind: 'km/h' | 'mph' } {
  const near = worldGazetteer().nearest(lat, lon, 1, 400)[0];
  const cc = near?.place.countryA2;
  if (cc && ['US', 'PR', 'GU', 'VI', 'AS', 'MP', 'UM', 'LR', 'MM'].includes(cc))
    return { temp: 'F', amount: 'in', wind: 'mph' };
  return { temp: 'C', amount: 'mm', wind: cc === 'GB' ? 'mph' : 'km/h' };
}

/** The amount a text states, in cm, or NaN; "about 1.2 cm", "about 3 mm", "about 0.4 in". */
function statedAmountCm(text: string): { cm: number; unit: string } | null {
  const m = /about ([\d.]+) (cm|mm|in|inches|inch)\b/.exec(text);
  if (!m) return null;
  const x = Number(m[1]);
  const unit = m[2]!;
  return { cm: unit === 'mm' ? x / 10 : unit === 'cm' ? x : x * 2.54, unit };
}

function statedSpeedKph(text: string): { kph: number; unit: string } | null {
  const m = /([\d.]+) (km\/h|mph)/.exec(text);
  if (!m) return null;
  return { kph: m[2] === 'mph' ? Number(m[1]) * 1.609344 : Number(m[1]), unit: m[2]! };
}

function checkSnapshot(t: Tally, where: string, s: SnapshotJson, lat: number, lon: number, instant: boolean): void {
  const temp = d(s, 'temp');
  const rh = d(s, 'humidity');
  const dew = d(s, 'dewPoint');
  const tag = `${where} ${s.time.time}`;
  // Rounding of the document: temperatures to 0.1 (or 1), humidity to 0.01.
  const lo = Math.min(magnusDewPoint(temp - 0.5, Math.max(0.01, rh - 0.006)), magnusDewPoint(temp + 0.5, rh - 0.006));
  const hi = Math.max(magnusDewPoint(temp + 0.5, Math.min(1, rh + 0.006)), magnusDewPoint(temp - 0.5, rh + 0.006));
  t.check('dew point by Magnus', dew >= lo - 0.6 && dew <= hi + 0.6, () => `${tag}: T ${temp} RH ${rh} Td ${dew}`);
  t.check('dew point ≤ temperature', dew <= temp, () => `${tag}: T ${temp} Td ${dew}`);
  const rain = d(s, 'rain');
  const snow = d(s, 'snow');
  const wet = WET_KINDS.has(s.weather ?? '') && s.weather !== 'THUNDERSTORMS';
  if (wet || rain > 0 || snow > 0)
    t.check(
      'precipitation only from moist, cloudy air',
      rh >= 0.8 && d(s, 'cloudCover') >= 0.6,
      () => `${tag}: ${s.summary} rain ${rain} snow ${snow} RH ${rh} cloud ${d(s, 'cloudCover')}`,
    );
  if (s.weather === 'FOG' || s.weather === 'FREEZING_FOG')
    t.check(
      'fog only near saturation, under 1 km',
      rh >= 0.95 && d(s, 'visibility') < 1,
      () => `${tag}: RH ${rh} vis ${d(s, 'visibility')}`,
    );
  const tw = wetBulb(temp, rh);
  if (SNOW_KINDS.has(s.weather ?? '') || snow > 0)
    t.check(
      'snow only where cold enough',
      temp <= 4 && tw <= 1.7,
      () => `${tag}: ${s.summary} snow ${snow} T ${temp} Tw ${tw.toFixed(1)}`,
    );
  if (RAIN_KINDS.has(s.weather ?? ''))
    t.check('rain only where warm enough', temp >= -0.5, () => `${tag}: ${s.summary} T ${temp}`);
  if (FREEZING_KINDS.has(s.weather ?? ''))
    t.check('freezing rain only in its band', temp <= 1 && temp >= -12, () => `${tag}: ${s.summary} T ${temp}`);
  // The sun over the hour (or at the moment): a UV index needs it above the horizon.
  const t0 = ms(s);
  const sun = instant
    ? sunElevationDeg(lat, lon, t0)
    : Math.max(...[0, 0.5, 1].map((f) => sunElevationDeg(lat, lon, t0 + f * HOUR_MS)));
  if (sun <= 0)
    t.check('UV 0 with the sun down', d(s, 'uvi') === 0, () => `${tag}: UV ${d(s, 'uvi')} sun ${sun.toFixed(1)}°`);
  t.check(
    'gust ≥ wind',
    d(s, 'windGusts') >= d(s, 'wind'),
    () => `${tag}: wind ${d(s, 'wind')} gust ${d(s, 'windGusts')}`,
  );
  // Wind and temperature are written to a tenth and humidity to a hundredth: either side of an index's threshold
  // (the heat index's 40 %) is within rounding.
  const readings = [-0.05, 0.05].flatMap((dw) =>
    [-0.05, 0.05].flatMap((dt) => [-0.005, 0.005].map((dh) => chartFeelsLike(temp + dt, rh + dh, d(s, 'wind') + dw))),
  );
  // Where an index applies beyond the charts, they cannot judge.
  if (!readings.includes(null)) {
    const fls = readings as number[];
    const fl = fls.reduce((a, b) => (Math.abs(b - d(s, 'feelsLike')) < Math.abs(a - d(s, 'feelsLike')) ? b : a));
    // The charts print whole °F, the world's regression strays from them by up to 1 °C (near 27 °C and saturated),
    // and a document computes from its unrounded values.
    t.check(
      'feels-like as the NWS charts read',
      Math.abs(d(s, 'feelsLike') - fl) <= FEELS_LIKE_TOLERANCE_C,
      () => `${tag}: T ${temp} RH ${rh} wind ${d(s, 'wind')} feels ${d(s, 'feelsLike')} (chart ${fl.toFixed(1)})`,
    );
  }
}

function checkForecast(t: Tally, where: string, f: ForecastJson, lat: number, lon: number, nowMs: number): void {
  const hourly = f.hourly;
  for (const h of hourly) checkSnapshot(t, where, h, lat, lon, false);
  // Days wholly inside the hourly list: extremes and sums of their hours.
  const first = ms(hourly[0]!);
  const last = ms(hourly[hourly.length - 1]!) + HOUR_MS;
  for (let i = 0; i + 1 < f.daily.length; i++) {
    const day = f.daily[i]!;
    const d0 = ms(day);
    const d1 = ms(f.daily[i + 1]!);
    if (d0 < first || d1 > last) continue;
    const hours = hourly.filter((h) => ms(h) >= d0 && ms(h) < d1);
    const tag = `${where} day ${day.time.time}`;
    const temps = hours.map((h) => d(h, 'temp'));
    t.check(
      'day high/low = extremes of its hours',
      Math.abs(d(day, 'high') - Math.max(...temps)) < 0.06 && Math.abs(d(day, 'low') - Math.min(...temps)) < 0.06,
      () => `${tag}: high ${d(day, 'high')} low ${d(day, 'low')}, hours ${Math.max(...temps)}/${Math.min(...temps)}`,
    );
    for (const key of ['rain', 'snow']) {
      const sum = hours.reduce((s, h) => s + d(h, key), 0);
      t.check(
        `day ${key} = sum of its hours`,
        Math.abs(d(day, key) - sum) <= 0.02 + 0.003 * hours.length,
        () => `${tag}: ${key} ${d(day, key)} hours sum ${sum.toFixed(2)}`,
      );
    }
    t.check(
      'day UV = max of its hours',
      d(day, 'uvi') === Math.max(...hours.map((h) => d(h, 'uvi'))),
      () => `${tag}: UV ${d(day, 'uvi')} hours max ${Math.max(...hours.map((h) => d(h, 'uvi')))}`,
    );
    // UV peaks near solar noon (local solar time from the longitude).
    const peak = hours.reduce((a, b) => (d(b, 'uvi') > d(a, 'uvi') ? b : a));
    if (d(peak, 'uvi') >= 3) {
      const solar = ((((ms(peak) + HOUR_MS / 2) / HOUR_MS + lon / 15) % 24) + 24) % 24;
      t.check(
        'UV peaks near solar noon',
        Math.abs(solar - 12) <= 2.6,
        () => `${tag}: UV peak ${d(peak, 'uvi')} at solar ${solar.toFixed(1)} h`,
      );
    }
    // Diurnal cycle on quiet days: warmest in the afternoon, coldest around dawn.
    const quiet =
      hours.every((h) => d(h, 'rain') + d(h, 'snow') === 0) &&
      hours.reduce((s, h) => s + d(h, 'cloudCover'), 0) / hours.length < 0.5;
    if (quiet && hours.length >= 23 && Math.abs(lat) < 60) {
      const warm = hours.reduce((a, b) => (d(b, 'temp') > d(a, 'temp') ? b : a));
      const solar = ((((ms(warm) + HOUR_MS / 2) / HOUR_MS + lon / 15) % 24) + 24) % 24;
      t.check(
        'quiet days warmest in the afternoon',
        solar >= 11 && solar <= 18.5,
        () => `${tag}: warmest at solar ${solar.toFixed(1)} h`,
      );
    }
  }
  // Hour-to-hour jumps only with a front (a wind shift or a pressure trough at the same time).
  for (let i = 1; i < Math.min(hourly.length, 120); i++) {
    const a = hourly[i - 1]!;
    const b = hourly[i]!;
    const dT = d(b, 'temp') - d(a, 'temp');
    let turn = Math.abs(d(b, 'windDirection') - d(a, 'windDirection')) % 360;
    if (turn > 180) turn = 360 - turn;
    const around = hourly.slice(Math.max(0, i - 3), i + 3).map((h) => d(h, 'pressure'));
    const trough =
      Math.min(...around) <
      Math.max(d(hourly[Math.max(0, i - 3)]!, 'pressure'), d(hourly[Math.min(hourly.length - 1, i + 2)]!, 'pressure')) -
        0.5;
    t.check(
      'temperature jumps only with a front',
      Math.abs(dT) < 3.5 ||
        (turn >= 30 && trough) ||
        // Rain cools the air it falls into, and the air warms back once the shower has passed.
        (d(b, 'rain') + d(b, 'snow') > 0 && dT < 0) ||
        (d(a, 'rain') + d(a, 'snow') > 0 && dT > 0),
      () => `${where} ${b.time.time}: ${d(a, 'temp')} → ${d(b, 'temp')}, wind turn ${turn.toFixed(0)}°`,
    );
  }
  for (let i = 0; i + 24 <= Math.min(hourly.length, 96); i += 6) {
    const span = hourly.slice(i, i + 24).map((h) => d(h, 'temp'));
    t.check(
      'a day’s range stays plausible (≤ 22 °C)',
      Math.max(...span) - Math.min(...span) <= 22,
      () => `${where} ${hourly[i]!.time.time}: ${Math.min(...span)} … ${Math.max(...span)}`,
    );
  }
  // Condition texts state the figures of their span.
  const units = customaryUnits(lat, lon);
  for (const c of f.conditions) {
    const start = Date.parse(c.start.time);
    const end = c.end ? Date.parse(c.end.time) : last;
    const span = hourly.filter((h) => ms(h) >= start && ms(h) < end);
    const tag = `${where} ${c.id} "${c.detailed}"`;
    const amount = statedAmountCm(c.detailed);
    if (amount) {
      t.check('condition amounts are not zero', amount.cm > 0, () => tag);
      const key = c.relevantDatapoint === 'SNOW' ? 'snow' : 'rain';
      // Hours before the first hour of the list are not in it; only spans inside it are checked.
      if (start >= first) {
        const sum = span.reduce((s, h) => s + d(h, key), 0);
        const step = amount.unit === 'mm' ? 0.05 : amount.unit === 'cm' ? 0.05 : 0.127;
        t.check(
          'condition amount = sum over its span',
          Math.abs(amount.cm - sum) <= step + 0.02 + 0.1 * sum,
          () => `${tag}: hours sum ${sum.toFixed(2)} cm`,
        );
      }
      t.check(
        'condition texts in the place’s units',
        amount.unit.startsWith('in') === (units.amount === 'in'),
        () => `${tag} (expected ${units.amount})`,
      );
    }
    const speed = statedSpeedKph(c.detailed);
    if (speed) {
      if (start >= first) {
        const max = Math.max(...span.map((h) => d(h, 'windGusts')));
        t.check('condition gust = max over its span', Math.abs(speed.kph - max) <= 2, () => `${tag}: span max ${max}`);
      }
      t.check(
        'condition texts in the place’s units',
        speed.unit === units.wind,
        () => `${tag} (expected ${units.wind})`,
      );
    }
    const deg = /(-?\d+)°([CF])/.exec(c.detailed);
    if (deg)
      t.check('condition texts in the place’s units', deg[2] === units.temp, () => `${tag} (expected °${units.temp})`);
  }
  void nowMs;
}

/** The forecast over an alert's time at its place, to hold its claims against. */
function checkAlert(t: Tally, where: string, a: AlertFeature, f: ForecastJson, lat: number, lon: number): void {
  const p = a.properties;
  const s0 = Date.parse(p.starts);
  const s1 = Date.parse(p.ends);
  const hours = f.hourly.filter((h) => ms(h) + HOUR_MS > s0 && ms(h) < s1);
  const tag = `${where} ${p.event}: ${p.description.split('\n')[0]}`;
  // An office named after a real place near the alert, never after a time zone.
  const near = /area around (.+)\.\n/.exec(p.description)?.[1] ?? '';
  const named = worldGazetteer()
    .nearest(lat, lon, 200, 900)
    .some((n) => n.place.name === near || near.startsWith(n.place.name));
  t.check(
    'alert offices named after a real place nearby',
    (named || p.sender.startsWith('NWS ')) && !/GMT|UTC|Etc\//.test(p.sender),
    () => `${where}: ${p.sender} / around ${near}`,
  );
  if (hours.length === 0) return;
  const snow = hours.reduce((s, h) => s + d(h, 'snow'), 0);
  const maxGust = Math.max(...hours.map((h) => d(h, 'windGusts')));
  const temps = hours.map((h) => d(h, 'temp'));
  // An area's snow is a range ("of 2 to 8 inches", "around 6 inches"), once an upper bound ("up to 8 inches").
  const range = /(?:of ([\d.]+) to|up to|around) ([\d.]+) (inches|cm)/.exec(p.description);
  const perUnit = range?.[3] === 'inches' ? 2.54 : 1;
  const stated = range ? [range[2], range[3]] : null;
  const leastCm =
    range?.[1] !== undefined
      ? Number(range[1]) * perUnit
      : /around/.test(p.description)
        ? Number(range?.[2]) * perUnit
        : NaN;
  const statedCm = stated ? Number(stated[0]) * perUnit : NaN;
  if (p.event === 'Blizzard Warning')
    t.check(
      'blizzards need snow, wind and cold in the forecast',
      snow > 0 && maxGust >= 45 && Math.min(...temps) <= 2,
      () => `${tag}: forecast snow ${snow.toFixed(1)} cm gust ${maxGust} T ${Math.min(...temps)}`,
    );
  switch (p.event) {
    case 'Blizzard Warning':
    case 'Winter Storm Warning':
    case 'Winter Weather Advisory':
      // The forecast's snow at the place lies in the alert's range (an upper bound alone must be near it), to
      // within a unit's rounding and a third.
      t.check(
        'alert snow agrees with the forecast',
        snow > 0 &&
          (Number.isNaN(leastCm)
            ? Math.abs(statedCm - snow) <= Math.max(1.3, 0.35 * snow)
            : snow >= leastCm * 0.67 - perUnit && snow <= statedCm * 1.33 + perUnit),
        () => `${tag}: forecast ${snow.toFixed(1)} cm`,
      );
      break;
    case 'High Wind Warning':
    case 'Wind Advisory':
      t.check(
        'alert wind agrees with the forecast',
        maxGust >= 0.8 * (p.event === 'Wind Advisory' ? 72 : 93),
        () => `${tag}: forecast gust ${maxGust}`,
      );
      break;
    case 'Excessive Heat Warning':
    case 'Heat Advisory':
      t.check(
        'alert heat agrees with the forecast',
        Math.max(...hours.map((h) => d(h, 'feelsLike'))) >= (p.event === 'Heat Advisory' ? 35 : 38),
        () => `${tag}`,
      );
      break;
    case 'Extreme Cold Warning':
      t.check(
        'alert cold agrees with the forecast',
        Math.min(...hours.map((h) => d(h, 'feelsLike'))) <= -30,
        () => `${tag}`,
      );
      break;
    default:
  }
}

export function checkPlaces(
  places: readonly (readonly [string, number, number])[],
  times: readonly number[],
): RelationTable {
  const t = new Tally();
  for (const nowMs of times) {
    for (const [name, lat, lon] of places) {
      const where = `${name} @${new Date(nowMs).toISOString().slice(0, 16)}`;
      let f: ForecastJson;
      try {
        f = forecastDocument(lat, lon, 'corvane', nowMs);
        t.check('forecast builds', true, () => '');
      } catch (err) {
        t.check('forecast builds', false, () => `${where}: ${(err as Error).message}`);
        continue;
      }
      checkForecast(t, where, f, lat, lon, nowMs);
      const now = currentlyDocument(lat, lon, nowMs);
      checkSnapshot(t, `${where} now`, now, lat, lon, true);
      const h0 = f.hourly[0]!;
      const same =
        ['temp', 'humidity', 'dewPoint', 'wind', 'windGusts', 'uvi', 'pressure'].every((k) => d(now, k) === d(h0, k)) &&
        now.summary === h0.summary;
      t.check(
        'current conditions = first hour',
        same,
        () => `${where}: now ${now.summary} ${d(now, 'temp')} / first hour ${h0.summary} ${d(h0, 'temp')}`,
      );
      const m = minutelyDocument(lat, lon, nowMs);
      const wetMinute = m.mins[0]!.intensity >= 0.01;
      const wetNow = WET_KINDS.has(now.weather ?? '') && now.weather !== 'THUNDERSTORMS';
      t.check(
        'first minute agrees with the current precipitation',
        wetMinute === wetNow || now.weather === 'THUNDERSTORMS',
        () => `${where}: minute ${m.mins[0]!.intensity} cm/h "${m.summary}", now "${now.summary}"`,
      );
      for (const a of alertsAt(lat, lon, nowMs)) checkAlert(t, where, a, f, lat, lon);
    }
  }
  return t.table;
}

/** Fixed places of the checks: the big cities, the places users found faults at, and points on a grid. */
export function relationPlaces(): [string, number, number][] {
  const named: [string, number, number][] = [
    ['Denver', 39.74, -104.99],
    ['Tokyo', 35.68, 139.69],
    ['Chicago', 41.88, -87.63],
    ['Yakutsk', 62.03, 129.73],
    ['La Paz', -16.5, -68.15],
    ['Quito', -0.18, -78.47],
    ['Reykjavik', 64.15, -21.94],
    ['Moscow', 55.76, 37.62],
    ['Seattle', 47.61, -122.33],
    ['Jayapura', -2.53, 140.72],
    ['Lord Howe Island', -31.55, 159.08],
    ['London', 51.51, -0.13],
    ['Monrovia', 6.3, -10.8],
    ['Yangon', 16.87, 96.2],
    ['Mumbai', 19.08, 72.88],
    ['Cairo', 30.04, 31.24],
    ['São Paulo', -23.55, -46.63],
    ['Sydney', -33.87, 151.21],
    ['Singapore', 1.35, 103.82],
    ['Minneapolis', 44.98, -93.27],
    ['Anchorage', 61.22, -149.9],
    ['Kathmandu', 27.72, 85.32],
    ['Addis Ababa', 9.03, 38.74],
    ['Mexico City', 19.43, -99.13],
    ['San Juan', 18.47, -66.11],
  ];
  const grid: [string, number, number][] = [];
  for (let lat = -50; lat <= 70; lat += 20)
    for (let lon = -170; lon < 180; lon += 40) grid.push([`(${lat + 3.3}, ${lon + 7.7})`, lat + 3.3, lon + 7.7]);
  return [...named, ...grid];
}

export const RELATION_TIMES = [
  Date.UTC(2026, 11, 21, 2, 30), // a December evening in Denver
  Date.UTC(2026, 5, 15, 21, 7, 30),
  Date.UTC(2026, 8, 25, 12), // Lord Howe's clocks about to go forward (4 Oct)
  Date.UTC(2026, 9, 3, 15, 20),
  Date.UTC(2027, 2, 30, 6), // and back (4 Apr)
  Date.UTC(2027, 0, 25, 18),
];

/** The table as text, one relation a line. */
export function formatTable(table: RelationTable): string {
  return Object.entries(table)
    .map(
      ([name, r]) =>
        `${name.padEnd(52)} ${String(r.failed).padStart(6)} / ${String(r.checked).padEnd(7)}${r.examples[0] ? `  e.g. ${r.examples[0]}` : ''}`,
    )
    .join('\n');
}
