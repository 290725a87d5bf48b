/*
 * Runs the weather routes end to end against a server on a temporary data directory, and checks
 * that the app's own `fromJson` readers accept what comes back. One server, its base URL and its
 * directory are shared by the tests that go over HTTP; the overload and flash tile tests start
 * servers of their own, because they fill the worker queues on purpose. A few tests call the
 * document builders directly with a fixed time, so that full documents can be checked whatever the
 * weather is now. The last groups cover compression, tiles beyond the grid and the parameter named
 * in a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { ForecastResponse } from '@corvane/app/model/forecastResponse.ts';
import { Currently } from '@corvane/app/model/currently.ts';
import { Minutely } from '@corvane/app/model/feeds/minutely.ts';
import { Alerts } from '@corvane/app/model/feeds/alerts.ts';
import { ConvectiveOutlook } from '@corvane/app/model/feeds/convectiveOutlook.ts';
import { AirQuality } from '@corvane/app/model/feeds/airQuality.ts';
import { StormCellsData } from '@corvane/app/model/feeds/stormCells.ts';
import { TropicalCyclonesResponse } from '@corvane/app/model/feeds/tropical.ts';
import { LightningDataGeneric } from '@corvane/app/model/feeds/lightning.ts';
import { buildServer } from '../server.ts';
import { startTestServer } from '../testServer.testing.ts';
import { MAX_UNANSWERED_PER_WORKER } from '../world/workers/forecast_pool.ts';
import { alertsInGridCell, cellAlertsAt } from '../world/documents/alerts.ts';
import { glmTileDocument, tropicalDocument } from '../world/documents/feeds.ts';
import { outlookDocument, outlookPointDocument } from '../world/documents/outlook.ts';
import { SOURCE_IDS } from '../world/documents/sources.ts';
import { currentlyDocument, forecastDocument, minutelyDocument } from '../world/documents/forecast.ts';
import { holdWorldTime } from '../clock.ts';

/**
 * Set once in `beforeAll` and shared by the tests below, so a test that changes the server or the
 * world clock must undo it.
 */
