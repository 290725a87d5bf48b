// Tropical cyclones: born in their basins in season, steered west and poleward, recurving into the westerlies,
// strengthening over warm water and dying over land or cold water.
import { yearFraction } from './climate.ts';
import { DEG, KM_PER_DEG_LAT, lonDelta, offsetKm, wrapLon } from './geo.ts';
import { isLand } from './land.ts';
import { Rng, hashInts } from './random.ts';

const DAY_MS = 86_400_000;
/**
 * Bounds both the random lifetime in stormBornOn and how far back stormsOfHour looks for births,
 * so the two must keep sharing it.
 */
const MAX_LIFE_DAYS = 13;

interface Basin {
  code: string;
  /** Genesis box. */
  lat: [number, number];
  lon: [number, number];
  /** Storms in an average year, and the season peak as a year fraction with its half-width. */
  perYear: number;
  peak: number;
  width: number;
  /** Name of a hurricane-strength storm here. */
  strongName: string;
  names: string[];
}

/**
 * A basin's position here feeds the random seed and the cache key, so reordering or inserting
 * entries changes which storms exist. The sign of the first latitude decides the hemisphere.
 */
const BASINS: Basin[] = [
  {
    code: 'AL',
    lat: [9, 20],
    lon: [-62, -22],
    perYear: 14,
    peak: 0.69,
    width: 0.12,
    strongName: 'Hurricane',
    names: [
      'Alder',
      'Brisa',
      'Corwin',
      'Delia',
      'Emeric',
      'Fiona',
      'Gaspar',
      'Helena',
      'Idris',
      'Joelle',
      'Kenan',
      'Lucia',
      'Marek',
      'Nadine',
      'Oren',
      'Paloma',
      'Quill',
      'Rosalind',
      'Soren',
      'Talia',
      'Vance',
      'Wren',
    ],
  },
  {
    code: 'EP',
    lat: [10, 16],
    lon: [-112, -92],
    perYear: 16,
    peak: 0.62,
    width: 0.12,
    strongName: 'Hurricane',
    names: [
      'Abril',
      'Benito',
      'Celia',
      'Dario',
      'Estela',
      'Fausto',
      'Greta',
      'Hernan',
      'Ines',
      'Julio',
      'Karla',
      'Lorenzo',
      'Marta',
      'Nestor',
      'Olivia',
      'Pablo',
      'Rosa',
      'Sergio',
      'Tania',
      'Uriel',
    ],
  },
  {
    code: 'WP',
    lat: [7, 20],
    lon: [130, 160],
    perYear: 25,
    peak: 0.66,
    width: 0.2,
    strongName: 'Typhoon',
    names: [
      'Amihan',
      'Bora',
      'Chanmi',
      'Dalan',
      'Eon',
      'Faxai',
      'Goni',
      'Haru',
      'Ina',
      'Jelawat',
      'Kai',
      'Lan',
      'Mirae',
      'Nari',
      'Ondo',
      'Parma',
      'Quyen',
      'Rai',
      'Saola',
      'Tokage',
      'Usagi',
      'Vongfong',
    ],
  },
  {
    code: 'IO',
    lat: [8, 18],
    lon: [62, 92],
    perYear: 5,
    peak: 0.85,
    width: 0.14,
    strongName: 'Cyclone',
    names: ['Arnab', 'Bijli', 'Chapala', 'Daye', 'Eyra', 'Fani', 'Gati', 'Hikaa'],
  },
  {
    code: 'SH',
    lat: [-18, -8],
    lon: [50, 95],
    perYear: 10,
    peak: 0.12,
    width: 0.13,
    strongName: 'Cyclone',
    names: [
      'Adeline',
      'Bheki',
      'Carine',
      'Dumile',
      'Eloise',
      'Faraji',
      'Guambe',
      'Habana',
      'Iman',
      'Jobo',
      'Kanga',
      'Lisebo',
    ],
  },
  {
    code: 'AU',
    lat: [-18, -9],
    lon: [110, 170],
    perYear: 11,
    peak: 0.13,
    width: 0.13,
    strongName: 'Cyclone',
    names: [
      'Alby',
      'Bonnie',
      'Charlotte',
      'Damien',
      'Esther',
      'Ferdinand',
      'Gretel',
      'Harold',
      'Imogen',
      'Joshua',
      'Kimi',
      'Lucas',
      'Marcia',
      'Niran',
    ],
  },
];

export interface TropicalCyclone {
  id: string;
  name: string;
  basin: string;
  strongName: string;
  bornMs: number;
  lifeMs: number;
  /** Positions and maximum winds every hour from birth. */
  track: { lat: number; lon: number; windKph: number }[];
  /** Radius of maximum wind, km. */
  rmwKm: number;
}

