/*
 * Checks the pure parts of the lightning layer with fixed times and bodies: the list of time
 * steps, the tile request and the parsing of its answer. Nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { TileCoord } from '../tiles/tileGrid.ts';
import { flashTileUrl, lightningTimes, parseFlashes } from './lightning.ts';

describe('lightningTimes', () => {
  // One minute is taken off before rounding down: 12:05:30 becomes 12:04:30 and gives 12:00, while
  // 12:06:00 becomes 12:05:00 and stays there.
  it.each([
    ['2026-06-01T12:03:30Z', '2026-06-01T12:00:00.000Z', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01T12:05:30Z', '2026-06-01T12:00:00.000Z', '2026-06-01T10:00:00.000Z'],
    ['2026-06-01T12:06:00Z', '2026-06-01T12:05:00.000Z', '2026-06-01T10:05:00.000Z'],
  ])('at %s runs from %s down to %s in 25 steps', (now, newest, oldest) => {
    const times = lightningTimes(Date.parse(now));
    expect(times).toHaveLength(25);
    expect(times[0]!.toISOString()).toBe(newest);
    expect(times.at(-1)!.toISOString()).toBe(oldest);
  });
});

describe('flash tiles', () => {
  it('asks for the five minutes up to the step', () => {
    const url = flashTileUrl(new TileCoord(3, 5, 4), new Date('2026-06-01T12:00:00Z'));
    expect(url).toContain(
      '/glm-flash/tile?x=3&y=5&z=4&startTime=2026-06-01T11:55:00.000Z&endTime=2026-06-01T12:00:00.000Z',
    );
  });
  it('reads flashes and fails on a body that is not a list', () => {
    // Longitude comes first in the result, the order GeoJSON points need.
    expect(parseFlashes('[{"lat":1,"lon":2}]')).toEqual([[2, 1]]);
    expect(() => parseFlashes('{"error":"bad request"}')).toThrow('not a flash list');
  });
});
