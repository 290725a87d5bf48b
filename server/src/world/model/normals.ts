// The climate's corrections towards published normals. The climate of climate.ts is a model of latitude, season,
// continentality and height; at the places of normals.json its monthly figures were measured from the world's own
// forecasts and the differences to the normals written to normals_calibration.json by
// scripts/calibrate_normals.ts. Between the places the corrections are spread with Gaussian weights (of distance,
// and of the difference in ground height, so that a mountain station does not correct the plain below it), and
// they fade to nothing far from every place, where the model alone holds.
import { readFileSync } from 'node:fs';
import { elevationM } from './elevation.ts';
import { valueNoise3 } from './random.ts';

/** Corrections of one place, by month (January first). */
export interface PlaceCorrection {
  name: string;
  lat: number;
  lon: number;
  /** Added to the daily mean temperature, °C. */
  meanC: number[];
  /** Added to the amplitude of the diurnal cycle (half the day's range), °C. */
  ampC: number[];
  /** Natural logarithm of the factor on precipitation rates. */
  logPrecip: number[];
  /**
   * Mean daily rain of showers, mm, that the systems and storms of the model do not bring (the monsoons, the
   * trade-wind coasts, the summer rains of the subtropical east coasts).
   */
  showerMm?: number[];
}

export interface Calibration {
  about: string;
  places: PlaceCorrection[];
}

/** Gaussian scale of the spread by distance, km, and by height difference, m. */
const SPREAD_KM = 500;
const SPREAD_HEIGHT_M = 900;
/** Weight of "no correction" in the blend, so that corrections fade where the places are far. */
const NONE_WEIGHT = 0.03;
/** Beyond this many spreads a place adds nothing. */
const REACH = 3;

/** Grid of the spread corrections, degrees per node; values between nodes are bilinear. */
const NODE_DEG = 1;
const NODES_W = 360 / NODE_DEG;
const NODES_H = 180 / NODE_DEG + 1;
/** Values per node: 12 months each of the mean, the amplitude, the precipitation factor's logarithm, the showers. */
export const PER_NODE = 48;

interface Anchor {
  x: number;
  y: number;
  z: number;
  elevationM: number;
  values: Float64Array;
}

let anchors: Anchor[] | undefined;
// The nodes' values are filled where the world is asked (a fresh array's pages cost no memory until written).
let nodes: Float32Array | undefined;
let filled: Uint8Array | undefined;

