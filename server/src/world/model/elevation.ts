// Height of the ground above the sea, from the coarse grid of elevation.grid.txt (written by
// scripts/elevation_grid.ts from the OpenFlights airport heights), interpolated between cell centres.
import { readFileSync } from 'node:fs';

/** Cells per degree of the grid. */
export const ELEVATION_RES = 2;
const W = 360 * ELEVATION_RES;
const H = 180 * ELEVATION_RES;
/** Metres per step of the stored values. */
const STEP_M = 10;
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The grid as text: rows north to south, each cell two base-64 digits of tens of metres; a run of sea or
 * lowland cells (zero) is "~" and its length in two digits.
 */
export function encodeElevationGrid(metres: Float32Array): string {
  let out = '';
  let zeros = 0;
  const flush = (): void => {
    while (zeros > 0) {
      const n = Math.min(zeros, 4095);
      out += '~' + DIGITS[n >> 6] + DIGITS[n & 63];
      zeros -= n;
    }
  };
  for (const m of metres) {
    const v = Math.min(4095, Math.round(m / STEP_M));
    if (v === 0) {
      zeros++;
      continue;
    }
    flush();
    out += DIGITS[v >> 6]! + DIGITS[v & 63]!;
  }
  flush();
  return out;
}

let grid: Int16Array | undefined;

function load(): Int16Array {
  const text = readFileSync(new URL('./elevation.grid.txt', import.meta.url), 'utf8').trim();
  const value = new Int16Array(128);
  for (let i = 0; i < DIGITS.length; i++) value[DIGITS.charCodeAt(i)] = i;
  const g = new Int16Array(W * H);
  let k = 0;
  for (let i = 0; i < text.length;) {
    if (text[i] === '~') {
      k += (value[text.charCodeAt(i + 1)]! << 6) | value[text.charCodeAt(i + 2)]!;
      i += 3;
    } else {
      g[k++] = ((value[text.charCodeAt(i)]! << 6) | value[text.charCodeAt(i + 1)]!) * STEP_M;
      i += 2;
    }
  }
  if (k !== W * H) throw new Error(`elevation.grid.txt holds ${k} cells, not ${W * H}`);
  return g;
}

const at = (g: Int16Array, r: number, c: number): number =>
  g[Math.min(H - 1, Math.max(0, r)) * W + (((c % W) + W) % W)]!;

/** Ground height at a point, metres (0 at sea). */
export function elevationM(lat: number, lon: number): number {
  const g = (grid ??= load());
  const y = (90 - lat) * ELEVATION_RES - 0.5;
  const x = (lon + 180) * ELEVATION_RES - 0.5;
  const r = Math.floor(y);
  const c = Math.floor(x);
  const fy = y - r;
  const fx = x - c;
  const top = at(g, r, c) + (at(g, r, c + 1) - at(g, r, c)) * fx;
  const bottom = at(g, r + 1, c) + (at(g, r + 1, c + 1) - at(g, r + 1, c)) * fx;
  return top + (bottom - top) * fy;
}