let app: FastifyInstance;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvane-weather-'));
  // `appDir` points at a name inside the fresh directory that was never created, so these tests do
  // not depend on a built app.
  app = await buildServer({ host: '127.0.0.1', port: 0, dataDir, appDir: join(dataDir, 'no-app') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one has to be read back after `listen`.
  // `address()` can also be a string or null, hence the type check.
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // The server closes before its data directory is removed, so nothing is still using the files.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Fetches a path and parses the JSON body whatever the status, so it serves the 400 tests as well.
 * `maxAge` is NaN when the header has no max-age, and since NaN fails each comparison, a missing
 * header fails the max-age checks too.
 */
async function get(path: string): Promise<{ status: number; maxAge: number; body: unknown }> {
  const r = await fetch(base + path);
  const maxAge = Number(/max-age=(\d+)/.exec(r.headers.get('cache-control') ?? '')?.[1] ?? NaN);
  return { status: r.status, maxAge, body: await r.json() };
}

const OKC = 'lat=35.467&lon=-97.516';

describe('the forecast texts of a device', () => {
  // Uploads Fahrenheit, inches and miles for a new device, then compares its forecast texts with
  // those given to callers without a usable token, who get the customary units of Yakutsk.
  it('use the units its settings chose, else those of the place', async () => {
    const token = await (await fetch(base + '/device/register')).text();
    const upload = await fetch(base + '/device/settings', {
      method: 'POST',
      headers: { identity: token, 'content-type': 'application/json' },
      body: JSON.stringify({ settings: { temperature_unit: 'F', amount_unit: 'IN', speed_unit: 'MPH' }, version: 1 }),
    });
    expect(upload.status).toBe(200);
    // Yakutsk in mid-January, whatever today's month: a freezing condition names a temperature.
    holdWorldTime(Date.parse('2026-01-15T06:00:00Z'));
    // The route reads the world time in this process and passes it to the worker with the job, so
    // holding the clock here also governs forecasts built in the pool.
    try {
      const path = '/forecast?&id=corvane&lat=62.03&lon=129.73';
      const texts = async (identity: string) => {
        const r = await fetch(base + path, { headers: { identity } });
        expect(r.status).toBe(200);
        return ((await r.json()) as { conditions: { detailed: string }[] }).conditions.map((c) => c.detailed).join(' ');
      };
      expect(await texts(token)).toMatch(/°F/);
      // The leading space in ` cm` and ` mm` together with the closing `\b` matches them as whole
      // units after a number, not as letters inside a word.
      expect(await texts(token)).not.toMatch(/°C|km\/h| cm\b| mm\b/);
      // Two ways to the same fallback: an empty identity is turned away before verification, while
      // a malformed token fails it and the error is swallowed. Neither may turn into an error
      // answer.
      for (const identity of ['', 'not-a-token']) expect(await texts(identity)).not.toMatch(/°F/);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests in January; several
      // of them compare answers with `Date.now()`.
      holdWorldTime(undefined);
    }
  });

  it('are kept by that device alone, and the place’s texts vary with the identity a shared cache saw', async () => {
    const token = await (await fetch(base + '/device/register')).text();
    // One setting is enough: an answer becomes private once the device has stored settings,
    // whether or not they differ from the customary units of the place.
    await fetch(base + '/device/settings', {
      method: 'POST',
      headers: { identity: token, 'content-type': 'application/json' },
      body: JSON.stringify({ settings: { speed_unit: 'MPH' }, version: 1 }),
    });
    const headers = async (identity: string) => {
      const r = await fetch(`${base}/forecast?&id=corvane&${OKC}`, { headers: { identity } });
      // The body is read to its end, though unused, so that the connection is free again.
      await r.arrayBuffer();
      return { cacheControl: r.headers.get('cache-control'), vary: r.headers.get('vary') };
    };
    // `sendBytes` writes `public` and `Accept-Encoding`; the `onSend` hook then appends `identity`
    // and swaps `public` for `private`. The next case has no token, so only the `Vary` part
    // changes.
    expect(await headers(token)).toEqual({ cacheControl: 'private, max-age=1800', vary: 'Accept-Encoding, identity' });
    expect(await headers('')).toEqual({ cacheControl: 'public, max-age=1800', vary: 'Accept-Encoding, identity' });
    // Documents that never read the device stay shared as they were.
    const alerts = await fetch(`${base}/alerts?${OKC}`, { headers: { identity: token } });
    expect([alerts.headers.get('cache-control'), alerts.headers.get('vary')]).toEqual([
      'public, max-age=60',
      'Accept-Encoding',
    ]);
  });
});

describe('weather documents read by the app', () => {
  it.each(SOURCE_IDS)('forecast of %s', async (source) => {
    // Taken before the request. If asked at 10:59:59 and answered at 11:00:01, the first hour may
    // be 11:00; the difference is then negative and still under an hour.
    const askedAt = Date.now();
    const r = await get(`/forecast?&id=${source}&${OKC}`);
    expect(r.status).toBe(200);
    const f = ForecastResponse.fromJson(r.body);
    expect(f.zone).toBe('America/Chicago');
    // 168 hours are seven full days.
    expect(f.hourly.length).toBeGreaterThanOrEqual(168);
    expect(f.daily.length).toBeGreaterThanOrEqual(10);
    // Hours start at the current hour (measured from when we asked, so a reply across the hour still
    // counts), days at local midnight of today.
    expect(askedAt - f.hourly[0]!.time.epochMs).toBeLessThan(3_600_000);
    // The upper bound uses the time after the answer, so an hour that began while the request was
    // under way is not taken for a future one.
    expect(f.hourly[0]!.time.epochMs).toBeLessThanOrEqual(Date.now());
    expect(f.daily[0]!.time.epochMs).toBeLessThanOrEqual(f.hourly[0]!.time.epochMs);
    expect(r.maxAge).toBeGreaterThanOrEqual(600);
  });

  it.each([
    ['currently', `/now?&id=currently&${OKC}`, (b: unknown) => Currently.fromJson(b)],
    [
      'minutely',
      `/forecast?&id=minutely&${OKC}`,
      (b: unknown) => expect(Minutely.fromJson(b).minutes.length).toBeGreaterThanOrEqual(61),
    ],
    ['alerts', `/alerts?${OKC}`, (b: unknown) => Alerts.fromJson(b)],
    ['alert tile', '/alerts_tile?x=8&y=5', (b: unknown) => Alerts.fromJson(b)],
    [
      'outlook at a point',
      '/spc/convective_outlook_point?lat=29.76&lon=-95.37',
      (b: unknown) => expect(ConvectiveOutlook.fromJson(b).summaryDay1).toBeDefined(),
    ],
    [
      'outlook outside its area',
      '/spc/convective_outlook_point?lat=48.857&lon=2.352',
      (b: unknown) => expect(ConvectiveOutlook.fromJson(b).summaryDay1).toBeUndefined(),
    ],
    [
      'air quality',
      '/now?&id=air_quality&lat=48.857&lon=2.352',
      (b: unknown) => expect(AirQuality.fromJson(b).aqi).toBeGreaterThanOrEqual(0),
    ],
    ['storm cells', '/storm_cells', (b: unknown) => expect(StormCellsData.fromJson(b).cells.length).toBeGreaterThan(0)],
    ['tropical cyclones', '/tropical_currently', (b: unknown) => TropicalCyclonesResponse.fromJson(b)],
    ['lightning', '/now?&id=lightning_simple&lat=-3.1&lon=-60', (b: unknown) => LightningDataGeneric.fromJson(b)],
    ['detailed lightning', '/now?&id=lightning&lat=-3.1&lon=-60', (b: unknown) => LightningDataGeneric.fromJson(b)],
  ])('%s', async (_name, path, read) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.maxAge).toBeGreaterThan(0);
    // The rows without an `expect` of their own still test something: `fromJson` throwing on a
    // document it cannot read fails the test.
    read(r.body);
  });

  it('answers the outlook map and flash lists in the shapes the map layers read', async () => {
    const outlook = (await get('/spc/convective_outlook')).body as Record<
      string,
      { discussionText: string; geometry: Record<string, { type: string; features: unknown[] }> }
    >;
    for (const day of ['day1', 'day2']) {
      expect(typeof outlook[day]!.discussionText).toBe('string');
      for (const p of ['categorical', 'tornado', 'hail', 'wind'])
        expect(outlook[day]!.geometry[p]!.type).toBe('FeatureCollection');
    }
    // `end` is read before `start`, so the span is five minutes or a few milliseconds less, never
    // more.
    const end = new Date().toISOString();
    const start = new Date(Date.now() - 5 * 60_000).toISOString();
    const tile = await get(`/glm-flash/tile?x=0&y=0&z=0&startTime=${start}&endTime=${end}`);
    expect(Array.isArray(tile.body)).toBe(true);
    // An empty list passes, as there may be no flashes just now; the array check above still holds
    // the shape.
    for (const f of tile.body as { lat: unknown; lon: unknown }[])
      expect([typeof f.lat, typeof f.lon]).toEqual(['number', 'number']);
    // No `endTime` is given, so this also covers the default end of a point query.
    const point = await get(
      `/glm-flash/point?lat=-3.1&lon=-60&rangeKm=40&startTime=${new Date(Date.now() - 30 * 60_000).toISOString()}`,
    );
    for (const f of point.body as { time: string }[]) expect(Number.isFinite(Date.parse(f.time))).toBe(true);
  });

  it('reads the forecasts of places all over the world, in summer and winter', () => {
    for (const t of [Date.UTC(2026, 0, 10, 6), Date.UTC(2026, 6, 10, 18)]) {
      for (let i = 0; i < 24; i++) {
        // Strides of 37 and 97 scatter 24 places without randomness: latitudes stay within -60 to
        // 64 and longitudes within -180 to 179. For i = 4, 148 % 125 = 23 gives -37, and 388 % 360
        // = 28 gives -152.
        const lat = -60 + ((i * 37) % 125);
        const lon = -180 + ((i * 97) % 360);
        const source = SOURCE_IDS[i % SOURCE_IDS.length]!;
        // The round trip through JSON gives the reader what a client would get: undefined fields
        // vanish and NaN becomes null.
        const f = ForecastResponse.fromJson(JSON.parse(JSON.stringify(forecastDocument(lat, lon, source, t))));
        expect(f.hourly.length).toBeGreaterThanOrEqual(168);
        Currently.fromJson(JSON.parse(JSON.stringify(currentlyDocument(lat, lon, t))));
        Minutely.fromJson(JSON.parse(JSON.stringify(minutelyDocument(lat, lon, t))));
      }
    }
  });

  // The live answers depend on today's weather; these read the world at a stormy moment to exercise full documents.
  it('reads full alert, cyclone and outlook documents of a stormy day', () => {
    // Months count from 0 in `Date.UTC`, so 5 is June, and 8 below is September.
    const june = Date.UTC(2026, 5, 15, 21);
    expect(Alerts.fromJson(JSON.parse(JSON.stringify(cellAlertsAt(june)))).alerts.length).toBeGreaterThan(0);
    // This one cell may have no alerts at that moment, so it only has to parse.
    Alerts.fromJson(JSON.parse(JSON.stringify(alertsInGridCell(8, 5, june))));
    const september = Date.UTC(2026, 8, 10, 12);
    const tropical = TropicalCyclonesResponse.fromJson(JSON.parse(JSON.stringify(tropicalDocument(september))));
    expect(tropical.cyclones.length).toBeGreaterThan(0);
    expect(ConvectiveOutlook.fromJson(outlookPointDocument(35.47, -97.52, june)).summaryDay1).toBeDefined();
    const doc = outlookDocument(june) as {
      day1: { geometry: { categorical: { features: { properties: Record<string, unknown> }[] } } };
    };
    for (const f of doc.day1.geometry.categorical.features)
      expect(Object.keys(f.properties)).toEqual(expect.arrayContaining(['stroke', 'fill', 'LABEL']));
  });
});

