// Lightning flashes: drawn per storm cell and minute from its flash rate, scattered around its core and anvil.
import { cellAt, cellsDuring, type ConvectiveCell } from './cells.ts';
import { DEG, KM_PER_DEG_LAT, inBBox, lonDelta, offsetKm, type BBox } from './geo.ts';
import { Rng, hashInts } from './random.ts';

export interface Flash {
  /** Stable identifier: the cell, the minute and the flash's number in it. */
  id: string;
  timeMs: number;
  lat: number;
  lon: number;
  /** Cloud-to-ground or in-cloud. */
  type: 'cg' | 'ic';
  /** Peak current, kA (negative for the usual negative strokes). */
  peakAmp: number;
  numSensors: number;
  icHeightM: number;
}

const MINUTE_MS = 60_000;

function cellNumber(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h;
}

/** The flashes of one cell in one minute. */
export function flashesOfMinute(c: ConvectiveCell, minute: number): Flash[] {
  const mid = cellAt(c, minute * MINUTE_MS + 30_000);
  if (!mid || mid.flashRatePerMin <= 0) return [];
  const rng = new Rng(hashInts(cellNumber(c.id), minute, 51));
  const n = Math.floor(mid.flashRatePerMin + rng.next());
  const out: Flash[] = [];
  for (let k = 0; k < n; k++) {
    const t = minute * MINUTE_MS + Math.floor(rng.next() * MINUTE_MS);
    const s = cellAt(c, t) ?? mid;
    // Most flashes sit in the core; some reach out under the anvil, downwind.
    const anvil = rng.chance(0.25);
    const r = (anvil ? 2 + 3 * rng.next() : Math.sqrt(rng.next()) * 1.6) * c.radiusKm;
    const a = rng.next() * 2 * Math.PI;
    const drift = anvil ? 2 * c.radiusKm : 0;
    const speed = Math.max(1, Math.hypot(c.eastKmh, c.northKmh));
    const [lat, lon] = offsetKm(
      s.lat,
      s.lon,
      r * Math.sin(a) + (drift * c.eastKmh) / speed,
      r * Math.cos(a) + (drift * c.northKmh) / speed,
    );
    const cg = rng.chance(0.3);
    const amp = Math.round((cg ? -1 : rng.chance(0.5) ? -1 : 1) * (5 + 60 * rng.next() ** 2));
    out.push({
      id: `${c.id}-${minute}-${k}`,
      timeMs: t,
      lat,
      lon,
      type: cg ? 'cg' : 'ic',
      peakAmp: amp,
      numSensors: 4 + Math.floor(rng.next() * 20),
      icHeightM: cg ? 0 : Math.round(4000 + 8000 * rng.next()),
    });
  }
  return out;
}

/** Flashes in [t0, t1) inside the box, oldest first; at most `limit` (the newest kept when there are more). */
export function flashesIn(box: BBox, t0: number, t1: number, limit = 5000): Flash[] {
  const out: Flash[] = [];
  const margin = 0.5;
  for (const c of cellsDuring(t0, t1)) {
    const s = cellAt(c, Math.min(Math.max(t0, c.bornMs + 1), c.bornMs + c.lifeMs - 1));
    if (!s) continue;
    const reach = ((c.eastKmh ** 2 + c.northKmh ** 2) ** 0.5 * ((t1 - t0) / 3_600_000)) / KM_PER_DEG_LAT + margin;
    const grown = {
      west: box.west - reach * 2,
      east: box.east + reach * 2,
      south: box.south - reach,
      north: box.north + reach,
    };
    if (!inBBox(grown, s.lat, s.lon) && !(box.west <= -180 && box.east >= 180)) continue;
    const m0 = Math.floor(Math.max(t0, c.bornMs) / MINUTE_MS);
    const m1 = Math.floor((Math.min(t1, c.bornMs + c.lifeMs) - 1) / MINUTE_MS);
    for (let m = m0; m <= m1; m++) {
      for (const f of flashesOfMinute(c, m))
        if (f.timeMs >= t0 && f.timeMs < t1 && inBBox(box, f.lat, f.lon)) out.push(f);
    }
  }
  out.sort((a, b) => a.timeMs - b.timeMs || a.id.localeCompare(b.id));
  return out.length > limit ? out.slice(out.length - limit) : out;
}

/** Flashes within `radiusKm` of a point in [t0, t1), oldest first. */
export function flashesNear(
  lat: number,
  lon: number,
  radiusKm: number,
  t0: number,
  t1: number,
  limit = 5000,
): (Flash & { distanceKm: number })[] {
  const dLat = radiusKm / KM_PER_DEG_LAT;
  const dLon = Math.min(180, radiusKm / (KM_PER_DEG_LAT * Math.max(0.02, Math.cos(lat * DEG))));
  const west = lon - dLon < -180 ? lon - dLon + 360 : lon - dLon;
  const east = lon + dLon > 180 ? lon + dLon - 360 : lon + dLon;
  const box = { west, east, south: lat - dLat, north: lat + dLat };
  const out: (Flash & { distanceKm: number })[] = [];
  for (const f of flashesIn(box, t0, t1, Infinity)) {
    const dx = lonDelta(lon, f.lon) * KM_PER_DEG_LAT * Math.cos(lat * DEG);
    const dy = (f.lat - lat) * KM_PER_DEG_LAT;
    const d = Math.hypot(dx, dy);
    if (d <= radiusKm) out.push({ ...f, distanceKm: d });
  }
  return out.length > limit ? out.slice(out.length - limit) : out;
}
