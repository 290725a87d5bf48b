// The world's climate measured from its own forecast documents, against the published normals of the places in
// model/normals.json: the world's clock is started at dates in every month, and the daily figures of the days
// ahead are summed into the month they fall in. Used by climate_normals.test.ts and by
// scripts/calibrate_normals.ts, which runs the same measurement over other years.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { forecastBytes, type ForecastJson, type SnapshotJson } from './forecast.ts';

export interface NormalsPlace {
  name: string;
  country: string;
  continent: string;
  koppen: string;
  lat: number;
  lon: number;
  elevationM: number;
  heldOut?: boolean;
  highC: number[];
  lowC: number[];
  precipMm: number[];
  snowCm?: number[];
}

export function normalsPlaces(): NormalsPlace[] {
  const url = new URL('../model/normals.json', import.meta.url);
  return (JSON.parse(readFileSync(url, 'utf8')) as { places: NormalsPlace[] }).places;
}

/** Days of each forecast that are summed (the daily list holds 11 from today). */
export const DAYS_PER_START = 10;

/** Start instants: `days` of every month of `year` (a minute past midnight UTC). */
export function monthStarts(year: number, days: readonly number[]): number[] {
  const out: number[] = [];
  for (let m = 0; m < 12; m++) for (const d of days) out.push(Date.UTC(year, m, d, 0, 1));
  return out;
}

/** What the world's days of one place added up to in one month. */
export interface MonthTally {
  days: number;
  sumMean: number;
  sumRange: number;
  precipMm: number;
  snowCm: number;
  /** Days with any snow. */
  snowDays: number;
}

export interface DayCheck {
  place: string;
  date: string;
  problem: string;
}

const emptyTally = (): MonthTally => ({ days: 0, sumMean: 0, sumRange: 0, precipMm: 0, snowCm: 0, snowDays: 0 });

/**
 * The family of an hour's or day's weather, most significant first, as the forecast's conditions rank them
 * (thunderstorms, freezing rain, snow, then rain, then fog); the sky last.
 */
export const FAMILIES = ['thunder', 'freezing', 'snow', 'mix', 'hail', 'rain', 'fog', 'wind', 'sky'] as const;
export type Family = (typeof FAMILIES)[number];

export function familyOf(s: Pick<SnapshotJson, 'weather' | 'icon'>): Family {
  switch (s.weather) {
    case 'THUNDERSTORMS':
      return 'thunder';
    case 'FREEZING_RAIN':
    case 'FREEZING_DRIZZLE':
      return 'freezing';
    case 'SNOW':
    case 'SNOW_SHOWERS':
    case 'BLOWING_SNOW':
      return 'snow';
    case 'RAIN_SNOW_MIX':
      return 'mix';
    case 'HAIL':
      return 'hail';
    case 'RAIN':
    case 'RAIN_SHOWERS':
    case 'DRIZZLE':
      return 'rain';
    case 'FOG':
    case 'FREEZING_FOG':
      return 'fog';
    default:
      return s.icon === 'wind' ? 'wind' : 'sky';
  }
}

/** Hours a kind of weather must cover to be the day's word: a real part of the day. */
export function realPartHours(f: Family): number {
  return f === 'thunder' ? 2 : 3;
}

/** Icons of each family. */
const FAMILY_ICONS: Record<Family, readonly string[]> = {
  thunder: ['thunderstorm'],
  freezing: ['rain'],
  snow: ['snow'],
  mix: ['snow'],
  hail: ['thunderstorm'],
  rain: ['rain'],
  fog: ['fog'],
  wind: ['wind'],
  sky: ['clear_day', 'mostly_sunny_day', 'partly_cloudy_day', 'mostly_cloudy_day', 'cloudy'],
};

/**
 * The checks of one forecast's days that its hours fully cover: the day's word is the most significant weather
 * covering a real part of its hours (the sky when none does), its icon one of that weather's, and the
 * conditions starting on the day name each kind once.
 */
