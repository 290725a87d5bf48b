// Moving synoptic systems: extratropical lows with warm and cold fronts and their precipitation shields,
// and anticyclones. Born in six-hour slots along the storm tracks, they drift east, deepen and fill.
import { DEG, KM_PER_DEG_LAT, lonDelta, wrapLon } from './geo.ts';
import { Rng, fractalNoise2, hashInts } from './random.ts';
import { seasonWarmth } from './climate.ts';

export const SYSTEM_SLOT_MS = 6 * 3_600_000;
const MAX_LIFE_MS = 6 * 86_400_000;

export interface PressureSystem {
  id: string;
  /** Numeric salt of the system for its noise fields. */
  salt: number;
  kind: 'low' | 'high';
  bornMs: number;
  lifeMs: number;
  lat0: number;
  lon0: number;
  /** Drift, km/h towards east and north. */
  eastKmh: number;
  northKmh: number;
  /** Greatest pressure departure, hPa. */
  depthHpa: number;
  radiusKm: number;
}

/** Where a system is at a time, and how strong (0..1 of its greatest depth). */
export function systemState(s: PressureSystem, timeMs: number): { lat: number; lon: number; strength: number } {
  const hours = (timeMs - s.bornMs) / 3_600_000;
  const f = (timeMs - s.bornMs) / s.lifeMs;
  const lat = s.lat0 + (s.northKmh * hours) / KM_PER_DEG_LAT;
  const lon = wrapLon(s.lon0 + (s.eastKmh * hours) / (KM_PER_DEG_LAT * Math.cos(((s.lat0 + lat) / 2) * DEG)));
  let strength = 0;
  if (f > 0 && f < 1)
    strength = f < 0.4 ? Math.sin((f / 0.4) * (Math.PI / 2)) : Math.cos(((f - 0.4) / 0.6) * (Math.PI / 2));
  return { lat, lon, strength };
}

/** Preferred longitudes of cyclogenesis in the north: off the east coasts, in the lee of the Rockies, the Mediterranean. */
const NORTH_GENESIS = [
  [-78, -45],
  [120, 165],
  [-112, -95],
  [-10, 25],
  [40, 110],
  [-170, -130],
] as const;

const slotCache = new Map<number, PressureSystem[]>();

function systemsBornIn(slot: number): PressureSystem[] {
  const cached = slotCache.get(slot);
  if (cached) return cached;
  const out: PressureSystem[] = [];
  const born = slot * SYSTEM_SLOT_MS;
  for (const hemi of [1, -1] as const) {
    const rng = new Rng(hashInts(slot, hemi, 101));
    const lows = 1 + (rng.chance(0.35) ? 1 : 0);
    for (let k = 0; k < lows; k++) {
      let lon: number;
      if (hemi > 0) {
        const band = NORTH_GENESIS[rng.int(0, NORTH_GENESIS.length)]!;
        lon = rng.range(band[0], band[1]);
      } else lon = rng.range(-180, 180);
      const lat = hemi * rng.range(36, 58);
      // Winter storms are deeper than summer ones.
      const season = seasonWarmth(lat, born);
      const salt = hashInts(slot, hemi, k, 102);
      out.push({
        id: `L${slot}${hemi > 0 ? 'N' : 'S'}${k}`,
        salt,
        kind: 'low',
        bornMs: born + rng.range(0, SYSTEM_SLOT_MS),
        lifeMs: rng.range(60, 110) * 3_600_000,
        lat0: lat,
        lon0: lon,
        eastKmh: rng.range(28, 55),
        northKmh: hemi * rng.range(3, 14),
        depthHpa: rng.range(10, 36) * (1 - 0.3 * season),
        radiusKm: rng.range(700, 1250),
      });
    }
    if (slot % 2 === 0 && rng.chance(0.8)) {
      const lat = hemi * rng.range(28, 50);
      out.push({
        id: `H${slot}${hemi > 0 ? 'N' : 'S'}`,
        salt: hashInts(slot, hemi, 103),
        kind: 'high',
        bornMs: born + rng.range(0, SYSTEM_SLOT_MS),
        lifeMs: rng.range(80, 140) * 3_600_000,
        lat0: lat,
        lon0: rng.range(-180, 180),
        eastKmh: rng.range(10, 28),
        northKmh: 0,
        depthHpa: rng.range(8, 20),
        radiusKm: rng.range(1200, 1900),
      });
    }
  }
  slotCache.set(slot, out);
  if (slotCache.size > 2000) slotCache.delete(slotCache.keys().next().value!);
  return out;
}

