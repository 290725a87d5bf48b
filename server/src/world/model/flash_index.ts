/**
 * The satellite flash mapper's flashes (the Americas), indexed by minute and by coarse map tile, so a tile or a
 * point over a span reads only the flashes of its minutes and tiles instead of drawing every storm's flashes
 * of the whole world again. A minute is drawn once per thread and kept in a bounded cache.
 */
import { tileColumnOf, tileRowOf } from '@corvane/geo';
import { BoundedCache } from '../../bounded_cache.ts';
import { cellAt, cellsDuring } from './cells.ts';
import { DEG, KM_PER_DEG_LAT, lonDelta } from './geo.ts';
import { flashesOfMinute, type Flash } from './lightning.ts';

const MINUTE_MS = 60_000;

/** Field of view of the satellite flash mapper. */
export const GLM_VIEW = { south: -57, north: 57, west: -170, east: -20 } as const;

export function inGlmView(lat: number, lon: number): boolean {
  return lat > GLM_VIEW.south && lat < GLM_VIEW.north && lon > GLM_VIEW.west && lon < GLM_VIEW.east;
}

/** Cells further than this outside the view cannot put a flash in it (flashes reach 7 cell radii, ≤ 60 km). */
const VIEW_MARGIN_DEG = 3;
/** Zoom of the index's tiles: the view spans about 4 × 4 of them. */
const INDEX_ZOOM = 3;
const INDEX_TILES = 2 ** INDEX_ZOOM;
/** Memory for indexed minutes per thread; a minute holds about 1,400 flashes, 40 kB. */
const INDEX_BYTES = 24 * 1024 * 1024;

/** One minute's flashes in the view, oldest first (ties by id), with the flashes of each index tile. */
export interface MinuteIndex {
  timeMs: Float64Array;
  lat: Float64Array;
  lon: Float64Array;
  /** Per index tile (row × INDEX_TILES + column), the positions of its flashes in time order. */
  byTile: Map<number, Uint32Array>;
}

const minutes = new BoundedCache<number, MinuteIndex>({
  maxBytes: INDEX_BYTES,
  sizeOf: (m) => indexBytes(m),
});

function nearView(lat: number, lon: number): boolean {
  const m = VIEW_MARGIN_DEG;
  return lat > GLM_VIEW.south - m && lat < GLM_VIEW.north + m && lon > GLM_VIEW.west - m && lon < GLM_VIEW.east + m;
}

function buildMinute(minute: number): MinuteIndex {
  const t0 = minute * MINUTE_MS;
  const found: Flash[] = [];
  for (const c of cellsDuring(t0, t0 + MINUTE_MS - 1)) {
    // A cell's flashes belong to the minutes from its birth to its end, as flashesIn draws them.
    if (Math.floor(c.bornMs / MINUTE_MS) > minute || Math.floor((c.bornMs + c.lifeMs - 1) / MINUTE_MS) < minute)
      continue;
    const s = cellAt(c, Math.min(Math.max(t0 + MINUTE_MS / 2, c.bornMs), c.bornMs + c.lifeMs - 1));
    if (!s || !nearView(s.lat, s.lon)) continue;
    for (const f of flashesOfMinute(c, minute)) if (inGlmView(f.lat, f.lon)) found.push(f);
  }
  found.sort((a, b) => a.timeMs - b.timeMs || a.id.localeCompare(b.id));
  return indexFlashes(found);
}

/**
 * The index of one minute's flashes, given oldest first. The live satellite feed indexes the flashes of its files
 * with it too.
 */
export function indexFlashes(found: readonly FlashPoint[]): MinuteIndex {
  const n = found.length;
  const index: MinuteIndex = {
    timeMs: new Float64Array(n),
    lat: new Float64Array(n),
    lon: new Float64Array(n),
    byTile: new Map(),
  };
  const lists = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const f = found[i]!;
    index.timeMs[i] = f.timeMs;
    index.lat[i] = f.lat;
    index.lon[i] = f.lon;
    const key = tileRowOf(f.lat, INDEX_TILES) * INDEX_TILES + tileColumnOf(f.lon, INDEX_TILES);
    let list = lists.get(key);
    if (!list) lists.set(key, (list = []));
    list.push(i);
  }
  for (const [key, list] of lists) index.byTile.set(key, Uint32Array.from(list));
  return index;
}

