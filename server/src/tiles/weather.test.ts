/*
 * Renders weather tiles by calling the renderer directly, with no server, pool or cache, and
 * compares their pixels with the world model they are drawn from. The wet and dry radar tests scan
 * the model at one fixed time for a suitable place, convert it to a tile and pixel, and read that
 * pixel back. The last group renders each weather layer once and requires a minimum share of drawn
 * pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { minutelyDocument } from '../world/documents/forecast.ts';
import { flashesIn } from '../world/model/lightning.ts';
import { sampleWeather } from '../world/model/sample.ts';
import { TILE_LAYERS, TILE_SIZE } from './catalogue.ts';
import { REFLECTIVITY_BANDS } from './colours.ts';
import { worldX, worldY } from './mercator.ts';
import { renderTile } from './render.ts';

// A July evening over the US, when the world has thunderstorms there.
const T = Date.UTC(2026, 6, 15, 21, 0);
const Z = 7;

/**
 * Splits a zoomed world position into a tile number and the remainder within that tile. With
 * 256-pixel tiles, longitude -100 is 56.89 × 128 = 7281.8, which is tile column 28 and pixel
 * column 113 (7281.8 − 7168).
 */
function pixelOf(lat: number, lon: number) {
  const wx = worldX(lon) * 2 ** Z;
  const wy = worldY(lat) * 2 ** Z;
  const x = Math.floor(wx / TILE_SIZE);
  const y = Math.floor(wy / TILE_SIZE);
  return { x, y, px: Math.floor(wx - x * TILE_SIZE), py: Math.floor(wy - y * TILE_SIZE) };
}

async function alphaAt(layer: string, lat: number, lon: number): Promise<{ alpha: number; rgb: number[]; png: PNG }> {
  const { x, y, px, py } = pixelOf(lat, lon);
  const png = PNG.sync.read(await renderTile({ layer, z: Z, x, y, timeMs: T }));
  const o = (py * TILE_SIZE + px) * 4;
  return { alpha: png.data[o + 3], rgb: [...png.data.subarray(o, o + 3)], png };
}

/** The first point of a 0.5° scan over the contiguous US where `test` holds for the world at T. */
function findPoint(test: (lat: number, lon: number) => boolean): [number, number] {
  for (let lat = 30; lat <= 47; lat += 0.5)
    for (let lon = -104; lon <= -80; lon += 0.5) if (test(lat, lon)) return [lat, lon];
  // Throwing makes a test fail when the world offers no such place, rather than pass without
  // checking anything.
  throw new Error('no such point in the scan');
}

const dbz = (lat: number, lon: number) => sampleWeather(lat, lon, T).reflectivityDbz;

describe('radar tiles', () => {
  it('colour a place whose minutely forecast has rain now with a reflectivity band', async () => {
    // The drawn pixel is interpolated between grid points 4 pixels apart, so it can be weaker than
    // the sampled place; 30 dBZ leaves room for that.
    const [lat, lon] = findPoint((a, o) => dbz(a, o) >= 30);
    expect(minutelyDocument(lat, lon, T).mins[0].intensity).toBeGreaterThan(0);
    const { alpha, rgb } = await alphaAt('nws_conus_bref_qcd', lat, lon);
    expect(alpha).toBe(255);
    expect(REFLECTIVITY_BANDS.map((b) => b.rgba.slice(0, 3).join())).toContain(rgb.join());
  });

  it('are transparent where the world is dry', async () => {
    const dry = (a: number, o: number) =>
      [-0.2, 0, 0.2].every((da) => [-0.2, 0, 0.2].every((dn) => sampleWeather(a + da, o + dn, T).precipRateMmH === 0));
    // Nine samples within 0.2° must be dry because the pixel blends its surrounding grid points,
    // which at zoom 7 lie about 0.04° apart.
    const [lat, lon] = findPoint(dry);
    expect(minutelyDocument(lat, lon, T).mins[0].intensity).toBe(0);
    expect((await alphaAt('nws_conus_bref_qcd', lat, lon)).alpha).toBe(0);
  });

  it('leave the US-only radar empty outside the US', async () => {
    const { png } = await alphaAt('nws_conus_bref_qcd', 50, 10);
    // Only each fourth byte, the alpha, has to be 0.
    expect(png.data.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });
});

describe('lightning tiles', () => {
  it('mark the flashes of the five minutes before the frame', async () => {
    const flashes = flashesIn({ south: -10, north: 10, west: -80, east: -40 }, T - 5 * 60_000, T);
    expect(flashes.length).toBeGreaterThan(0);
    const f = flashes[flashes.length - 1];
    // The flash is drawn as a cross centred on its position, so the pixel there is covered.
    expect((await alphaAt('aeris_lightining', f.lat, f.lon)).alpha).toBeGreaterThan(0);
  });
});

// Share of drawn pixels each layer must reach over North America (z3, x1, y2) at T; 0 where it depends on storms.
const MIN_COVER: Record<string, number> = {
  aeris_temperature: 1,
  rainviewer_global_wv: 0.5,
  aeris_wind_direction: 0.01,
};
// Thin lines cover little: 0.001 of 65,536 pixels is 66 pixels.
MIN_COVER['xweather_fpressure-msl-isobars'] = 0.001;

describe('every weather layer', () => {
  it.each(TILE_LAYERS.filter((l) => l.drawing.kind === 'weather').map((l) => l.name))(
    '%s renders a 256-pixel PNG',
    async (layer) => {
      const png = PNG.sync.read(await renderTile({ layer, z: 3, x: 1, y: 2, timeMs: T }));
      expect([png.width, png.height]).toEqual([256, 256]);
      let drawn = 0;
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 0) drawn++;
      // Layers without an entry need 0, so for them only the successful render and the size are
      // tested.
      expect(drawn / (TILE_SIZE * TILE_SIZE)).toBeGreaterThanOrEqual(MIN_COVER[layer] ?? 0);
    },
  );
});