export function checkDays(place: string, doc: ForecastJson, out: DayCheck[]): number {
  let checked = 0;
  const byDate = new Map<string, SnapshotJson[]>();
  for (const h of doc.hourly) {
    const date = h.time.time.slice(0, 10);
    let list = byDate.get(date);
    if (!list) byDate.set(date, (list = []));
    list.push(h);
  }
  for (const day of doc.daily) {
    const date = day.time.time.slice(0, 10);
    const hours = byDate.get(date);
    if (!hours || hours.length < 23 || hours[0]!.time.time.slice(11, 13) !== '00') continue;
    checked++;
    const counts = new Map<Family, number>();
    for (const h of hours) counts.set(familyOf(h), (counts.get(familyOf(h)) ?? 0) + 1);
    let expected = FAMILIES.find((f) => f !== 'sky' && (counts.get(f) ?? 0) >= realPartHours(f)) ?? 'sky';
    // A day with an inch of snow, or a quarter of its water as snow, names its snow before lesser weather.
    const snow = day.data.snow ?? 0;
    const water = (day.data.rain ?? 0) + snow / 10;
    const snowy = snow >= 2.5 || (water > 0 && snow / 10 / water >= 0.25);
    const rank = (f: Family): number => FAMILIES.indexOf(f);
    if (snowy && rank(expected) > rank('snow')) expected = snow / 10 / water > 0.5 ? 'snow' : 'mix';
    const got = familyOf(day);
    if (got !== expected)
      out.push({
        place,
        date,
        problem: `reads ${day.summary} (${got}) where its hours give ${expected}: ${[...counts].map(([f, n]) => `${f} ${n}`).join(', ')}`,
      });
    else if (!FAMILY_ICONS[got].includes(day.icon))
      out.push({ place, date, problem: `${day.summary} with the icon ${day.icon}` });
    const briefs = doc.conditions.filter((c) => c.start.time.slice(0, 10) === date).map((c) => c.brief);
    const twice = briefs.filter((b, i) => briefs.indexOf(b) !== i);
    if (twice.length > 0) out.push({ place, date, problem: `conditions name ${twice.join(', ')} more than once` });
  }
  return checked;
}

export interface Measurement {
  /** Per place (in the order of `places`), per month 0..11. */
  tallies: MonthTally[][];
  dayChecks: DayCheck[];
  daysChecked: number;
}

/** The world's months at every place, from the forecasts issued at `starts`. */
export function measure(places: readonly NormalsPlace[], starts: readonly number[]): Measurement {
  const tallies = places.map(() => Array.from({ length: 12 }, emptyTally));
  const dayChecks: DayCheck[] = [];
  let daysChecked = 0;
  // Every place at one start before the next start: the world's caches are per time window.
  for (const start of starts)
    places.forEach((p, i) => {
      const doc = JSON.parse(forecastBytes(p.lat, p.lon, 'corvane', start).toString('utf8')) as ForecastJson;
      for (const day of doc.daily.slice(0, DAYS_PER_START)) {
        const month = Number(day.time.time.slice(5, 7)) - 1;
        const t = tallies[i]![month]!;
        const d = day.data;
        t.days++;
        t.sumMean += (d.high! + d.low!) / 2;
        t.sumRange += d.high! - d.low!;
        // Snow is ten of snow to one of water, as the documents write it.
        t.precipMm += (d.rain ?? 0) * 10 + (d.snow ?? 0);
        t.snowCm += d.snow ?? 0;
        if ((d.snow ?? 0) > 0) t.snowDays++;
      }
      daysChecked += checkDays(p.name, doc, dayChecks);
    });
  return { tallies, dayChecks, daysChecked };
}

/** `measure`'s result for a share of the starts, from a child process (climate_normals_child.testing.ts). */
function measureInChild(starts: readonly number[], calibrationFile?: string): Promise<Measurement> {
  const script = fileURLToPath(new URL('./climate_normals_child.testing.ts', import.meta.url));
  const args = ['--import', 'tsx', script, JSON.stringify(starts), ...(calibrationFile ? [calibrationFile] : [])];
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const chunks: Buffer[] = [];
    p.stdout.on('data', (b: Buffer) => chunks.push(b));
    p.on('error', reject);
    p.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Measurement)
        : reject(new Error(`the measuring child ended with ${code}`)),
    );
  });
}