/** Bytes an index holds, for byte-bounded caches of them. */
export const indexBytes = (m: MinuteIndex): number => 64 + m.timeMs.length * 28 + m.byTile.size * 64;

function minuteIndex(minute: number): MinuteIndex {
  return minutes.getOrMake(minute, () => buildMinute(minute));
}

export interface FlashPoint {
  timeMs: number;
  lat: number;
  lon: number;
}

export interface LatLonBox {
  west: number;
  east: number;
  south: number;
  north: number;
}

/**
 * Flashes in the view inside `box` (not crossing the antimeridian) in [t0, t1), oldest first; at most `limit`,
 * the newest kept.
 */
export function glmFlashesIn(box: LatLonBox, t0: number, t1: number, limit: number): FlashPoint[] {
  return flashesInMinutes(minuteIndex, box, t0, t1, limit);
}

/** Where the minutes' indexes come from: the synthetic world's, or the live satellite feed's (undefined: none). */
export type MinuteSource = (minute: number) => MinuteIndex | undefined;

/** `glmFlashesIn` over the minutes of `source`. */
export function flashesInMinutes(
  source: MinuteSource,
  box: LatLonBox,
  t0: number,
  t1: number,
  limit: number,
): FlashPoint[] {
  const out: FlashPoint[] = [];
  if (t1 <= t0) return out;
  const r0 = Math.max(0, tileRowOf(box.north, INDEX_TILES));
  const r1 = Math.min(INDEX_TILES - 1, tileRowOf(box.south, INDEX_TILES));
  const c0 = tileColumnOf(Math.max(-180, box.west), INDEX_TILES);
  const c1 = tileColumnOf(Math.min(180, box.east), INDEX_TILES);
  const picked: number[] = [];
  for (let m = Math.floor(t0 / MINUTE_MS); m <= Math.floor((t1 - 1) / MINUTE_MS); m++) {
    const index = source(m);
    if (!index) continue;
    picked.length = 0;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = index.byTile.get(r * INDEX_TILES + c);
        if (!list) continue;
        for (const i of list) {
          const t = index.timeMs[i]!;
          const lat = index.lat[i]!;
          const lon = index.lon[i]!;
          if (t >= t0 && t < t1 && lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east)
            picked.push(i);
        }
      }
    }
    // Index tiles list their flashes apart; the minute's own order is restored across them.
    if (r0 !== r1 || c0 !== c1) picked.sort((a, b) => a - b);
    for (const i of picked) out.push({ timeMs: index.timeMs[i]!, lat: index.lat[i]!, lon: index.lon[i]! });
  }
  return out.length > limit ? out.slice(out.length - limit) : out;
}

/** Flashes in the view within `radiusKm` of a point in [t0, t1), oldest first; at most `limit`, the newest. */
export function glmFlashesNear(
  lat: number,
  lon: number,
  radiusKm: number,
  t0: number,
  t1: number,
  limit: number,
): FlashPoint[] {
  return flashesNearIn(minuteIndex, lat, lon, radiusKm, t0, t1, limit);
}

/** `glmFlashesNear` over the minutes of `source`. */
export function flashesNearIn(
  source: MinuteSource,
  lat: number,
  lon: number,
  radiusKm: number,
  t0: number,
  t1: number,
  limit: number,
): FlashPoint[] {
  const dLat = radiusKm / KM_PER_DEG_LAT;
  const dLon = Math.min(180, radiusKm / (KM_PER_DEG_LAT * Math.max(0.02, Math.cos(lat * DEG))));
  // The view lies well inside one turn of longitude, so the box needs no wrapping.
  const box = { west: lon - dLon, east: lon + dLon, south: lat - dLat, north: lat + dLat };
  const out: FlashPoint[] = [];
  for (const f of flashesInMinutes(source, box, t0, t1, Infinity)) {
    const dx = lonDelta(lon, f.lon) * KM_PER_DEG_LAT * Math.cos(lat * DEG);
    const dy = (f.lat - lat) * KM_PER_DEG_LAT;
    if (Math.hypot(dx, dy) <= radiusKm) out.push(f);
  }
  return out.length > limit ? out.slice(out.length - limit) : out;
}
