// Lightning flashes of the world's storm cells: each cell flashes at its rate of the moment, around its
// core, at times and places drawn from hashes of the cell and the minute, so any window gives the same list.
import { cellAt, cellsDuring } from '../world/cells.ts';
import { offsetKm } from '../world/geo.ts';
import { hash01, hashInts } from '../world/random.ts';

export interface Flash {
  lat: number;
  lon: number;
  timeMs: number;
}

const MINUTE_MS = 60_000;

function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = hashInts(h, id.charCodeAt(i));
  return h;
}

export interface LatLonBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Flashes in [t0, t1) inside the box (west may exceed east across the antimeridian), oldest first. */
export function flashesBetween(t0: number, t1: number, box: LatLonBox): Flash[] {
  const out: Flash[] = [];
  // A cell's flashes land within ~2 core radii, well under a degree.
  const margin = 0.5;
  const inBox = (lat: number, lon: number) =>
    lat >= box.south - margin &&
    lat <= box.north + margin &&
    (box.west <= box.east ? lon >= box.west - margin && lon <= box.east + margin : lon >= box.west || lon <= box.east);
  for (const cell of cellsDuring(t0, t1)) {
    const seed = idHash(cell.id);
    for (let m = Math.floor(t0 / MINUTE_MS); m * MINUTE_MS < t1; m++) {
      const s = cellAt(cell, m * MINUTE_MS);
      if (!s || s.flashRatePerMin <= 0 || !inBox(s.lat, s.lon)) continue;
      const count = Math.floor(s.flashRatePerMin + hash01(seed, m, 0));
      for (let k = 0; k < count; k++) {
        const timeMs = m * MINUTE_MS + Math.floor(hash01(seed, m, k, 1) * MINUTE_MS);
        if (timeMs < t0 || timeMs >= t1) continue;
        const r = cell.radiusKm * 1.8 * Math.sqrt(hash01(seed, m, k, 2));
        const a = hash01(seed, m, k, 3) * 2 * Math.PI;
        const [lat, lon] = offsetKm(s.lat, s.lon, r * Math.sin(a), r * Math.cos(a));
        out.push({ lat, lon, timeMs });
      }
    }
  }
  return out.sort((a, b) => a.timeMs - b.timeMs);
}
