// Convective cells: storms born where the air is unstable and something lifts it, which grow, move with the
// steering wind and decay within an hour or three; the strong ones carry hail, rotation and lightning.
import { climateAir, climateAt, itczLat, solarHour } from './climate.ts';
import { DEG, KM_PER_DEG_LAT, lonDelta, offsetKm, wrapLon } from './geo.ts';
import { Rng, hashInts, valueNoise3 } from './random.ts';
import {
  addSynopticEffect,
  emptyEffect,
  systemsForLatitude,
  systemsNearLatitude,
  type ActiveSystem,
  type SynopticEffect,
} from './systems.ts';

export const CELL_SLOT_MS = 15 * 60_000;
/** Cells are born per 5° × 5° tile and slot. */
const TILE_DEG = 5;
const TILES_X = 360 / TILE_DEG;
const TILES_Y = 180 / TILE_DEG;
const MAX_CELL_LIFE_MS = 3 * 3_600_000;
/** Births per tile and slot at potential 1. */
const BIRTHS_AT_FULL_POTENTIAL = 6;
/** Potential below which no storm is born; the outlook's thunder line uses a lower value to cover every birth. */
export const CELL_POTENTIAL_MIN = 0.18;

export type CellType = 'general' | 'hail' | 'rotating' | 'tornado';

export interface ConvectiveCell {
  id: string;
  bornMs: number;
  lifeMs: number;
  lat0: number;
  lon0: number;
  /** Motion, km/h towards east and north. */
  eastKmh: number;
  northKmh: number;
  /** 0.2 .. 1.3; sets peak reflectivity, hail, lightning. */
  intensity: number;
  peakDbz: number;
  /** Core radius, km. */
  radiusKm: number;
  /** Largest hail at the cell's peak, cm (0 for none). */
  maxHailCm: number;
  rotating: boolean;
  /** Tornado phase as fractions of the life, or null. */
  tornado: { from: number; to: number } | null;
  /** Lightning at the peak, flashes per minute. */
  peakFlashRate: number;
  /** Echo top at the peak, km. */
  topKm: number;
  /** Strongest outflow gust at the peak, km/h. */
  peakGustKmh: number;
}

/** A cell at one moment. */
export interface CellState {
  cell: ConvectiveCell;
  lat: number;
  lon: number;
  /** Life cycle 0..1: grows, holds at its peak, decays. */
  envelope: number;
  dbz: number;
  /** Core rain rate, mm/h. */
  rainMmH: number;
  type: CellType;
  flashRatePerMin: number;
  hailCm: number;
  gustKmh: number;
  /** Direction of motion, degrees towards, and speed km/h. */
  dirToDeg: number;
  speedKmh: number;
}

export function lifeEnvelope(f: number): number {
  if (f <= 0 || f >= 1) return 0;
  if (f < 0.25) return f / 0.25;
  if (f < 0.7) return 1;
  return (1 - f) / 0.3;
}

/** Marshall–Palmer reflectivity of a rain rate. */
export function dbzFromRain(mmH: number): number {
  return mmH <= 0 ? -30 : 10 * Math.log10(200 * mmH ** 1.6);
}

export function rainFromDbz(dbz: number): number {
  return (10 ** (dbz / 10) / 200) ** (1 / 1.6);
}