/** A system together with its state at one time, as the samplers use it. */
export interface ActiveSystem {
  system: PressureSystem;
  lat: number;
  lon: number;
  strength: number;
  /** +1 in the north, −1 in the south: the frame is mirrored so that fronts trail equatorward. */
  hemi: number;
  cosLat: number;
}

const activeCache = new Map<number, PressureSystem[]>();

/** Systems alive at some time of the hour that holds `timeMs`. */
function systemsOfHour(hour: number): PressureSystem[] {
  let list = activeCache.get(hour);
  if (list) return list;
  const t = hour * 3_600_000;
  list = [];
  for (
    let slot = Math.floor((t - MAX_LIFE_MS) / SYSTEM_SLOT_MS);
    slot <= Math.floor((t + 3_600_000) / SYSTEM_SLOT_MS);
    slot++
  ) {
    for (const s of systemsBornIn(slot)) if (s.bornMs < t + 3_600_000 && s.bornMs + s.lifeMs > t) list.push(s);
  }
  activeCache.set(hour, list);
  if (activeCache.size > 4000) activeCache.delete(activeCache.keys().next().value!);
  return list;
}

const stateCache = new Map<number, ActiveSystem[]>();
const bandCache = new Map<number, ActiveSystem[][]>();
const wideBandCache = new Map<number, ActiveSystem[][]>();
/** Latitude bands of the per-point system lists, degrees. */
const BAND_DEG = 10;
/** Beyond this many radii a system's effect is negligible. */
const REACH_RADII = 2.6;

/** Per latitude band, the systems whose reach, widened by `marginDeg`, overlaps it, kept per minute. */
function bandsAt(
  timeMs: number,
  cache: Map<number, ActiveSystem[][]>,
  marginDeg: number,
  size: number,
): ActiveSystem[][] {
  const minute = Math.floor(timeMs / 60_000);
  let bands = cache.get(minute);
  if (!bands) {
    bands = Array.from({ length: 180 / BAND_DEG }, () => []);
    for (const a of activeSystems(timeMs)) {
      const reachDeg = (REACH_RADII * a.system.radiusKm) / KM_PER_DEG_LAT + marginDeg;
      const b0 = Math.max(0, Math.floor((a.lat - reachDeg + 90) / BAND_DEG));
      const b1 = Math.min(bands.length - 1, Math.floor((a.lat + reachDeg + 90) / BAND_DEG));
      for (let b = b0; b <= b1; b++) bands[b]!.push(a);
    }
    cache.set(minute, bands);
    if (cache.size > size) cache.delete(cache.keys().next().value!);
  }
  return bands;
}

const bandOf = (bands: ActiveSystem[][], lat: number): ActiveSystem[] =>
  bands[Math.min(bands.length - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEG)))]!;

/**
 * The systems that can reach a latitude, at a time: the list `addSynopticEffect` needs for a point, without
 * the systems of the other side of the globe.
 */
export function systemsForLatitude(timeMs: number, lat: number): ActiveSystem[] {
  return bandOf(bandsAt(timeMs, bandCache, 0, 20_000), lat);
}

/**
 * `systemsForLatitude` with a margin, so that every system that can reach the latitude is surely in it: for a
 * point, `addSynopticEffect` over this list adds what it adds over every system of `activeSystems`.
 */
export function systemsNearLatitude(timeMs: number, lat: number): ActiveSystem[] {
  return bandOf(bandsAt(timeMs, wideBandCache, 1, 2_000), lat);
}

/**
 * Every pressure system alive at a time, with its position and strength. Positions are taken once per
 * minute (a system moves under a kilometre in that time), so per-point sampling costs no allocation.
 */
export function activeSystems(timeMs: number): ActiveSystem[] {
  const minute = Math.floor(timeMs / 60_000);
  let list = stateCache.get(minute);
  if (!list) {
    list = computeActiveSystems(minute * 60_000 + 30_000);
    stateCache.set(minute, list);
    if (stateCache.size > 20_000) stateCache.delete(stateCache.keys().next().value!);
  }
  return list;
}

