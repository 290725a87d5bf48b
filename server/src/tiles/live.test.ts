import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from '../providers/standin.ts';
import { Upstream } from '../providers/upstream.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { tileLayer } from './catalogue.ts';
import { capabilitiesTimes, dimensionTimes, LiveTiles, mercatorBox, RAINVIEWER_MAX_ZOOM } from './live.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const CAPABILITIES = fixture('mrms_capabilities.xml');
/**
 * Parsed rather than kept as bytes, so that the host can be replaced in each answer.
 */
const RAINVIEWER = JSON.parse(fixture('rainviewer_weather-maps.json').toString()) as Record<string, unknown>;

/** A small red PNG, the stand-in's answer to every tile. */
const TILE_PNG = (() => {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x80);
  // It has to be a real PNG, because LiveTiles checks the leading signature bytes and rejects
  // other bodies.
  return PNG.sync.write(png);
})();

let standIn: StandIn;
/** What the frame list names as its tile host: the stand-in, unless a test says otherwise. */
let rainviewerHost: string | undefined;

beforeAll(async () => {
  standIn = await StandIn.start([
    {
      path: '/geoserver/conus/conus_bref_qcd/ows',
      // The frame list and the map images are asked for at the same path, and just the request
      // parameter tells them apart.
      body: (url) => (url.searchParams.get('request') === 'GetCapabilities' ? CAPABILITIES : TILE_PNG),
      contentType: 'image/png',
    },
    {
      path: '/public/weather-maps.json',
      body: () => JSON.stringify({ ...RAINVIEWER, host: rainviewerHost ?? standIn.baseUrl }),
      contentType: 'application/json',
    },
    { path: /^\/v2\//, body: () => TILE_PNG, contentType: 'image/png' },
    { path: /^\/maps\//, body: () => TILE_PNG, contentType: 'image/png' },
  ]);
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.clearFaults();
  // Tests count requests and read the last one, so leftovers from an earlier test would change
  // their results.
  standIn.requests.length = 0;
  rainviewerHost = undefined;
});

/**
 * Each call builds a new Upstream and LiveTiles, so no cached list or tile carries over between
 * tests. Both take the same frozen clock. Without both keys the Xweather provider is never
 * created.
 */
function liveAt(nowIso: string, keys: { id?: string; secret?: string } = {}) {
  const nowMs = Date.parse(nowIso);
  const upstream = new Upstream({ contact: 'tests@example.org', now: () => nowMs });
  return new LiveTiles(
    upstream,
    {
      mrmsUrl: `${standIn.baseUrl}/geoserver`,
      rainviewerUrl: standIn.baseUrl,
      xweatherMapsUrl: `${standIn.baseUrl}/maps`,
      xweatherId: keys.id,
      xweatherSecret: keys.secret,
      contact: 'tests@example.org',
    },
    () => nowMs,
  );
}

const layer = (name: string) => tileLayer(name)!;
const iso = (ms: number) => new Date(ms).toISOString();

describe('WMS time dimensions', () => {
  it.each([
    ['2026-12-21T06:00:38.000Z,2026-12-21T06:02:38Z', ['2026-12-21T06:00:38.000Z', '2026-12-21T06:02:38.000Z']],
    [
      '2026-12-21T06:00:00Z/2026-12-21T06:06:00Z/PT2M',
      ['06:00', '06:02', '06:04', '06:06'].map((t) => `2026-12-21T${t}:00.000Z`),
    ],
    ['2026-12-21T06:02:00Z, garbage ,2026-12-21T06:00:00Z', ['2026-12-21T06:00:00.000Z', '2026-12-21T06:02:00.000Z']],
    ['2026-12-21T06:00:00Z/2026-12-21T07:00:00Z/P0D', []],
  ])('reads %s', (text, expected) => {
    // The range includes its end, so 06:00 to 06:06 by two minutes gives four times. Unreadable
    // entries are dropped and the rest sorted. P0D is a step of zero, which would never advance,
    // so the whole range is skipped.
    expect(dimensionTimes(text).map(iso)).toEqual(expected);
  });

  it('finds the named layer among the nested layers of the capabilities', () => {
    const times = capabilitiesTimes(CAPABILITIES.toString(), 'conus_bref_qcd');
    expect(times).toHaveLength(90);
    expect(iso(times[0]!)).toBe('2026-12-21T06:00:38.000Z');
    expect(capabilitiesTimes(CAPABILITIES.toString(), 'conus_cref_qcd')).toHaveLength(91);
    // An unlisted layer is an error rather than an empty list, which would look like a source with
    // no frames.
    expect(() => capabilitiesTimes(CAPABILITIES.toString(), 'alaska_bref_qcd')).toThrow(/do not list/);
  });
});

describe('live tile layers', () => {
  it('lists the MRMS frames of the last two hours, at least 5 minutes apart, newest at now', async () => {
    const info = await liveAt('2026-12-21T08:01:00Z').info(layer('nws_conus_bref_qcd'));
    const times = info.times;
    expect(iso(times.at(-1)!)).toBe('2026-12-21T08:00:38.000Z');
    // Two hours before the clock is 06:01:00, so the fixture's first frame, at 06:00:38, is 22
    // seconds too old.
    expect(times[0]).toBeGreaterThanOrEqual(Date.parse('2026-12-21T06:01:00Z'));
    // Thinning runs backwards from the newest frame. With frames two minutes apart, gaps of two
    // and four minutes are passed over and the one at six is kept.
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(5 * 60_000);
    expect(info.unavailable).toBeUndefined();
  });

  it('fetches an MRMS tile as a 256-px WMS map of its Mercator box at the nearest frame, once per frame', async () => {
    const live = liveAt('2026-12-21T08:01:00Z');
    const png = await live.tile(layer('nws_conus_bref_qcd'), 5, 8, 11, Date.parse('2026-12-21T08:00:00Z'));
    expect(Buffer.compare(png, TILE_PNG)).toBe(0);
    // The capabilities request is recorded too, so only map requests are counted.
    const maps = () => standIn.requests.filter((r) => r.query.includes('GetMap'));
    expect(maps()).toHaveLength(1);
    const q = new URLSearchParams(maps()[0]!.query);
    // 08:00:00 is 38 seconds from this frame. The source is asked for the frame's own time,
    // without milliseconds.
    expect(q.get('time')).toBe('2026-12-21T08:00:38Z');
    expect(q.get('width')).toBe('256');
    expect(q.get('crs')).toBe('EPSG:3857');
    // Rows count from the north. At zoom 5 a tile is 1252344.271 m wide, so the box is
    // -10018754.171, 5009377.086, -8766409.900, 6261721.357.
    expect(q.get('bbox')).toBe(
      mercatorBox(5, 8, 11)
        .map((v) => v.toFixed(3))
        .join(','),
    );
    // A time nearer the same frame is the same tile.
    await live.tile(layer('nws_conus_bref_qcd'), 5, 8, 11, Date.parse('2026-12-21T08:01:30Z'));
    // 08:01:30 is 52 seconds from the same frame, and the cache key holds the frame, not the time
    // asked for.
    expect(maps()).toHaveLength(1);
  });

  it('takes RainViewer frames and tile paths from its frame list, up to the zoom it serves', async () => {
    const live = liveAt('2020-12-31T08:15:00Z');
    const info = await live.info(layer('rainviewer_radar'));
    expect(info.times.map(iso)).toEqual(['2020-12-31T08:00:00.000Z', '2020-12-31T08:10:00.000Z']);
    expect(info.maxZoom).toBe(RAINVIEWER_MAX_ZOOM);
    // 08:09 is one minute from the 08:10 frame and nine from the 08:00 one, so the path expected
    // below is that of 08:10.
    await live.tile(layer('rainviewer_radar'), 5, 8, 11, Date.parse('2020-12-31T08:09:00Z'));
    // With no time given, the newest listed frame is used.
    await live.tile(layer('rainviewer_global_ir'), 3, 1, 2);
    expect(standIn.requests.map((r) => r.path).filter((p) => p.startsWith('/v2/'))).toEqual([
      '/v2/radar/1609402200/256/5/8/11/4/1_1.png',
      '/v2/satellite/ba88bf38ac55/256/3/1/2/0/0_0.png',
    ]);
    // The zoom is checked before any tile is requested.
    await expect(live.tile(layer('rainviewer_radar'), RAINVIEWER_MAX_ZOOM + 1, 0, 0)).rejects.toThrow(/up to zoom 7/);
  });

  it('never fetches tiles from a host the frame list names that is not RainViewer', async () => {
    rainviewerHost = 'http://198.51.100.7';
    // The host is neither under rainviewer.com over https nor the configured API origin. It is
    // checked whenever the frame list is read, so even asking for the times fails.
    await expect(liveAt('2020-12-31T08:15:00Z').info(layer('rainviewer_radar'))).rejects.toThrow(/not RainViewer's/);
  });

  it.each([
    ['rainviewer_global_wv', {}, /no water-vapour frames/],
    ['aeris_radar_global', {}, /no Xweather key/],
    ['xweather_fpressure-msl-isobars', { id: 'id' }, /no Xweather key/],
  ])('says why %s draws nothing and lists no times', async (name, keys, reason) => {
    // An id without a secret counts as no key.
    const live = liveAt('2026-12-21T08:01:00Z', keys);
    const info = await live.info(layer(name));
    expect(info.times).toEqual([]);
    expect(info.unavailable).toMatch(reason);
    // tile() asks info() first and throws its reason, so the metadata and the tile error agree.
    await expect(live.tile(layer(name), 2, 1, 1)).rejects.toThrow(reason);
  });

  it('draws an Xweather layer with both keys, at the catalogue steps', async () => {
    const live = liveAt('2026-12-21T08:01:00Z', { id: 'cid', secret: 'csecret' });
    const info = await live.info(layer('aeris_radar_global'));
    expect(info.times.map(iso).at(-1)).toBe('2026-12-21T08:00:00.000Z');
    await live.tile(layer('aeris_radar_global'), 4, 3, 5, Date.parse('2026-12-21T07:51:00Z'));
    // The id and secret form one path segment, and the frame time is cut to its digits: 07:50:00
    // becomes 075000.
    expect(standIn.requests.at(-1)!.path).toBe('/maps/cid_csecret/radar-global/4/3/5/20261221075000.png');
  });
});

describe('the tile routes in live mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      weather: 'live',
      contact: 'tests@example.org',
      worldTimeMs: Date.parse('2026-12-21T08:01:00Z'),
      providers: { mrms: `${standIn.baseUrl}/geoserver`, rainviewer: standIn.baseUrl },
    });
  });
  afterAll(() => server.close());

  it('publishes the live times, the zoom limit and the reasons in the metadata', async () => {
    const get = async (name: string) =>
      (await fetch(`${server.baseUrl}/tilelayermetadata?layer=${name}`)).json() as Promise<Record<string, unknown>>;
    const mrms = await get('nws_conus_bref_qcd');
    expect((mrms.times as string[]).at(-1)).toBe('2026-12-21T08:00:38.000Z');
    // The limit is reported with the list whatever frames are left in it.
    expect((await get('rainviewer_radar')).maxZoom).toBe(7);
    expect(await get('aeris_temperature')).toMatchObject({
      times: [],
      unavailable: expect.stringMatching(/Xweather key/),
    });
  });

  it('serves a live tile, and a 404 saying why beyond the source', async () => {
    const ok = await fetch(
      `${server.baseUrl}/tileraster?layer=nws_conus_bref_qcd&z=4&x=3&y=5&time=2026-12-21T08:00:00.000Z`,
    );
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // Six hours in seconds; the image for a given frame does not change.
    expect(ok.headers.get('cache-control')).toBe('public, max-age=21600');
    // The reason travels as a LayerUnavailableError, whose status code is 404.
    const beyond = await fetch(`${server.baseUrl}/tileraster?layer=aeris_temperature&z=4&x=3&y=5`);
    expect(beyond.status).toBe(404);
    expect(((await beyond.json()) as { message: string }).message).toMatch(/Xweather key/);
  });

  it('answers 503 while the source is down and nothing was fetched before', async () => {
    // The zoom 6 tile was not fetched by the test above, which used zoom 4, so the server has to
    // ask the failing source.
    standIn.fault('/geoserver/', { status: 503 });
    const res = await fetch(
      `${server.baseUrl}/tileraster?layer=nws_conus_bref_qcd&z=6&x=3&y=5&time=2026-12-21T08:00:00.000Z`,
    );
    // The capabilities are held from the tests before; the map itself has no copy.
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).not.toBeNull();
  });
});