export function cellAt(c: ConvectiveCell, timeMs: number): CellState | null {
  const f = (timeMs - c.bornMs) / c.lifeMs;
  const e = lifeEnvelope(f);
  if (e <= 0) return null;
  const hours = (timeMs - c.bornMs) / 3_600_000;
  const lat = c.lat0 + (c.northKmh * hours) / KM_PER_DEG_LAT;
  const lon = wrapLon(c.lon0 + (c.eastKmh * hours) / (KM_PER_DEG_LAT * Math.cos(c.lat0 * DEG)));
  const dbz = 15 + (c.peakDbz - 15) * Math.sqrt(e);
  const tornado = c.tornado !== null && f >= c.tornado.from && f <= c.tornado.to;
  const hailCm = e > 0.8 ? c.maxHailCm * e : 0;
  let type: CellType = 'general';
  if (tornado) type = 'tornado';
  else if (c.rotating && e > 0.6) type = 'rotating';
  else if (hailCm >= 1.9) type = 'hail';
  const speedKmh = Math.hypot(c.eastKmh, c.northKmh);
  return {
    cell: c,
    lat,
    lon,
    envelope: e,
    dbz,
    // Above about 53 dBZ the echo is hail or wet ice rather than more rain (about 75 mm/h at most).
    rainMmH: rainFromDbz(Math.min(dbz, 53)),
    type,
    flashRatePerMin: c.peakFlashRate * e * e,
    hailCm,
    gustKmh: c.peakGustKmh * e,
    dirToDeg: (Math.atan2(c.eastKmh, c.northKmh) / DEG + 360) % 360,
    speedKmh,
  };
}

/** Convective potential 0..~1.3 at a point: instability × heating × lift, less under anticyclones. */
export function convectivePotential(
  lat: number,
  lon: number,
  timeMs: number,
  systems?: readonly ActiveSystem[],
): number {
  const { land, temperatureC, dewPointC } = climateAir(lat, lon, timeMs);
  const eff = emptyEffect();
  addSynopticEffect(systems ?? systemsForLatitude(timeMs, lat), lat, lon, eff);
  return potentialFrom(
    lat,
    lon,
    timeMs,
    temperatureC + eff.temperatureC,
    dewPointC + eff.temperatureC * 0.7,
    land,
    eff,
  );
}

export function potentialFrom(
  lat: number,
  lon: number,
  timeMs: number,
  tC: number,
  tdC: number,
  land: boolean,
  eff: SynopticEffect,
): number {
  const instability = Math.max(0, Math.min(1.2, (tdC - 9) / 13)) * Math.max(0, Math.min(1, (tC - 13) / 13));
  if (instability <= 0) return 0;
  const hour = solarHour(lon, timeMs);
  const heating = land
    ? 0.2 + 0.8 * Math.max(0, Math.cos(((hour - 16) / 24) * 2 * Math.PI)) ** 1.5
    : 0.65 + 0.25 * Math.cos(((hour - 5) / 24) * 2 * Math.PI);
  const itcz = Math.exp(-(((lat - itczLat(lon, timeMs)) / 7) ** 2));
  const meso = 0.5 + 0.5 * valueNoise3(lon / 3, lat / 3, timeMs / (6 * 3_600_000), 21);
  const lift = 0.15 + 0.7 * itcz + 0.9 * eff.lift + 0.35 * meso;
  return instability * heating * lift * (1 - 0.8 * eff.subsidence);
}

const tileCache = new Map<number, ConvectiveCell[]>();

/** Cells born in one tile during one slot. */
export function cellsBornIn(tx: number, ty: number, slot: number): ConvectiveCell[] {
  const key = slot * (TILES_X * TILES_Y) + ty * TILES_X + tx;
  const cached = tileCache.get(key);
  if (cached) return cached;
  const out: ConvectiveCell[] = [];
  const t0 = slot * CELL_SLOT_MS;
  const south = 90 - (ty + 1) * TILE_DEG;
  const west = -180 + tx * TILE_DEG;
  const systemsAt = t0 + CELL_SLOT_MS / 2;
  // Candidates are drawn everywhere a tile could hold storms; each is kept with the potential at its own spot.
  const rng = new Rng(hashInts(tx, ty, slot, 31));
  const candidates = Math.abs(south + TILE_DEG / 2) < 62 ? BIRTHS_AT_FULL_POTENTIAL : 0;
  for (let k = 0; k < candidates; k++) {
    const lat = south + rng.next() * TILE_DEG;
    const lon = west + rng.next() * TILE_DEG;
    const born = t0 + rng.next() * CELL_SLOT_MS;
    const draw = rng.next();
    // The systems that can reach the spot are those of the whole world at the slot's middle.
    const systems = systemsNearLatitude(systemsAt, lat);
    const p = convectivePotential(lat, lon, born, systems);
    if (p < CELL_POTENTIAL_MIN || draw > (p - CELL_POTENTIAL_MIN) * 1.6) continue;
    out.push(
      makeCell(`C${slot}-${tx}-${ty}-${k}`, lat, lon, born, p, systems, new Rng(hashInts(tx, ty, slot, 32 + k))),
    );
  }
  tileCache.set(key, out);
  if (tileCache.size > 300_000) tileCache.delete(tileCache.keys().next().value!);
  return out;
}

