/*
 * Checks the per-minute, per-tile flash index against a direct draw of the same storms. The
 * expected lists come from flashesIn, which walks the storm cells without the index, cut down to
 * the satellite's view. Tile and point queries must match them in content and order, and a
 * worker's JSON must parse to the document built on the main thread.
 */
import { describe, expect, it } from 'vitest';
import { tileBounds } from '@corvane/geo';
import { glmPointDocument, glmTileDocument } from '../documents/feeds.ts';
import { glmFlashesIn, glmFlashesNear, inGlmView } from './flash_index.ts';
import { flashesIn } from './lightning.ts';
import { FlashPool } from '../workers/forecast_pool.ts';

// A July afternoon with storms over the Americas.
const T1 = Date.UTC(2026, 6, 10, 18, 3, 17);
const key = (f: { timeMs: number; lat: number; lon: number }) => `${f.timeMs} ${f.lat} ${f.lon}`;

/** Every flash drawn for the whole span, in the view and the box, oldest first: what the index must give. */
function everyFlash(box: ReturnType<typeof tileBounds>, t0: number, t1: number): string[] {
  // Infinity replaces the default limit of 5000, which would be applied before the view filter and
  // let newer flashes elsewhere push out ones in view.
  return flashesIn(box, t0, t1, Infinity)
    .filter((f) => inGlmView(f.lat, f.lon))
    .map(key);
}

describe('the flash index', () => {
  it.each([
    [0, 0, 0, 5],
    [0, 0, 1, 20],
    [1, 1, 2, 30],
    [2, 3, 3, 11],
    [4, 6, 4, 60],
    [9, 13, 5, 7],
    [0, 1, 1, 3],
  ])('gives every flash of tile %i/%i at zoom %i over %i minutes, in order', (x, y, z, minutes) => {
    const box = tileBounds(x, y, z);
    // T1 is 17 seconds into a minute, so both ends cut one: 5 minutes back is 17:58:17, touching
    // six indexed minutes.
    const t0 = T1 - minutes * 60_000;
    const expected = everyFlash(box, t0, T1);
    expect(glmFlashesIn(box, t0, T1, Infinity).map(key)).toEqual(expected);
  });

  it('keeps the newest flashes of the view when there are more than an answer holds', () => {
    const box = tileBounds(0, 0, 0);
    const t0 = T1 - 10 * 60_000;
    const all = everyFlash(box, t0, T1);
    // Without this surplus the limit would never bite and the checks below would prove nothing
    // about it.
    expect(all.length).toBeGreaterThan(5000);
    // Flashes outside the view never crowd out those inside it.
    expect(glmTileDocument(0, 0, 0, t0, T1)).toHaveLength(5000);
    expect(glmFlashesIn(box, t0, T1, 5000).map(key)).toEqual(all.slice(-5000));
  });

  it('gives the flashes around a point of the Americas within the range', () => {
    const t0 = T1 - 60 * 60_000;
    // Limit 1 keeps the newest flash of the last minute, so the search around it finds at least
    // that flash.
    const center = glmFlashesIn(tileBounds(1, 3, 3), T1 - 60_000, T1, 1)[0]!;
    const near = glmFlashesNear(center.lat, center.lon, 100, t0, T1, Infinity);
    expect(near.length).toBeGreaterThan(0);
    const expected = everyFlash(
      { west: center.lon - 3, east: center.lon + 3, south: center.lat - 2, north: center.lat + 2 },
      t0,
      T1,
    ).filter((k) => {
      const [, lat, lon] = k.split(' ').map(Number);
      // Same flat-plane distance as flashesNearIn, worked out separately here.
      const dx = (lon! - center.lon) * 111.195 * Math.cos((center.lat * Math.PI) / 180);
      return Math.hypot(dx, (lat! - center.lat) * 111.195) <= 100;
    });
    expect(near.map(key)).toEqual(expected);
  });

  it('answers the same documents from a worker as on the main thread', async () => {
    const pool = new FlashPool(1);
    try {
      const tile = await pool.flashes({ glm: 'tile', x: 1, y: 1, z: 2, t0: T1 - 30 * 60_000, t1: T1 });
      expect(JSON.parse(tile.toString())).toEqual(glmTileDocument(1, 1, 2, T1 - 30 * 60_000, T1));
      const point = await pool.flashes({ glm: 'point', lat: 30, lon: -90, rangeKm: 200, t0: T1 - 3_600_000, t1: T1 });
      expect(JSON.parse(point.toString())).toEqual(glmPointDocument(30, -90, 200, T1 - 3_600_000, T1));
    } finally {
      await pool.close();
    }
  });
});