describe('overload', () => {
  it('answers forecasts past the bound at once with 503 and Retry-After, and the rest in full', async () => {
    // A server of its own with a single worker, so the bound for the whole pool equals the bound
    // per worker and the flood does not reach the shared server.
    const server = await startTestServer({ forecastWorkers: 1 });
    try {
      // Well past the bound: if it were 10, 40 would be asked, 10 answered and 30 refused. The
      // longitude below is -170 + i, which passes 180 after i = 350, so a bound above 165 would
      // produce 400s and break the counts.
      const asked = 2 * MAX_UNANSWERED_PER_WORKER + 20;
      const answers = await Promise.all(
        Array.from({ length: asked }, (_, i) =>
          server.app.inject(`/forecast?&id=corvane&lat=${-50 + (i % 100)}&lon=${-170 + i}`),
        ),
      );
      const busy = answers.filter((r) => r.statusCode === 503);
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(MAX_UNANSWERED_PER_WORKER);
      expect(busy).toHaveLength(asked - MAX_UNANSWERED_PER_WORKER);
      // Both headers come from the error handler: `no-store` goes on each failure, and a plain 503
      // gets `Retry-After: 1`.
      expect([busy[0]!.headers['retry-after'], busy[0]!.headers['cache-control']]).toEqual(['1', 'no-store']);
    } finally {
      await server.close();
    }
  });
});