function makeCell(
  id: string,
  lat: number,
  lon: number,
  born: number,
  p: number,
  systems: readonly ActiveSystem[],
  rng: Rng,
): ConvectiveCell {
  const eff = emptyEffect();
  addSynopticEffect(systems, lat, lon, eff);
  const clim = climateAt(lat, lon, born);
  const intensity = Math.max(0.2, Math.min(1.3, p * rng.range(0.7, 1.5)));
  const shear = eff.shear;
  const rotating = shear > 0.35 && intensity > 0.7 && rng.chance(0.55);
  const tornado =
    rotating && rng.chance(0.15 + 0.4 * shear) ? { from: rng.range(0.4, 0.5), to: rng.range(0.55, 0.65) } : null;
  // Steering flow: the wind a few kilometres up, faster than the surface wind and veered.
  const u = (clim.windU + eff.windU) * 2.2 + 8;
  const v = (clim.windV + eff.windV) * 2.2;
  let eastKmh = u * 3.6 * 0.7 + rng.range(-8, 8);
  let northKmh = v * 3.6 * 0.7 + rng.range(-8, 8);
  if (rotating) {
    // Right movers turn right of the mean wind (left in the south).
    const hemi = lat >= 0 ? 1 : -1;
    const e = eastKmh;
    eastKmh = eastKmh * 0.9 + northKmh * 0.3 * hemi;
    northKmh = northKmh * 0.9 - e * 0.3 * hemi;
  }
  const lifeMin = rotating ? rng.range(90, 170) : rng.range(30, 95) * (0.6 + intensity * 0.5);
  return {
    id,
    bornMs: born,
    lifeMs: lifeMin * 60_000,
    lat0: lat,
    lon0: lon,
    eastKmh,
    northKmh,
    intensity,
    peakDbz: 38 + 24 * intensity + (rotating ? 3 : 0),
    radiusKm: rng.range(3, 7) * (0.8 + intensity * 0.4),
    // Large hail needs a low freezing level: common in mid-latitude storms, rare in the deep tropics.
    maxHailCm:
      intensity > 0.8
        ? ((intensity - 0.8) * rng.range(5, 12) + (rotating ? 1.5 : 0)) * (Math.abs(lat) < 22 ? 0.25 : 1)
        : 0,
    rotating,
    tornado,
    peakFlashRate: 28 * Math.max(0, intensity - 0.3) ** 1.4,
    topKm: 7 + 9 * Math.min(1, intensity),
    peakGustKmh: 30 + 60 * Math.max(0, intensity - 0.4) + (rotating ? 20 : 0),
  };
}

const slotCache = new Map<number, ConvectiveCell[]>();

/** Cells born anywhere during one slot, tile by tile (rows north to south, columns west to east). */
function cellsBornInSlot(slot: number): ConvectiveCell[] {
  let out = slotCache.get(slot);
  if (out) return out;
  out = [];
  for (let ty = 0; ty < TILES_Y; ty++) for (let tx = 0; tx < TILES_X; tx++) out.push(...cellsBornIn(tx, ty, slot));
  slotCache.set(slot, out);
  if (slotCache.size > 1_000) slotCache.delete(slotCache.keys().next().value!);
  return out;
}

