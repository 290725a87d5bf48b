/*
 * Drives a running test server over HTTP and checks the metadata and tile routes from the outside:
 * time lists, legends, decoded PNG pixels, cache lifetimes and 400 answers. One server is shared
 * by all tests, started before the first and closed after the last. Two helpers, one fetching and
 * decoding a tile and one fetching a layer's times, insist on status 200, so the tests for refused
 * queries call fetch themselves.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { TILE_LAYERS } from './catalogue.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tileWorkers: 1 });
});
afterAll(() => server.close());

async function tile(query: string): Promise<{ png: PNG; maxAge: number }> {
  const res = await fetch(`${server.baseUrl}/tileraster?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  // Without a max-age directive the match is undefined and Number turns it into NaN, which fails a
  // greater-than check instead of passing as 0.
  const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1]);
  return { png: PNG.sync.read(Buffer.from(await res.arrayBuffer())), maxAge };
}

/** Share of pixels whose alpha is above 0, and the number of distinct opaque colours. */
function coverage(png: PNG): { drawn: number; colours: number } {
  let drawn = 0;
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] > 0) {
      drawn++;
      // The key packs red, green, blue and alpha into one number, so the same RGB at two alphas
      // counts as two colours.
      colours.add(png.data.readUInt32BE(i));
    }
  }
  return { drawn: drawn / (png.width * png.height), colours: colours.size };
}