function loadCalibration(): Calibration {
  const url = new URL('./normals_calibration.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Calibration;
}

function anchorsOf(c: Calibration): Anchor[] {
  return c.places.map((p) => {
    const phi = (p.lat * Math.PI) / 180;
    const lam = (p.lon * Math.PI) / 180;
    const values = new Float64Array(PER_NODE);
    for (let m = 0; m < 12; m++) {
      values[m] = p.meanC[m]!;
      values[12 + m] = p.ampC[m]!;
      values[24 + m] = p.logPrecip[m]!;
      values[36 + m] = p.showerMm?.[m] ?? 0;
    }
    return {
      x: Math.cos(phi) * Math.cos(lam),
      y: Math.cos(phi) * Math.sin(lam),
      z: Math.sin(phi),
      elevationM: elevationM(p.lat, p.lon),
      values,
    };
  });
}

/** Replaces the corrections (the calibration script tries its candidates this way). */
export function setCalibration(c: Calibration): void {
  anchors = anchorsOf(c);
  nodes = undefined;
  filled = undefined;
  calibrationVersion++;
}

/** Counts replacements of the corrections, so that the climate's caches of places know when to forget. */
export let calibrationVersion = 0;

const EARTH_KM = 6371;
const chordLimit2 = (2 * Math.sin((REACH * SPREAD_KM) / EARTH_KM / 2)) ** 2;

function node(r: number, c: number): number {
  nodes ??= new Float32Array(NODES_W * NODES_H * PER_NODE);
  filled ??= new Uint8Array(NODES_W * NODES_H);
  const index = r * NODES_W + (c % NODES_W);
  const base = index * PER_NODE;
  if (filled[index] === 1) return base;
  filled[index] = 1;
  anchors ??= anchorsOf(loadCalibration());
  const lat = 90 - r * NODE_DEG;
  const lon = (c % NODES_W) * NODE_DEG - 180;
  const phi = (lat * Math.PI) / 180;
  const lam = (lon * Math.PI) / 180;
  const x = Math.cos(phi) * Math.cos(lam);
  const y = Math.cos(phi) * Math.sin(lam);
  const z = Math.sin(phi);
  const ground = elevationM(lat, lon);
  const sum = new Float64Array(PER_NODE);
  let weights = NONE_WEIGHT;
  for (const a of anchors) {
    const d2 = (a.x - x) ** 2 + (a.y - y) ** 2 + (a.z - z) ** 2;
    if (d2 > chordLimit2) continue;
    const km = 2 * EARTH_KM * Math.asin(Math.sqrt(d2) / 2);
    const w = Math.exp(-((km / SPREAD_KM) ** 2) - ((ground - a.elevationM) / SPREAD_HEIGHT_M) ** 2);
    weights += w;
    for (let k = 0; k < PER_NODE; k++) sum[k] += w * a.values[k]!;
  }
  // Stored rounded as Float32, so that the first answer equals every later one.
  for (let k = 0; k < PER_NODE; k++) nodes[base + k] = Math.fround(sum[k]! / weights);
  return base;
}

/**
 * The corrections at a point, `PER_NODE` values into `out` (offset 0: the 12 monthly means, 12: the amplitudes,
 * 24: the logarithms of the precipitation factor, 36: the showers' mean daily rain), interpolated between the
 * nodes of the grid.
 */
export function correctionsAt(lat: number, lon: number, out: Float64Array): void {
  const fy = Math.max(0, Math.min(NODES_H - 1.000001, (90 - lat) / NODE_DEG));
  let fx = (lon + 180) / NODE_DEG;
  fx = ((fx % NODES_W) + NODES_W) % NODES_W;
  const r = Math.floor(fy);
  const c = Math.floor(fx);
  const ty = fy - r;
  const tx = fx - c;
  const n00 = node(r, c);
  const n01 = node(r, c + 1);
  const n10 = node(r + 1, c);
  const n11 = node(r + 1, c + 1);
  const g = nodes!;
  const w00 = (1 - ty) * (1 - tx);
  const w01 = (1 - ty) * tx;
  const w10 = ty * (1 - tx);
  const w11 = ty * tx;
  for (let k = 0; k < PER_NODE; k++)
    out[k] = g[n00 + k]! * w00 + g[n01 + k]! * w01 + g[n10 + k]! * w10 + g[n11 + k]! * w11;
}

/**
 * The value of a monthly series at a time: each month's value holds at its middle and changes linearly between
 * the middles. `monthPos` is the year's fraction × 12.
 */
export function monthly(values: Float64Array, offset: number, monthPos: number): number {
  const x = monthPos - 0.5;
  const i = Math.floor(x);
  const f = x - i;
  const a = values[offset + ((i + 12) % 12)]!;
  const b = values[offset + ((i + 13) % 12)]!;
  return a + (b - a) * f;
}

/** Raw shower pattern at a point: rain areas of a few hundred km lasting some hours, with cells inside them. */
function rawShowers(lat: number, lon: number, timeMs: number): number {
  const areas = valueNoise3(lon / 2.5, lat / 2.5, timeMs / (6 * 3_600_000), 41);
  const cells = valueNoise3(lon / 0.7, lat / 0.7, timeMs / (2 * 3_600_000), 42);
  return Math.max(0, areas + 0.35 * cells - 0.3);
}

/** Mean of the raw pattern over space and time, so that the pattern's mean is 1. */
const RAW_MEAN = (() => {
  let sum = 0;
  const n = 40_000;
  for (let i = 0; i < n; i++) {
    // A fixed low-discrepancy walk over a year and the tropics: the same mean in every process.
    const a = (i * 0.618034) % 1;
    const b = (i * 0.754878) % 1;
    const c = (i * 0.56984) % 1;
    sum += rawShowers(-40 + 80 * a, -180 + 360 * b, c * 365 * 86_400_000);
  }
  return sum / n;
})();

/**
 * Where and when showers fall, relative to their mean (the mean over space and time is 1): zero most of the time,
 * a few times the mean inside rain areas.
 */
export function showerPattern(lat: number, lon: number, timeMs: number): number {
  return rawShowers(lat, lon, timeMs) / RAW_MEAN;
}