/** Every cell alive at some moment of [t0, t1], worldwide. */
function cellsAliveIn(t0: number, t1: number): ConvectiveCell[] {
  const out: ConvectiveCell[] = [];
  for (let slot = Math.floor((t0 - MAX_CELL_LIFE_MS) / CELL_SLOT_MS); slot <= Math.floor(t1 / CELL_SLOT_MS); slot++) {
    for (const c of cellsBornInSlot(slot)) if (c.bornMs <= t1 && c.bornMs + c.lifeMs >= t0) out.push(c);
  }
  return out;
}

/** Index of the cells of one five-minute window, bucketed by whole degree of where they can reach. */
const WINDOW_MS = 5 * 60_000;
interface CellWindow {
  cells: ConvectiveCell[];
  buckets: Map<number, ConvectiveCell[]>;
}
const windowCache = new Map<number, CellWindow>();

function cellWindow(window: number): CellWindow {
  let w = windowCache.get(window);
  if (w) return w;
  const t0 = window * WINDOW_MS;
  const cells = cellsAliveIn(t0, t0 + WINDOW_MS);
  const buckets = new Map<number, ConvectiveCell[]>();
  for (const c of cells) {
    const a = cellAt(c, Math.max(c.bornMs, Math.min(c.bornMs + c.lifeMs, t0)))!;
    const b = cellAt(c, Math.max(c.bornMs, Math.min(c.bornMs + c.lifeMs - 1, t0 + WINDOW_MS)));
    const lat = a?.lat ?? c.lat0;
    const lon = a?.lon ?? c.lon0;
    const reachKm = c.radiusKm * 4 + 10;
    const lats = [lat, b?.lat ?? lat];
    const lons = [lon, b?.lon ?? lon];
    const dLat = reachKm / KM_PER_DEG_LAT;
    const dLon = reachKm / (KM_PER_DEG_LAT * Math.max(0.1, Math.cos(lat * DEG)));
    const la0 = Math.floor(Math.min(...lats) - dLat);
    const la1 = Math.floor(Math.max(...lats) + dLat);
    let lo0 = Math.floor(Math.min(...lons) - dLon);
    let lo1 = Math.floor(Math.max(...lons) + dLon);
    if (lo1 - lo0 > 180) [lo0, lo1] = [lo1, lo0 + 360];
    for (let y = la0; y <= la1; y++) {
      for (let x = lo0; x <= lo1; x++) {
        const k = bucketKey(y, x);
        let list = buckets.get(k);
        if (!list) buckets.set(k, (list = []));
        list.push(c);
      }
    }
  }
  w = { cells, buckets };
  windowCache.set(window, w);
  // About a megabyte each: enough for the radar past, the forecast near-term and the alert look-back.
  if (windowCache.size > 200) windowCache.delete(windowCache.keys().next().value!);
  return w;
}

function bucketKey(latFloor: number, lonFloor: number): number {
  const x = ((lonFloor % 360) + 360 + 180) % 360;
  return (latFloor + 90) * 360 + x;
}

const NO_CELLS: ConvectiveCell[] = [];

/** Cells that can touch the whole degree around (lat, lon) in the five-minute window of `timeMs`. */
export function cellCandidates(lat: number, lon: number, timeMs: number): readonly ConvectiveCell[] {
  return (
    cellWindow(Math.floor(timeMs / WINDOW_MS)).buckets.get(bucketKey(Math.floor(lat), Math.floor(lon))) ?? NO_CELLS
  );
}

/** Every cell alive at `timeMs`, worldwide, with its state. */
export function activeCells(timeMs: number): CellState[] {
  const out: CellState[] = [];
  for (const c of cellWindow(Math.floor(timeMs / WINDOW_MS)).cells) {
    const s = cellAt(c, timeMs);
    if (s) out.push(s);
  }
  return out;
}

/** Cells alive at some moment of [t0, t1] (any length), worldwide. */
export function cellsDuring(t0: number, t1: number): ConvectiveCell[] {
  const seen = new Set<string>();
  const out: ConvectiveCell[] = [];
  for (let w = Math.floor(t0 / WINDOW_MS); w <= Math.floor(t1 / WINDOW_MS); w++) {
    for (const c of cellWindow(w).cells) {
      if (seen.has(c.id) || c.bornMs > t1 || c.bornMs + c.lifeMs < t0) continue;
      seen.add(c.id);
      out.push(c);
    }
  }
  return out;
}