describe('flash tiles beside forecasts', () => {
  it('answer 503 for themselves when their workers are full, and forecasts go on', async () => {
    const server = await startTestServer({ forecastWorkers: 2 });
    try {
      const hour = 3_600_000;
      // Rounded down to the hour. The oldest tile, i = 19, starts 22 hours before `end`, so it
      // stays under 23 hours old and inside the last day.
      const end = Math.floor(Date.now() / hour) * hour;
      // Twenty cold three-hour tiles of zoom 2 over the Americas, each over another span of the last day.
      const flashes = Array.from({ length: 20 }, (_, i) => {
        const t1 = end - i * hour;
        const x = 1;
        const y = 1 + (i % 2);
        return server.app.inject(
          `/glm-flash/tile?x=${x}&y=${y}&z=2&startTime=${new Date(t1 - 3 * hour).toISOString()}&endTime=${new Date(t1).toISOString()}`,
        );
      });
      const forecasts = Array.from({ length: 20 }, (_, i) =>
        server.app.inject(`/forecast?&id=corvane&lat=${-40 + 4 * i}&lon=${-120 + 9 * i}`),
      );
      // The flash requests are started first, so the forecasts arrive while the flash workers are
      // already loaded.
      const [f, w] = await Promise.all([Promise.all(flashes), Promise.all(forecasts)]);
      // Comparing whole lists shows the offending statuses on failure. Not one forecast may be
      // refused, since flashes have a pool of their own.
      expect(w.map((r) => r.statusCode)).toEqual(w.map(() => 200));
      const statuses = f.map((r) => r.statusCode);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      // Both outcomes must occur: a 503 proves the flash queue really filled, and a 200 proves it
      // still served what it had accepted.
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  }, 120_000);
});

describe('compression', () => {
  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['a forecast built in a worker', '/forecast?&id=corvane&lat=41.88&lon=-87.63'],
    ['a document built on the main thread', '/spc/convective_outlook'],
    [
      'a flash tile built in a worker',
      `/glm-flash/tile?x=1&y=1&z=2&startTime=${new Date(Date.now() - 300_000).toISOString()}&endTime=${new Date().toISOString()}`,
    ],
  ])('sends %s in the encoding the client takes, and says it varies', async (_name, url) => {
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // `inject` hands back the raw payload, whereas `fetch` would decompress it unasked and hide
      // what was sent.
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      // Looked up in a list because a forecast also varies with `identity`.
      expect(String(res.headers.vary).split(', ')).toContain('Accept-Encoding');
      const encoding = res.headers['content-encoding'] as string | undefined;
      // Small answers (an empty flash tile) are sent as they are.
      if (res.rawPayload.length < 1024 && encoding === undefined) continue;
      // The accepted encodings are part of the comparison only so that a failure tells which of
      // the three rounds it was.
      expect([accept, encoding]).toEqual([accept, expected]);
      expect(JSON.parse(decode(res.rawPayload, encoding).toString('utf8'))).toBeTruthy();
    }
  });
});