export interface CycloneState {
  storm: TropicalCyclone;
  timeMs: number;
  lat: number;
  lon: number;
  windKph: number;
  pressureHpa: number;
  /** Motion: degrees towards and km/h. */
  movementDeg: number;
  movementKph: number;
  cat: string;
  catShort: string;
}

/**
 * Bell curve around the season peak, 1 at the peak. Distance is measured around the year: with
 * peak 0.12, a date at 0.95 lies 0.83 away, which becomes 0.17, and with width 0.13 the factor is
 * about 0.18.
 */
function seasonFactor(b: Basin, timeMs: number): number {
  let d = Math.abs(yearFraction(timeMs) - b.peak);
  if (d > 0.5) d = 1 - d;
  return Math.exp(-((d / b.width) ** 2));
}

/**
 * Null records a day already worked out as having no storm; undefined from the map means the day
 * has not been computed.
 */
const stormCache = new Map<string, TropicalCyclone | null>();

/** Chance that a storm forms in a basin on a day: the yearly count spread over the season's effective length. */
function genesisChance(b: Basin, day: number): number {
  // The area under the bell curve is its width times √π, about 1.77, so the daily chances add up
  // to roughly perYear. At its peak the AL basin gets 14 / (365 × 0.12 × 1.77), about 0.18 a day.
  return (b.perYear / (365 * b.width * 1.77)) * seasonFactor(b, day * DAY_MS);
}

/**
 * The seed depends only on basin and day, so a storm evicted from the cache is rebuilt
 * identically. The order of the draws is part of the result: adding or moving one changes every
 * value drawn after it.
 */
function stormBornOn(basinIndex: number, day: number): TropicalCyclone | null {
  const key = `${basinIndex}:${day}`;
  const cached = stormCache.get(key);
  if (cached !== undefined) return cached;
  const b = BASINS[basinIndex]!;
  const rng = new Rng(hashInts(basinIndex, day, 71));
  const t0 = day * DAY_MS;
  let storm: TropicalCyclone | null = null;
  if (rng.chance(genesisChance(b, day))) {
    const lifeDays = rng.range(4, MAX_LIFE_DAYS);
    const peakKph = rng.range(75, 270);
    const recurveAt = rng.range(0.35, 0.8);
    const hemi = b.lat[0] < 0 ? -1 : 1;
    let lat = rng.range(b.lat[0], b.lat[1]);
    let lon = rng.range(b.lon[0], b.lon[1]);
    const hours = Math.ceil(lifeDays * 24);
    const track: TropicalCyclone['track'] = [];
    let landHours = 0;
    let heading = hemi > 0 ? 285 : 250; // degrees towards
    const speed0 = rng.range(14, 24);
    for (let h = 0; h <= hours; h++) {
      const f = h / hours;
      // Wind climbs from 45 km/h to the peak along a quarter sine over the first 55% of life, then
      // falls back to 45 along a quarter cosine. With a peak of 200, f = 0.275 gives about 155.
      const base =
        f < 0.55
          ? 45 + (peakKph - 45) * Math.sin((f / 0.55) * (Math.PI / 2))
          : 45 + (peakKph - 45) * Math.cos(((f - 0.55) / 0.45) * (Math.PI / 2));
      // Hours over land accumulate and are never taken back, so a storm returning to sea stays
      // weakened; 14 such hours leave about 37% of the wind.
      if (isLand(lat, lon)) landHours++;
      const cold = Math.abs(lat) > 30 ? Math.exp(-(Math.abs(lat) - 30) / 8) : 1;
      const windKph = base * Math.exp(-landHours / 14) * cold;
      // A storm that has weakened to a remnant low over land or cold water is gone.
      if (h > 24 && windKph < 40) break;
      // The break above cannot happen before hour 25, so a track has at least 25 points, which
      // cycloneAt relies on to find two neighbours.
      track.push({ lat, lon, windKph: Math.max(30, windKph) });
      // Recurvature: the heading turns poleward and then east.
      const target = f < recurveAt ? (hemi > 0 ? 290 : 250) : hemi > 0 ? 40 : 140;
      // Closes 3% of the remaining angle each hour, taking the shorter way round. From 290 towards
      // 40 that is +110 degrees through north, so the first step is 3.3; in the south the turn
      // from 250 to 140 passes through south.
      heading += lonDelta(heading, target) * 0.03;
      const speed = f < recurveAt ? speed0 : speed0 * (1 + 1.5 * (f - recurveAt));
      // Headings run clockwise from north, so sine gives the eastward part and cosine the
      // northward part. One step is one hour, so km/h serves directly as km.
      const [la, lo] = offsetKm(lat, lon, speed * Math.sin(heading * DEG), speed * Math.cos(heading * DEG));
      lat = la;
      lon = lo;
    }
    const year = new Date(t0).getUTCFullYear();
    // Names go down the basin's list in the order the year's storms formed.
    const yearStart = Math.floor(Date.UTC(year, 0, 1) / DAY_MS);
    let nameIndex = 0;
    // Replays the genesis decision of each earlier day of the year. This works because the chance
    // is the first draw from the same seed, so seed, draw position and formula must match those
    // above.
    for (let d = yearStart; d < day; d++)
      if (new Rng(hashInts(basinIndex, d, 71)).chance(genesisChance(b, d))) nameIndex++;
    // A basin with more storms than names starts its list again: the ninth IO storm takes the
    // first of eight names.
    nameIndex %= b.names.length;
    storm = {
      id: `${b.code}${String(nameIndex + 1).padStart(2, '0')}${year}`,
      name: b.names[nameIndex]!,
      basin: b.code,
      strongName: b.strongName,
      bornMs: t0 + rng.range(0, DAY_MS),
      lifeMs: (track.length - 1) * 3_600_000,
      track,
      rmwKm: rng.range(20, 55),
    };
  }
  stormCache.set(key, storm);
  // A Map iterates in insertion order, so this drops the oldest entry added, not the least
  // recently used.
  if (stormCache.size > 5000) stormCache.delete(stormCache.keys().next().value!);
  return storm;
}

