// Query parameter readers shared by every route, and the error handler that turns their failures into 400s.
// A reader either returns a checked value or throws `BadParameterError`, which the handler answers as
// 400 {"error", "parameter", "message"}; anything unexpected becomes a bare 500 with the details only in the log.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { StoreUnavailable } from '../devices/storage.ts';
import { UpstreamUnavailable } from '../providers/upstream.ts';

export class BadParameterError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly parameter: string,
    message: string,
  ) {
    super(message);
    this.name = 'BadParameterError';
  }
}

export type Query = Record<string, unknown>;

/** The parsed query string of a request (Fastify gives an object; repeated keys arrive as arrays). */
export function queryOf(req: FastifyRequest): Query {
  const q = req.query;
  return q && typeof q === 'object' ? (q as Query) : {};
}

/** The raw text of one parameter, or undefined when absent. A parameter given twice is rejected. */
export function optionalString(query: Query, name: string, maxLength = 1000): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadParameterError(name, `${name} must be given once`);
  if (value.length > maxLength) throw new BadParameterError(name, `${name} is longer than ${maxLength} characters`);
  return value;
}

export function requiredString(query: Query, name: string, maxLength = 1000): string {
  const value = optionalString(query, name, maxLength);
  if (value === undefined || value === '') throw new BadParameterError(name, `${name} is required`);
  return value;
}

// Plain decimal numbers only: no hex, no "Infinity", no empty text (which Number() would read as 0).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export interface NumberRange {
  min: number;
  max: number;
  integer?: boolean;
}

export function optionalNumber(query: Query, name: string, range: NumberRange): number | undefined {
  const text = optionalString(query, name, 64);
  if (text === undefined || text === '') return undefined;
  const value = DECIMAL.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new BadParameterError(name, `${name} must be a number, got "${text}"`);
  if (range.integer && !Number.isInteger(value)) {
    throw new BadParameterError(name, `${name} must be a whole number, got "${text}"`);
  }
  if (value < range.min || value > range.max) {
    throw new BadParameterError(name, `${name} must be between ${range.min} and ${range.max}, got "${text}"`);
  }
  return value;
}

export function requiredNumber(query: Query, name: string, range: NumberRange): number {
  const value = optionalNumber(query, name, range);
  if (value === undefined) throw new BadParameterError(name, `${name} is required`);
  return value;
}

export function latitude(query: Query, name = 'lat'): number {
  return requiredNumber(query, name, { min: -90, max: 90 });
}

export function longitude(query: Query, name = 'lon'): number {
  return requiredNumber(query, name, { min: -180, max: 180 });
}

export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[]): T {
  const value = requiredString(query, name, 200);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new BadParameterError(name, `unknown ${name} "${value}"`);
  }
  return value as T;
}

/** A comma-separated list whose every item is one of `allowed`; undefined when absent or empty. */
export function optionalListOf<T extends string>(query: Query, name: string, allowed: readonly T[]): T[] | undefined {
  const text = optionalString(query, name, 1000);
  if (text === undefined || text.trim() === '') return undefined;
  const items = text.split(',').map((s) => s.trim());
  for (const item of items) {
    if (!(allowed as readonly string[]).includes(item)) throw new BadParameterError(name, `unknown ${name} "${item}"`);
  }
  return items as T[];
}

// ISO 8601 date-time; fractions past milliseconds are accepted and dropped. Without a zone the time is UTC,
// since the server cannot know the client's zone.
const ISO_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Parses an ISO 8601 date-time text to epoch milliseconds, or NaN when it is not one. */
export function parseIsoTime(text: string): number {
  const m = ISO_TIME.exec(text);
  if (!m) return NaN;
  const [, date, hm, sec = '00', frac = '', zone = 'Z'] = m;
  const ms = (frac + '000').slice(0, 3);
  const offset = zone === 'Z' ? 'Z' : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  const value = Date.parse(`${date}T${hm}:${sec}.${ms}${offset}`);
  // Date.parse rolls 2026-02-30 over to March; a text that does not read back is not a real date.
  if (!Number.isFinite(value)) return NaN;
  const [y, mo, d] = date.split('-').map(Number);
  // setUTCFullYear, unlike Date.UTC, takes years 0–99 as they are instead of as 1900–1999.
  const local = new Date(0);
  local.setUTCFullYear(y!, mo! - 1, d!);
  return local.getUTCFullYear() === y && local.getUTCMonth() === mo! - 1 && local.getUTCDate() === d ? value : NaN;
}

export function optionalTime(query: Query, name = 'time'): number | undefined {
  const text = optionalString(query, name, 64);
  if (text === undefined || text === '') return undefined;
  const value = parseIsoTime(text);
  if (!Number.isFinite(value))
    throw new BadParameterError(name, `${name} must be an ISO 8601 date-time, got "${text}"`);
  return value;
}

export function requiredTime(query: Query, name = 'time'): number {
  const value = optionalTime(query, name);
  if (value === undefined) throw new BadParameterError(name, `${name} is required`);
  return value;
}

export interface TileCoord {
  z: number;
  x: number;
  y: number;
}

/** z, x and y of a slippy-map tile: 0 ≤ z ≤ maxZoom and x, y inside the 2^z grid. */
export function tileCoord(query: Query, maxZoom: number, names = { z: 'z', x: 'x', y: 'y' }): TileCoord {
  const z = requiredNumber(query, names.z, { min: 0, max: maxZoom, integer: true });
  const last = 2 ** z - 1;
  const x = requiredNumber(query, names.x, { min: 0, max: last, integer: true });
  const y = requiredNumber(query, names.y, { min: 0, max: last, integer: true });
  return { z, x, y };
}

/** 400 for bad input (ours or Fastify's own), the client error Fastify chose for other 4xx, and a bare 500 otherwise. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | BadParameterError, req, reply) => {
    // A failure is never worth keeping in a cache.
    reply.header('Cache-Control', 'no-store');
    if (err instanceof BadParameterError) {
      return reply.code(400).send({ error: 'bad request', parameter: err.parameter, message: err.message });
    }
    const status = err.statusCode ?? 500;
    if (err.validation) {
      const parameter = err.validation[0]?.instancePath?.replace(/^\//, '') || err.validationContext || 'request';
      return reply.code(400).send({ error: 'bad request', parameter, message: err.message });
    }
    if ((err as unknown) instanceof UpstreamUnavailable) {
      // The app falls back to its own cached copy and asks again after this.
      const down = err as unknown as UpstreamUnavailable;
      return reply
        .code(503)
        .header('Retry-After', String(down.retryAfterS))
        .send({ error: 'upstream unavailable', provider: down.provider, message: down.message });
    }
    if ((err as unknown) instanceof StoreUnavailable) {
      // Logged once per request at warn: while the database is down every device request says so.
      const down = err as unknown as StoreUnavailable;
      req.log.warn({ err: down.message }, 'device store unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(down.retryAfterS))
        .send({ error: 'device store unavailable', message: 'the device store cannot be reached; try again shortly' });
    }
    if (status === 503) {
      return reply.code(503).header('Retry-After', '1').send({ error: 'busy', message: err.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'bad request', message: err.message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
}