describe('tiles past the edges of the grid', () => {
  // A five-minute span of the last day in which both zoom-2 tiles over the Americas hold flashes, so that the
  // comparisons below compare something.
  const iso = (ms: number) => new Date(ms).toISOString();
  const step = 5 * 60_000;
  const now = Math.floor(Date.now() / step) * step;
  let span = '';
  // Runs while the tests are being collected, before `beforeAll`, so it asks the document builder
  // directly. It goes back an hour at a time and keeps the first span with flashes in both tiles.
  for (let back = 1; back <= 24 && span === ''; back++) {
    const t1 = now - back * 3_600_000;
    if (glmTileDocument(1, 1, 2, t1 - step, t1).length > 0 && glmTileDocument(1, 2, 2, t1 - step, t1).length > 0)
      span = `startTime=${iso(t1 - step)}&endTime=${iso(t1)}`;
  }
  // The map asks for columns past the antimeridian and rows past the poles exactly like any other tile.
  it.each([
    ['/alerts_tile?x=-1&y=5', '/alerts_tile?x=35&y=5'],
    ['/alerts_tile?x=36&y=5', '/alerts_tile?x=0&y=5'],
    [`/glm-flash/tile?x=-3&y=1&z=2&SPAN`, `/glm-flash/tile?x=1&y=1&z=2&SPAN`],
    [`/glm-flash/tile?x=5&y=2&z=2&SPAN`, `/glm-flash/tile?x=1&y=2&z=2&SPAN`],
  ])('%s answers as %s', async (pastTemplate, insideTemplate) => {
    // Fails plainly if the search found no span, rather than letting the tile queries go out
    // without their times.
    expect(span).not.toBe('');
    const past = pastTemplate.replace('SPAN', span);
    const inside = insideTemplate.replace('SPAN', span);
    // Asked together, because alert tiles are drawn at the time of the request. Column -1 wraps to
    // 35 and 36 to 0 on the 36-column alert grid; at zoom 2, with four columns, -3 and 5 both land
    // on 1.
    const [a, b] = await Promise.all([get(past), get(inside)]);
    expect(a.status).toBe(200);
    expect(a.body).toEqual(b.body);
    // Applies to the flash rows only: two empty lists would be equal without proving anything.
    // Alert tiles may be empty.
    expect(past.startsWith('/glm') && (b.body as unknown[]).length === 0).toBe(false);
  });

  // Zoom 2 has rows 0 to 3, so these are the first ones outside. Rows do not wrap as columns do,
  // and the answer is an empty list with 200, not a 400.
  it.each([-1, 4])('row %d of zoom 2 holds no flashes', async (y) => {
    const r = await get(`/glm-flash/tile?x=1&y=${y}&z=2&${span}`);
    expect([r.status, r.body]).toEqual([200, []]);
  });
});