/** Central pressure from maximum wind (a common wind–pressure relation). */
function pressureFromWind(windKph: number): number {
  const kt = windKph / 1.852;
  // At 185.2 km/h, which is 100 knots, this gives about 937 hPa.
  return Math.round(1010 - (kt / 6.3) ** (1 / 0.644));
}

/**
 * Each threshold belongs to the stronger class: exactly 119 km/h is already Category 1. A wind of
 * 180 with "Typhoon" gives "Major Typhoon (Category 3)" and the short form "3".
 */
export function category(windKph: number, strongName: string): { cat: string; catShort: string } {
  if (windKph < 63) return { cat: 'Tropical Depression', catShort: 'TD' };
  if (windKph < 119) return { cat: 'Tropical Storm', catShort: 'TS' };
  const n = windKph < 154 ? 1 : windKph < 178 ? 2 : windKph < 209 ? 3 : windKph < 252 ? 4 : 5;
  return { cat: `${n >= 3 ? 'Major ' : ''}${strongName} (Category ${n})`, catShort: String(n) };
}

/**
 * Interpolates between the two hourly points around the instant; returns null before birth or
 * after the last point.
 */
export function cycloneAt(storm: TropicalCyclone, timeMs: number): CycloneState | null {
  const h = (timeMs - storm.bornMs) / 3_600_000;
  if (h < 0 || h > storm.track.length - 1) return null;
  // At the very last point the index is held one back, so f becomes 1 and a following point still
  // exists.
  const i = Math.min(storm.track.length - 2, Math.floor(h));
  const f = h - i;
  const a = storm.track[i]!;
  const b = storm.track[i + 1]!;
  const lat = a.lat + (b.lat - a.lat) * f;
  // Stepping by the wrapped difference keeps a storm crossing the 180° meridian from sweeping back
  // around the globe.
  const lon = wrapLon(a.lon + lonDelta(a.lon, b.lon) * f);
  const windKph = a.windKph + (b.windKph - a.windKph) * f;
  // The neighbouring points are one hour apart, so this displacement in km is also the speed in
  // km/h.
  const dx = lonDelta(a.lon, b.lon) * KM_PER_DEG_LAT * Math.cos(lat * DEG);
  const dy = (b.lat - a.lat) * KM_PER_DEG_LAT;
  return {
    storm,
    timeMs,
    lat,
    lon,
    windKph,
    pressureHpa: pressureFromWind(windKph),
    movementDeg: (Math.atan2(dx, dy) / DEG + 360) % 360,
    movementKph: Math.hypot(dx, dy),
    ...category(windKph, storm.strongName),
  };
}

const activeCache = new Map<number, TropicalCyclone[]>();