function computeActiveSystems(timeMs: number): ActiveSystem[] {
  const out: ActiveSystem[] = [];
  for (const s of systemsOfHour(Math.floor(timeMs / 3_600_000))) {
    const st = systemState(s, timeMs);
    if (st.strength <= 0) continue;
    out.push({
      system: s,
      lat: st.lat,
      lon: st.lon,
      strength: st.strength,
      hemi: st.lat >= 0 ? 1 : -1,
      cosLat: Math.cos(st.lat * DEG),
    });
  }
  return out;
}

/** What the systems add at one point. */
export interface SynopticEffect {
  pressureHpa: number;
  windU: number;
  windV: number;
  temperatureC: number;
  /** Stratiform precipitation, mm/h. */
  precipMmH: number;
  cloud: number;
  /** Convective lift from fronts and warm sectors, 0..1. */
  lift: number;
  /** Vertical wind shear proxy near strong lows, 0..1 (supercells need it). */
  shear: number;
  /** Suppression of convection under anticyclones, 0..1. */
  subsidence: number;
  /** Warm air above freezing surface air near warm fronts (freezing rain), 0..1. */
  warmAloft: number;
}

export function emptyEffect(): SynopticEffect {
  return {
    pressureHpa: 0,
    windU: 0,
    windV: 0,
    temperatureC: 0,
    precipMmH: 0,
    cloud: 0,
    lift: 0,
    shear: 0,
    subsidence: 0,
    warmAloft: 0,
  };
}

/** Cold front: a curve from the centre trailing south then bending west (in the northern-hemisphere frame), in radii. */
const COLD_FRONT: [number, number][] = [0, 0.2, 0.4, 0.6, 0.8, 1].map((u) => [
  1.6 * (0.3 * u - 0.45 * u * u),
  -1.6 * u,
]);

const FAR_FROM_FRONT = { d: 99, u: 1, side: 0 };
const WARM_X = Math.cos(-15 * DEG);
const WARM_Y = Math.sin(-15 * DEG);

/** Result of the last `distanceToPolyline` call (kept in one object: this runs for every sampled point). */
const nearest = { d: 0, u: 0, side: 0 };

function distanceToPolyline(x: number, y: number, pts: [number, number][]): typeof nearest {
  let best = Infinity;
  let bestU = 0;
  let side = 0;
  for (let i = 0; i + 1 < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[i + 1]!;
    const ax = p[0];
    const ay = p[1];
    const dx = q[0] - ax;
    const dy = q[1] - ay;
    const len2 = dx * dx + dy * dy;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    const px = ax + t * dx - x;
    const py = ay + t * dy - y;
    const d2 = px * px + py * py;
    if (d2 < best) {
      best = d2;
      bestU = (i + t) / (pts.length - 1);
      side = dx * (y - ay) - dy * (x - ax) > 0 ? 1 : -1;
    }
  }
  nearest.d = Math.sqrt(best);
  nearest.u = bestU;
  nearest.side = side;
  return nearest;
}

