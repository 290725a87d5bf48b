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