/**
 * `measure` over `workers` child processes, each taking every `workers`-th start: the storms of a start fill
 * the world's caches with tens of thousands of cells, and a process that went through a whole year of starts
 * would spend most of its time collecting them. With `calibrationFile` the children use those corrections.
 */
export async function measureInChildren(
  places: readonly NormalsPlace[],
  starts: readonly number[],
  workers: number,
  calibrationFile?: string,
): Promise<Measurement> {
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      measureInChild(
        starts.filter((_, i) => i % workers === w),
        calibrationFile,
      ),
    ),
  );
  const all: Measurement = {
    tallies: places.map(() => Array.from({ length: 12 }, emptyTally)),
    dayChecks: [],
    daysChecked: 0,
  };
  for (const part of parts) {
    part.tallies.forEach((months, i) =>
      months.forEach((t, m) => {
        const a = all.tallies[i]![m]!;
        a.days += t.days;
        a.sumMean += t.sumMean;
        a.sumRange += t.sumRange;
        a.precipMm += t.precipMm;
        a.snowCm += t.snowCm;
        a.snowDays += t.snowDays;
      }),
    );
    all.dayChecks.push(...part.dayChecks);
    all.daysChecked += part.daysChecked;
  }
  return all;
}

const DAYS_IN_MONTH = [31, 28.25, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** One place's month: the world's figures beside the normals. */
export interface MonthRow {
  place: NormalsPlace;
  month: number;
  meanC: number;
  normalMeanC: number;
  rangeC: number;
  normalRangeC: number;
  precipMm: number;
  normalPrecipMm: number;
  snowCm: number;
  normalSnowCm: number | undefined;
  snowDays: number;
}

export function monthRows(places: readonly NormalsPlace[], m: Measurement): MonthRow[] {
  const rows: MonthRow[] = [];
  places.forEach((p, i) => {
    for (let month = 0; month < 12; month++) {
      const t = m.tallies[i]![month]!;
      if (t.days === 0) continue;
      const scale = DAYS_IN_MONTH[month]! / t.days;
      rows.push({
        place: p,
        month,
        meanC: t.sumMean / t.days,
        normalMeanC: (p.highC[month]! + p.lowC[month]!) / 2,
        rangeC: t.sumRange / t.days,
        normalRangeC: p.highC[month]! - p.lowC[month]!,
        precipMm: t.precipMm * scale,
        normalPrecipMm: p.precipMm[month]!,
        snowCm: t.snowCm * scale,
        normalSnowCm: p.snowCm?.[month],
        snowDays: t.snowDays,
      });
    }
  });
  return rows;
}

/** Below this a month's normal precipitation is "almost none", and a world month under twice it agrees. */
export const DRY_MONTH_MM = 10;
/** Snowfall normals from which a month's snow is compared by factor (below it, single flurries dominate). */
export const SNOWY_MONTH_CM = 5;

/** Whether two amounts agree within a factor of 2 (both nearly none agree). */
export function withinFactor2(world: number, normal: number, floor: number): boolean {
  if (normal < floor) return world <= 2 * floor;
  return world >= normal / 2 && world <= normal * 2;
}

export const okMean3 = (r: MonthRow): boolean => Math.abs(r.meanC - r.normalMeanC) <= 3;
export const okMean5 = (r: MonthRow): boolean => Math.abs(r.meanC - r.normalMeanC) <= 5;
export const okRange = (r: MonthRow): boolean => Math.abs(r.rangeC - r.normalRangeC) <= 4;
export const okPrecip = (r: MonthRow): boolean => withinFactor2(r.precipMm, r.normalPrecipMm, DRY_MONTH_MM);
/** Snow compared where the normals give a snowy month. */
export const snowCompared = (r: MonthRow): boolean => r.normalSnowCm !== undefined && r.normalSnowCm >= SNOWY_MONTH_CM;
export const okSnow = (r: MonthRow): boolean => withinFactor2(r.snowCm, r.normalSnowCm!, SNOWY_MONTH_CM);
/** A month whose normal daily minimum is above 5 °C. */
export const snowless = (r: MonthRow): boolean => r.place.lowC[r.month]! > 5;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const f1 = (x: number): string => (x >= 0 ? ' ' : '') + x.toFixed(1);
const pad = (s: string, n: number): string => (s.length >= n ? s.slice(0, n) : s + ' '.repeat(n - s.length));
const lpad = (s: string, n: number): string => (s.length >= n ? s : ' '.repeat(n - s.length) + s);

/** The table of every place and month: world, normal and difference; a "!" marks a figure outside its bound. */
export function formatRows(rows: readonly MonthRow[]): string {
  const lines = [
    'place                       mon   mean world/normal  diff | range world/normal diff | precip mm world/normal ratio | snow cm world/normal',
  ];
  for (const r of rows) {
    const ratio = r.normalPrecipMm > 0 ? r.precipMm / r.normalPrecipMm : NaN;
    lines.push(
      `${pad(r.place.name + (r.place.heldOut ? ' *' : ''), 27)} ${MONTHS[r.month]} ` +
        `${lpad(f1(r.meanC), 6)} ${lpad(f1(r.normalMeanC), 6)} ${lpad(f1(r.meanC - r.normalMeanC), 6)}${okMean3(r) ? ' ' : '!'}| ` +
        `${lpad(r.rangeC.toFixed(1), 5)} ${lpad(r.normalRangeC.toFixed(1), 5)} ${lpad(f1(r.rangeC - r.normalRangeC), 5)}${okRange(r) ? ' ' : '!'}| ` +
        `${lpad(r.precipMm.toFixed(0), 6)} ${lpad(r.normalPrecipMm.toFixed(0), 5)} ${lpad(Number.isFinite(ratio) ? ratio.toFixed(2) : '-', 6)}${okPrecip(r) ? ' ' : '!'}| ` +
        `${lpad(r.snowCm.toFixed(0), 4)} ${r.normalSnowCm === undefined ? '    -' : lpad(r.normalSnowCm.toFixed(0), 5)}` +
        `${snowCompared(r) && !okSnow(r) ? '!' : snowless(r) && r.snowDays > 0 ? '! snow in a mild month' : ''}`,
    );
  }
  return lines.join('\n');
}

/** Shares of rows passing each bound, by continent and by month. */
export function formatSummary(rows: readonly MonthRow[]): string {
  const share = (rs: readonly MonthRow[], ok: (r: MonthRow) => boolean): string =>
    rs.length === 0 ? '   -' : lpad(((100 * rs.filter(ok).length) / rs.length).toFixed(0), 4);
  const line = (label: string, rs: readonly MonthRow[]): string => {
    const snow = rs.filter(snowCompared);
    const meanErr = rs.reduce((s, r) => s + Math.abs(r.meanC - r.normalMeanC), 0) / Math.max(1, rs.length);
    return (
      `${pad(label, 15)} ${lpad(String(rs.length), 5)}  ${share(rs, okMean3)}  ${share(rs, okMean5)}  ` +
      `${lpad(meanErr.toFixed(1), 5)}  ${share(rs, okRange)}  ${share(rs, okPrecip)}  ${share(snow, okSnow)} (${snow.length})`
    );
  };
  const out = ['               months  ≤3°C  ≤5°C  |err|  range  precip  snow (months compared), % within'];
  for (const c of [...new Set(rows.map((r) => r.place.continent))].sort())
    out.push(
      line(
        c,
        rows.filter((r) => r.place.continent === c),
      ),
    );
  for (let m = 0; m < 12; m++)
    out.push(
      line(
        MONTHS[m]!,
        rows.filter((r) => r.month === m),
      ),
    );
  out.push(
    line(
      'held out',
      rows.filter((r) => r.place.heldOut),
    ),
  );
  out.push(line('all', rows));
  return out.join('\n');
}