/** Storms alive at some time of the hour holding `timeMs`. */
function stormsOfHour(hour: number): TropicalCyclone[] {
  let list = activeCache.get(hour);
  if (list) return list;
  list = [];
  const t = hour * 3_600_000;
  // A storm starts within its genesis day and lasts at most 13 days, so looking back 14 days
  // reaches all that could still be alive.
  for (let day = Math.floor(t / DAY_MS) - MAX_LIFE_DAYS - 1; day <= Math.floor(t / DAY_MS); day++) {
    for (let b = 0; b < BASINS.length; b++) {
      const s = stormBornOn(b, day);
      // Keeps storms overlapping any part of the hour; cyclonesAt then drops those not alive at
      // the exact instant.
      if (s && s.bornMs <= t + 3_600_000 && s.bornMs + s.lifeMs >= t) list.push(s);
    }
  }
  activeCache.set(hour, list);
  if (activeCache.size > 2000) activeCache.delete(activeCache.keys().next().value!);
  return list;
}

const stateCache = new Map<number, CycloneState[]>();

/** Every tropical cyclone alive at `timeMs` (positions taken once per minute). */
export function activeCyclones(timeMs: number): CycloneState[] {
  const minute = Math.floor(timeMs / 60_000);
  let list = stateCache.get(minute);
  if (!list) {
    // Uses the middle of the minute, so callers within one minute share the same array, and the
    // states' timeMs may differ from the requested time by up to 30 seconds.
    list = cyclonesAt(minute * 60_000 + 30_000);
    stateCache.set(minute, list);
    if (stateCache.size > 20_000) stateCache.delete(stateCache.keys().next().value!);
  }
  return list;
}

/** Every tropical cyclone alive at exactly `timeMs`. */
export function cyclonesAt(timeMs: number): CycloneState[] {
  const out: CycloneState[] = [];
  for (const s of stormsOfHour(Math.floor(timeMs / 3_600_000))) {
    const st = cycloneAt(s, timeMs);
    if (st) out.push(st);
  }
  return out;
}

export interface CycloneEffect {
  pressureHpa: number;
  windU: number;
  windV: number;
  precipMmH: number;
  cloud: number;
}

/** Adds the cyclones' wind, pressure, rain and cloud at a point. */
export function addCycloneEffect(states: readonly CycloneState[], lat: number, lon: number, out: CycloneEffect): void {
  // Contributions are added to what `out` already holds, so overlapping storms sum.
  for (const c of states) {
    const dy = (lat - c.lat) * KM_PER_DEG_LAT;
    // Cheap latitude test that skips distant storms before any trigonometry.
    if (Math.abs(dy) > 900) continue;
    const dx = lonDelta(c.lon, lon) * KM_PER_DEG_LAT * Math.cos(c.lat * DEG);
    const r = Math.hypot(dx, dy);
    if (r > 900) continue;
    const rm = c.storm.rmwKm;
    const vmax = c.windKph / 3.6;
    // Wind grows linearly from the calm centre to rm, then decays and tapers to zero at 900 km.
    // With rm 40 and r 400 about 14% of vmax remains.
    const v = r < rm ? (vmax * r) / rm : vmax * (rm / r) ** 0.6 * Math.max(0, 1 - r / 900);
    const hemi = c.lat >= 0 ? 1 : -1;
    // The direction is undefined at the centre; skipping it avoids dividing by zero.
    if (r > 1e-3) {
      const tx = (-dy / r) * hemi;
      const ty = (dx / r) * hemi;
      // Splits the wind into 0.93 along the circle and 0.37 inward, which keeps the speed close to
      // v. East of a northern storm the air moves north and slightly west.
      out.windU += v * (0.93 * tx - (0.37 * dx) / r);
      out.windV += v * (0.93 * ty - (0.37 * dy) / r);
    }
    // The full pressure drop applies near the centre and about 63% of it at rm. The 1010 must
    // match pressureFromWind.
    out.pressureHpa -= (1010 - c.pressureHpa) * (1 - Math.exp(-rm / Math.max(r, 1)));
    const strength = Math.min(1, c.windKph / 180);
    // Eye, eyewall and spiral bands.
    const eyewall = r < 0.5 * rm ? 0 : 45 * strength * Math.exp(-(((r - rm) / (0.6 * rm)) ** 2));
    const theta = Math.atan2(dy, dx) * hemi;
    // Two arms wound logarithmically; clipping negatives before cubing leaves narrow bands with
    // dry gaps, and the floor of 1 km keeps the logarithm finite.
    const spiral = Math.max(0, Math.cos(2 * (theta - 2.2 * Math.log(Math.max(r, 1) / rm)))) ** 3;
    const bands = r > rm ? 12 * strength * spiral * Math.exp(-r / 280) + 2 * Math.exp(-r / 200) : 0;
    out.precipMmH += eyewall + bands;
    out.cloud += r < 0.4 * rm ? 0.2 : Math.min(1, Math.exp(-r / 450) * 1.3);
  }
}
