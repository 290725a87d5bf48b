// The time spans and tiles the satellite flash routes take, synthetic and live alike.
import { BadParameterError, optionalTime, requiredNumber, requiredTime, type Query } from './validate.ts';

/** Longest time span a flash request may cover. */
export const MAX_FLASH_SPAN_MS = 3 * 3_600_000;
/**
 * The world's flash window: how far back flashes are served (the map's loop and the tracker reach two hours;
 * a day leaves room), and how far ahead of the world's clock a time may lie (a device's clock a little fast).
 */
export const FLASH_PAST_MS = 24 * 3_600_000;
export const FLASH_AHEAD_MS = 3_600_000;
/** Deepest zoom of the flash tiles. */
export const MAX_FLASH_ZOOM = 16;

/**
 * Longest span of a flash tile at zoom z: a whole-world tile over hours holds hundreds of thousands of flashes,
 * far more than one answer gives, so wide tiles answer short spans only.
 */
export function maxFlashTileSpanMs(z: number): number {
  return Math.min(MAX_FLASH_SPAN_MS, 15 * 60_000 * 4 ** z);
}

export function span(
  q: Query,
  nowMs: number,
  endRequired: boolean,
  maxSpanMs: number,
  where = '',
): { t0: number; t1: number } {
  const t0 = requiredTime(q, 'startTime');
  const end = endRequired ? requiredTime(q, 'endTime') : optionalTime(q, 'endTime');
  const t1 = end ?? nowMs;
  const inWindow = (name: string, t: number) => {
    if (t < nowMs - FLASH_PAST_MS || t > nowMs + FLASH_AHEAD_MS)
      throw new BadParameterError(
        name,
        `${name} must lie within the last ${FLASH_PAST_MS / 3_600_000} hours of flashes (up to ${FLASH_AHEAD_MS / 60_000} minutes ahead)`,
      );
  };
  inWindow('startTime', t0);
  if (end !== undefined) inWindow('endTime', end);
  // Without an end the span runs to now, so only startTime can make it wrong.
  const bad = end === undefined ? 'startTime' : 'endTime';
  if (t1 < t0) throw new BadParameterError(bad, 'endTime must not be before startTime');
  if (t1 - t0 > maxSpanMs)
    throw new BadParameterError(
      bad,
      `${where}the span from startTime to endTime must be at most ${maxSpanMs / 60_000} minutes`,
    );
  return { t0, t1 };
}

/**
 * The tile and span of a flash tile request. The map's tile grid is neither wrapped nor clamped: columns past the
 * antimeridian are the same tiles once around (`x` is wrapped here), and rows beyond the poles hold no flashes
 * (`inGrid` is false).
 */
export function flashTileQuery(q: Query, nowMs: number) {
  const z = requiredNumber(q, 'z', { min: 0, max: MAX_FLASH_ZOOM, integer: true });
  const size = 2 ** z;
  const x = requiredNumber(q, 'x', { min: -size, max: 2 * size - 1, integer: true });
  const y = requiredNumber(q, 'y', { min: -size, max: 2 * size - 1, integer: true });
  const { t0, t1 } = span(q, nowMs, true, maxFlashTileSpanMs(z), `at zoom ${z} `);
  return { z, x: ((x % size) + size) % size, y, inGrid: y >= 0 && y < size, t0, t1 };
}