/** Cells alive at `timeMs` within `radiusKm` of a point, nearest first. */
export function cellsNear(
  lat: number,
  lon: number,
  radiusKm: number,
  timeMs: number,
): (CellState & { distanceKm: number })[] {
  const out: (CellState & { distanceKm: number })[] = [];
  const seen = new Set<ConvectiveCell>();
  const dLat = Math.ceil(radiusKm / KM_PER_DEG_LAT);
  const dLon = Math.ceil(radiusKm / (KM_PER_DEG_LAT * Math.max(0.05, Math.cos(lat * DEG))));
  const w = cellWindow(Math.floor(timeMs / WINDOW_MS));
  for (let y = Math.floor(lat) - dLat; y <= Math.floor(lat) + dLat; y++) {
    for (let x = Math.floor(lon) - Math.min(dLon, 180); x <= Math.floor(lon) + Math.min(dLon, 180); x++) {
      for (const c of w.buckets.get(bucketKey(y, x)) ?? NO_CELLS) {
        if (seen.has(c)) continue;
        seen.add(c);
        const s = cellAt(c, timeMs);
        if (!s) continue;
        const dx = lonDelta(lon, s.lon) * KM_PER_DEG_LAT * Math.cos(lat * DEG);
        const dy = (s.lat - lat) * KM_PER_DEG_LAT;
        const d = Math.hypot(dx, dy);
        if (d <= radiusKm) out.push({ ...s, distanceKm: d });
      }
    }
  }
  return out.sort((a, b) => a.distanceKm - b.distanceKm);
}

export interface CellRain {
  rainMmH: number;
  gustKmh: number;
  hailCm: number;
  lightning: boolean;
  rotating: boolean;
}

/** Rain rate (mm/h) and strongest gust (km/h) the cells give at a point (into `out` when given). */
export function cellRainAt(lat: number, lon: number, timeMs: number, out?: CellRain): CellRain {
  let rain = 0;
  let gust = 0;
  let hail = 0;
  let lightning = false;
  let rotating = false;
  const cosLat = Math.cos(lat * DEG);
  for (const c of cellCandidates(lat, lon, timeMs)) {
    const s = cellAt(c, timeMs);
    if (!s) continue;
    const dx = lonDelta(s.lon, lon) * KM_PER_DEG_LAT * cosLat;
    const dy = (lat - s.lat) * KM_PER_DEG_LAT;
    const r2 = (dx * dx + dy * dy) / (c.radiusKm * c.radiusKm);
    if (r2 > 16) continue;
    // Core plus a lighter trailing anvil rain; the core is offset a little downshear of the centre.
    rain += s.rainMmH * Math.exp(-r2) + 1.2 * s.envelope * Math.exp(-r2 / 9);
    if (r2 < 4) {
      gust = Math.max(gust, s.gustKmh * Math.exp(-r2 / 4));
      if (s.flashRatePerMin > 0.5) lightning = true;
      if (s.type === 'rotating' || s.type === 'tornado') rotating = true;
    }
    if (r2 < 1) hail = Math.max(hail, s.hailCm);
  }
  if (!out) return { rainMmH: rain, gustKmh: gust, hailCm: hail, lightning, rotating };
  out.rainMmH = rain;
  out.gustKmh = gust;
  out.hailCm = hail;
  out.lightning = lightning;
  out.rotating = rotating;
  return out;
}

/** Position of a point offset from a cell along its motion, used for warning polygons and forecast tracks. */
export function cellPositionAfter(s: CellState, minutes: number): [number, number] {
  return offsetKm(s.lat, s.lon, (s.cell.eastKmh * minutes) / 60, (s.cell.northKmh * minutes) / 60);
}