async function times(layer: string): Promise<string[]> {
  const res = await fetch(`${server.baseUrl}/tilelayermetadata?layer=${layer}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { times: string[] }).times;
}

describe('tile layer metadata', () => {
  // Both ends of the span are listed, so there is one more time than there are steps: 25 times 5
  // minutes apart reach over 120 minutes, and 49 hourly ones over 48 hours.
  it.each([
    ['nws_conus_bref_qcd', 25, 5],
    ['rainviewer_global_ir', 13, 10],
    ['aeris_future_hrrr', 49, 60],
  ])('%s lists %i times %i minutes apart in ISO form with milliseconds', async (layer, count, stepMinutes) => {
    const before = Date.now();
    const list = await times(layer);
    const after = Date.now();
    expect(list).toHaveLength(count);
    for (const t of list) expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const ms = list.map(Date.parse);
    expect(ms[1] - ms[0]).toBe(stepMinutes * 60_000);
    // Past layers end at the newest frame, future layers start at the current hour: both not after now. The
    // server read its clock between `before` and `after`, which may lie on either side of a step boundary.
    const anchor = stepMinutes < 60 ? ms[ms.length - 1] : ms[0];
    expect(anchor).toBeLessThanOrEqual(after);
    // Flooring to a step loses less than one step: at 12:07 a 5-minute list ends at 12:05, which
    // is later than 12:02.
    expect(anchor).toBeGreaterThan(before - stepMinutes * 60_000);
  });

  it('lists no times for the base maps and knows every layer', async () => {
    expect(await times('2025_dark_style_background')).toEqual([]);
    for (const l of TILE_LAYERS)
      expect((await fetch(`${server.baseUrl}/tilelayermetadata?layer=${l.name}`)).status).toBe(200);
  });
});

describe('layer legends', () => {
  const legendOf = async (layer: string) =>
    ((await (await fetch(`${server.baseUrl}/tilelayermetadata?layer=${layer}`)).json()) as { legend?: LegendJson })
      .legend;
  type LegendJson = { kind: string; stops: [number, string][]; stepped: boolean; ticks: number[] };

  it.each([
    ['nws_conus_bref_qcd', 'reflectivity', true],
    ['aeris_temperature', 'temperature', false],
    ['rainviewer_global_ir', 'temperature', false],
    ['aeris_future_hrrr', 'precipitation', false],
    ['rainviewer_global_wv', 'moisture', false],
  ])('%s publishes a %s legend whose ticks lie on its stops', async (layer, kind, stepped) => {
    const legend = (await legendOf(layer))!;
    expect({ kind: legend.kind, stepped: legend.stepped }).toEqual({ kind, stepped });
    const values = legend.stops.map(([v]) => v);
    // The copy matters because sort works in place: sorting `values` itself would compare the
    // array with itself. The comparator is needed since the default order is textual and puts 10
    // before 5.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    for (const [, colour] of legend.stops) expect(colour).toMatch(/^#[0-9a-f]{8}$/);
    // The first and last stop are the lowest and highest only because the ascending order was
    // checked above.
    for (const t of legend.ticks) expect(t >= values[0] && t <= values.at(-1)!).toBe(true);
  });

  // The service leaves the `legend` key out when a layer has none, so the parsed JSON yields
  // undefined rather than null.
  it('publishes none for the base maps and the isobars', async () => {
    expect(await legendOf('2025_dark_style_background')).toBeUndefined();
    expect(await legendOf('xweather_fpressure-msl-isobars')).toBeUndefined();
  });
});

describe('base map tiles', () => {
  it.each(['dark', 'light'])('the %s background is an opaque map with water, land and borders', async (style) => {
    // Zoom 4 has 16 columns of 22.5° each, so column 8 runs from 0° to 22.5° east; row 5 runs from
    // about 55.8° down to 41.0° north. That part of Europe has sea, land and borders in one tile.
    const { png, maxAge } = await tile(`layer=2025_${style}_style_background&z=4&x=8&y=5`);
    expect([png.width, png.height]).toEqual([256, 256]);
    const { drawn, colours } = coverage(png);
    // A share of exactly 1 means that not one of the 65,536 pixels has alpha 0.
    expect(drawn).toBe(1);
    expect(colours).toBeGreaterThan(10);
    expect(maxAge).toBeGreaterThan(86_400);
  });

  it.each([
    ['Europe', 8, 5],
    ['the US', 4, 6],
  ])('labels over %s at zoom 4 are mostly transparent with names drawn', async (_where, x, y) => {
    const { drawn } = coverage((await tile(`layer=2025_dark_style_labels&z=4&x=${x}&y=${y}`)).png);
    // The lower bound catches a tile whose text was not drawn, the upper one a tile with a filled
    // background that would hide the map beneath.
    expect(drawn).toBeGreaterThan(0.01);
    expect(drawn).toBeLessThan(0.5);
  });

  it('draws no labels over the empty ocean', async () => {
    // At zoom 6 this tile covers roughly 152° to 146° west and 41° to 45° south, open South
    // Pacific, so a single drawn pixel is an error.
    expect(coverage((await tile('layer=2025_light_style_labels&z=6&x=5&y=40')).png).drawn).toBe(0);
  });
});

describe('tile requests', () => {
  it('snaps a time between steps to the nearest step', async () => {
    const list = await times('aeris_temperature');
    const at = Date.parse(list[3]);
    const exact = await tile(`layer=aeris_temperature&z=2&x=1&y=1&time=${list[3]}`);
    // Four minutes is less than half of any step longer than eight minutes, so rounding goes back
    // to the listed time. Both requests then have the same frame and the same cache key.
    const near = await tile(`layer=aeris_temperature&z=2&x=1&y=1&time=${new Date(at + 4 * 60_000).toISOString()}`);
    expect(near.png.data.equals(exact.png.data)).toBe(true);
  });

  it('snaps a time up to a day outside the list onto its nearest end', async () => {
    const list = await times('nws_conus_bref_qcd');
    const first = await tile(`layer=nws_conus_bref_qcd&z=2&x=1&y=1&time=${list[0]}`);
    const dayBefore = new Date(Date.parse(list[0]) - 23 * 3_600_000).toISOString();
    const early = await tile(`layer=nws_conus_bref_qcd&z=2&x=1&y=1&time=${dayBefore}`);
    expect(early.png.data.equals(first.png.data)).toBe(false);
    expect(early.png.width).toBe(first.png.width);
  });

  // Each query has one faulty parameter, and the answer must name it. Zoom 1 has only columns 0
  // and 1, so x=2 is out of range, while the fourth query lacks y altogether. The last three times
  // are valid ISO dates, so refusal is covered for more than bad syntax.
  it.each([
    ['layer=radar&z=1&x=0&y=0', 'layer'],
    ['layer=2025_dark_style_labels&z=11&x=0&y=0', 'z'],
    ['layer=2025_dark_style_labels&z=1&x=2&y=0', 'x'],
    ['layer=2025_dark_style_labels&z=1&x=0', 'y'],
    ['layer=nws_conus_bref_qcd&z=1&x=0&y=0&time=now', 'time'],
    ['layer=nws_conus_bref_qcd&z=1&x=0&y=0&time=0050-06-01T00:00:00.000Z', 'time'],
    ['layer=nws_conus_bref_qcd&z=1&x=0&y=0&time=9999-06-01T00:00:00.000Z', 'time'],
    ['layer=aeris_temperature&z=1&x=0&y=0&time=2000-06-01T00:00:00.000Z', 'time'],
  ])('%s answers 400 naming %s', async (query, parameter) => {
    const res = await fetch(`${server.baseUrl}/tileraster?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ parameter });
  });
});
