/**
 * Small strict readers for provider answers: each names the path of the value it refused, so a log line says
 * which field of which document broke. Required values throw `UpstreamSchemaError`; optional ones accept
 * undefined and null.
 */
import { UpstreamSchemaError } from './upstream.ts';

export type Json = unknown;
type Obj = Record<string, unknown>;

const fail = (path: string, want: string, got: unknown): never => {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new UpstreamSchemaError(`${path}: expected ${want}, got ${got === undefined ? 'nothing' : kind}`);
};

export function obj(v: Json, path: string): Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : fail(path, 'an object', v);
}

export function arr(v: Json, path: string): unknown[] {
  return Array.isArray(v) ? v : fail(path, 'an array', v);
}

export function num(v: Json, path: string): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(path, 'a number', v);
}

export function str(v: Json, path: string): string {
  return typeof v === 'string' ? v : fail(path, 'a string', v);
}

export function optNum(v: Json, path: string): number | undefined {
  return v === undefined || v === null ? undefined : num(v, path);
}

export function optStr(v: Json, path: string): string | undefined {
  return v === undefined || v === null ? undefined : str(v, path);
}

export function optObj(v: Json, path: string): Obj | undefined {
  return v === undefined || v === null ? undefined : obj(v, path);
}

export function optArr(v: Json, path: string): unknown[] | undefined {
  return v === undefined || v === null ? undefined : arr(v, path);
}

/** An ISO 8601 instant, as ms since the epoch. */
export function instant(v: Json, path: string): number {
  const ms = Date.parse(str(v, path));
  return Number.isNaN(ms) ? fail(path, 'an ISO 8601 time', v) : ms;
}

/** Rounds to `decimals` places, for the coordinates providers ask to be sent rounded (better caching for them). */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/**
 * `o[key]` as a number, NaN when absent or null; the path (`prefix.key`) is only made when the value is wrong,
 * as answers hold thousands of such fields.
 */
export function numField(o: Record<string, unknown> | undefined, key: string, prefix: string): number {
  const v = o?.[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === undefined || v === null) return NaN;
  return num(v, `${prefix}.${key}`);
}

/** A column of numbers (null for a missing value → NaN), checked once. */
export function numColumn(v: Json, path: string, length?: number): Float64Array {
  const a = arr(v, path);
  if (length !== undefined && a.length !== length)
    throw new UpstreamSchemaError(`${path}: ${a.length} values for ${length} times`);
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    out[i] = typeof x === 'number' && Number.isFinite(x) ? x : x === null ? NaN : num(x, `${path}[${i}]`);
  }
  return out;
}