/** Adds the effect of every system near (lat, lon) at time t into `out`. */
export function addSynopticEffect(
  systems: readonly ActiveSystem[],
  lat: number,
  lon: number,
  out: SynopticEffect,
): void {
  for (const a of systems) {
    const s = a.system;
    const R = s.radiusKm;
    const dyKm = (lat - a.lat) * KM_PER_DEG_LAT;
    if (Math.abs(dyKm) > REACH_RADII * R) continue;
    const dxKm = lonDelta(a.lon, lon) * KM_PER_DEG_LAT * a.cosLat;
    if (Math.abs(dxKm) > REACH_RADII * R) continue;
    // Normalised, hemisphere-mirrored frame: x east, y poleward, in radii.
    const x = dxKm / R;
    const y = (dyKm / R) * a.hemi;
    const q2 = x * x + y * y;
    if (q2 > 6.8) continue;
    const q = Math.sqrt(q2);
    const g = Math.exp(-q2);
    const depth = s.depthHpa * a.strength;
    if (s.kind === 'high') {
      out.pressureHpa += depth * g;
      const v = 0.22 * depth * q * Math.exp(0.5 - q2);
      // Clockwise in the north.
      if (q > 1e-6) {
        out.windU += (v * y) / q;
        out.windV += ((-v * x) / q) * a.hemi;
      }
      out.cloud -= 0.45 * a.strength * g;
      out.subsidence = Math.max(out.subsidence, a.strength * g);
      continue;
    }
    out.pressureHpa -= depth * g;
    // Counter-clockwise with inflow in the north (mirror gives the southern sense).
    const v = 0.55 * depth * q * Math.exp(0.5 - q2);
    if (q > 1e-6) {
      const tx = -y / q;
      const ty = x / q;
      const ix = -x / q;
      const iy = -y / q;
      out.windU += v * (0.94 * tx + 0.34 * ix);
      out.windV += v * (0.94 * ty + 0.34 * iy) * a.hemi;
    }
    // Fronts.
    const cold = q < 2.6 ? distanceToPolyline(x, y, COLD_FRONT) : FAR_FROM_FRONT;
    const along = 1 - cold.u * 0.7;
    // Warm front runs east-south-east from the centre for about one radius.
    const wAlong = x * WARM_X + y * WARM_Y;
    const wPerp = -x * WARM_Y + y * WARM_X; // > 0 on the poleward (cold) side
    const inWarmSector = cold.side < 0 && wPerp < 0 && y < 0.2 && q < 2;
    let rate = 0;
    // Narrow, heavy band along the cold front.
    const coldKm = cold.d * R;
    if (coldKm < 260) rate += 5 * Math.exp(-(((coldKm - 25) / 70) ** 2)) * along;
    // Broad shield on the cold side of the warm front.
    const warmKm = wPerp * R;
    if (wAlong > -0.2 && wAlong < 1.3 && warmKm > -300 && warmKm < 700)
      rate += 2.2 * Math.exp(-(((warmKm - 150) / 190) ** 2)) * Math.min(1, (1.3 - wAlong) * 2);
    // Comma head wrapping round the west and north of the centre.
    if (q < 1.1) rate += 2.4 * Math.exp(-(((q - 0.3) / 0.28) ** 2)) * (0.55 + 0.45 * Math.cos(Math.atan2(y, x) - 2.2));
    if (rate > 0.02) {
      const noise = 0.55 + 0.75 * fractalNoise2(dxKm / 140 + (s.salt % 97), dyKm / 140, s.salt);
      rate *= a.strength * Math.max(0, noise) * (0.6 + s.depthHpa / 50);
      out.precipMmH += rate;
    } else rate = 0;
    out.cloud += Math.min(1, rate * 0.6 + 0.55 * Math.exp(-q2 * 0.6)) * a.strength;
    // The warm sector's warmth and the cold air behind the front fade in over tens of kilometres on either
    // side of the warm front and the sector's edges, so that a place warms as a front passes, not in a step.
    // Beyond the ends of the front line the side it lies on turns over; both terms fade out there.
    const ends = Math.max(0, Math.min(1, cold.u / 0.08, (1 - cold.u) / 0.08));
    const ahead = cold.side < 0 ? ends : 0;
    const warmth =
      ahead *
      Math.min(1, cold.d * 3) *
      (1 / (1 + Math.exp((wPerp * R) / 60))) *
      Math.max(0, Math.min(1, (0.2 - y) / 0.3 + 0.5)) *
      Math.max(0, Math.min(1, (2 - q) / 0.4 + 0.5));
    out.temperatureC += 4.5 * a.strength * warmth;
    if (cold.side > 0)
      out.temperatureC -=
        6 *
        ends *
        a.strength *
        Math.min(1, cold.d * 2) *
        Math.exp(-(((q - 0.8) / 1.2) ** 2)) *
        Math.max(0, Math.min(1, (0.5 - y) / 0.3 + 0.5));
    if (inWarmSector) {
      out.lift = Math.max(out.lift, a.strength * (0.35 + 0.65 * Math.exp(-(((cold.d * R - 60) / 160) ** 2))));
      out.shear = Math.max(
        out.shear,
        Math.min(1, (s.depthHpa * a.strength) / 30) * Math.exp(-(((q - 0.9) / 0.8) ** 2)),
      );
    }
    if (wPerp > 0 && wPerp * R < 300 && wAlong > 0 && wAlong < 1.2)
      out.warmAloft = Math.max(out.warmAloft, a.strength * Math.exp(-(((wPerp * R - 120) / 120) ** 2)));
  }
}