describe('bad queries', () => {
  // The table's times are fixed when the tests are collected. Many rows sit just past a limit:
  // `x=72` is one beyond the 71 that `/alerts_tile` accepts, and the zoom 2 span is 181 minutes.
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  it.each([
    ['/now?&id=currently&lat=91&lon=0', 'lat'],
    ['/now?&id=currently&lat=10&lon=-180.5', 'lon'],
    ['/now?&id=weather&lat=10&lon=10', 'id'],
    ['/forecast?&id=corvane&lat=abc&lon=10', 'lat'],
    ['/forecast?&id=darksky&lat=1&lon=1', 'id'],
    ['/forecast?&id=minutely&lat=1', 'lon'],
    ['/alerts?lat=1', 'lon'],
    ['/alerts_tile?x=72&y=0', 'x'],
    ['/alerts_tile?x=1&y=1.5', 'y'],
    [`/glm-flash/tile?x=4&y=0&z=1&startTime=${ago(60)}&endTime=${ago(55)}`, 'x'],
    [`/glm-flash/tile?x=0&y=0&z=0&startTime=yesterday&endTime=${ago(55)}`, 'startTime'],
    [`/glm-flash/tile?x=0&y=0&z=0&startTime=${ago(60)}&endTime=${ago(24 * 60 + 60)}`, 'endTime'],
    [`/glm-flash/tile?x=0&y=0&z=0&startTime=${ago(180)}&endTime=${ago(0)}`, 'endTime'],
    [`/glm-flash/tile?x=0&y=0&z=1&startTime=${ago(120)}&endTime=${ago(59)}`, 'endTime'],
    [`/glm-flash/tile?x=1&y=1&z=2&startTime=${ago(182)}&endTime=${ago(1)}`, 'endTime'],
    ['/glm-flash/point?lat=1&lon=1&rangeKm=40', 'startTime'],
    [`/glm-flash/point?lat=1&lon=1&rangeKm=-4&startTime=${ago(60)}`, 'rangeKm'],
    // Outside the world's flash window: the last day, up to an hour ahead.
    ['/glm-flash/tile?x=0&y=0&z=0&startTime=0001-01-01T00:00:00.000Z&endTime=0001-01-01T00:05:00.000Z', 'startTime'],
    ['/glm-flash/tile?x=0&y=0&z=0&startTime=9999-12-31T23:50:00.000Z&endTime=9999-12-31T23:55:00.000Z', 'startTime'],
    [`/glm-flash/tile?x=0&y=0&z=0&startTime=${ago(5)}&endTime=9999-12-31T23:55:00.000Z`, 'endTime'],
    [`/glm-flash/point?lat=1&lon=1&rangeKm=40&startTime=${ago(25 * 60)}`, 'startTime'],
    // A start too early for the span, with no end given, is the start's fault.
    [`/glm-flash/point?lat=1&lon=1&rangeKm=40&startTime=${ago(4 * 60)}`, 'startTime'],
    [`/glm-flash/point?lat=1&lon=1&rangeKm=40&startTime=${ago(10)}&endTime=${ago(20)}`, 'endTime'],
  ])('%s answers 400 naming %s', async (path, parameter) => {
    const r = await get(path);
    expect(r.status).toBe(400);
    // Only `parameter` is compared, so the wording of the messages can change freely.
    expect(r.body).toMatchObject({ parameter });
  });
});
