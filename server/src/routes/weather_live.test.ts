// The documents of the contract in live mode, read with the app's own readers, from a server whose providers
// are the local stand-in serving the recorded answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ForecastResponse } from '@corvane/app/model/forecastResponse.ts';
import { Currently } from '@corvane/app/model/currently.ts';
import { Minutely } from '@corvane/app/model/feeds/minutely.ts';
import { Alerts } from '@corvane/app/model/feeds/alerts.ts';
import { ConvectiveOutlook } from '@corvane/app/model/feeds/convectiveOutlook.ts';
import { AirQuality } from '@corvane/app/model/feeds/airQuality.ts';
import { StormCellsData } from '@corvane/app/model/feeds/stormCells.ts';
import { TropicalCyclonesResponse } from '@corvane/app/model/feeds/tropical.ts';
import { LightningDataGeneric } from '@corvane/app/model/feeds/lightning.ts';
import type { StandIn } from '../providers/standin.ts';
import { FIXTURE_TIME_MS, startLiveStandIn } from '../providers/standin_fixtures.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';

/**
 * Shared by every suite in the file. Faults are cleared before each test, but the server keeps the
 * provider copies it has read, so a test that needs a failure to show must ask for a place no
 * earlier test has read.
 */
let standIn: StandIn;
let server: TestServer;
let providerSettings: Awaited<ReturnType<typeof startLiveStandIn>>['providers'];

beforeAll(async () => {
  const s = await startLiveStandIn();
  standIn = s.standIn;
  providerSettings = s.providers;
  server = await startTestServer({
    weather: 'live',
    contact: 'ops@example.org',
    providers: s.providers,
    worldTimeMs: FIXTURE_TIME_MS,
  });
});
afterAll(async () => {
  await server?.close();
  await standIn?.close();
});
// A fault set in one test would otherwise carry over to the next. This does not empty the server's
// held copies.
beforeEach(() => standIn.clearFaults());

async function get(path: string) {
  const r = await fetch(server.baseUrl + path);
  // A missing header or directive ends as NaN, and NaN fails every greater-than check, so a
  // forgotten Cache-Control cannot pass unnoticed. "public, max-age=1800" gives 1800.
  const maxAge = Number(/max-age=(\d+)/.exec(r.headers.get('cache-control') ?? '')?.[1] ?? NaN);
  return { status: r.status, maxAge, sources: r.headers.get('x-corvane-sources'), body: (await r.json()) as unknown };
}

/**
 * The two places take different branches: the first lies inside the NWS area, the second outside
 * it but inside the area of the MET nowcast.
 */
const OKC = 'lat=35.467&lon=-97.516';
const OSLO = 'lat=59.913&lon=10.752';

describe('live documents read by the app', () => {
  it.each([
    ['corvane', OKC, /openmeteo=ok; metno=ok; nws=ok/],
    ['metno', OKC, /metno=ok/],
    ['nws_forecast', OKC, /nws=ok/],
    ['corvane', OSLO, /nws=not covered/],
  ])('forecast of %s at %s', async (source, where, sources) => {
    const r = await get(`/forecast?&id=${source}&${where}`);
    expect(r.status).toBe(200);
    expect(r.sources).toMatch(sources);
    const f = ForecastResponse.fromJson(r.body);
    expect(f.hourly.length).toBeGreaterThanOrEqual(source === 'nws_forecast' ? 150 : 100);
    expect(f.daily.length).toBeGreaterThanOrEqual(5);
    // Hours start at the current hour of the server's clock, days at local midnight.
    expect(f.hourly[0]!.time.epochMs).toBe(Date.parse('2026-06-15T12:00:00Z'));
    // At the first place 12:00 UTC is 07:00 local, so the first day began seven hours before the
    // first hour. Equality is allowed because the two coincide when the current hour is local
    // midnight.
    expect(f.daily[0]!.time.epochMs).toBeLessThanOrEqual(f.hourly[0]!.time.epochMs);
    // A forecast from fresh copies carries 1800, while one stale copy caps it at 60, so this bound
    // also shows that no stale copy was used.
    expect(r.maxAge).toBeGreaterThanOrEqual(600);
  });

  it('says which figures a provider leaves out instead of making them up', async () => {
    // MET gives no visibility; NWS no UV index.
    const met = (await get(`/forecast?&id=metno&${OKC}`)).body as { hourly: { data: Record<string, number> }[] };
    // The key itself must be absent: a null or a zero would fail here.
    expect(met.hourly[0]!.data.visibility).toBeUndefined();
    // Shows that the hour does hold data, so the missing visibility is not just an empty record.
    expect(met.hourly[0]!.data.temp).toEqual(expect.any(Number));
    const nws = (await get(`/forecast?&id=nws_forecast&${OKC}`)).body as { hourly: { data: Record<string, number> }[] };
    expect(nws.hourly[0]!.data.uvi).toBeUndefined();
    // Whole degrees, as NWS reports them.
    expect(Number.isInteger(nws.hourly[3]!.data.temp)).toBe(true);
  });

  it('blends the providers: each hour between the lowest and highest of them', async () => {
    const temps = async (id: string) =>
      ((await get(`/forecast?&id=${id}&${OKC}`)).body as { hourly: { data: { temp: number } }[] }).hourly.map(
        (h) => h.data.temp,
      );
    // Only MET and NWS are compared, while the blend here also takes in Open-Meteo. That third
    // source may pull an hour outside the other two, hence the slack of 3: with 25 and 27, the
    // blend may lie from 22 to 30.
    const [blend, met, nws] = await Promise.all([temps('corvane'), temps('metno'), temps('nws_forecast')]);
    // The same index means the same hour in all three lists, since each document starts at the
    // server's current hour.
    for (let i = 0; i < 48; i++) {
      expect(blend[i]).toBeGreaterThanOrEqual(Math.min(met[i]!, nws[i]!) - 3);
      expect(blend[i]).toBeLessThanOrEqual(Math.max(met[i]!, nws[i]!) + 3);
    }
  });

  it.each(['aerisweather', 'weatherbit', 'apple_weatherkit'])(
    'answers %s without its key with an error naming the settings',
    async (id) => {
      const r = await get(`/forecast?&id=${id}&${OKC}`);
      // The missing key is found before any provider is asked, so the answer is a 404 and not the
      // 503 of a provider that is down.
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ error: 'source not configured', message: expect.stringMatching(/set CORVANE_/) });
    },
  );

  it('answers the NWS source outside the US with an error, not another source', async () => {
    const r = await get(`/forecast?&id=nws_forecast&${OSLO}`);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ error: 'not covered', source: 'NWS' });
  });

  // Each row holds a name, a path and a reader that makes the checks. Status and max-age are
  // checked for all rows in the shared body below.
  it.each([
    [
      'currently',
      `/now?&id=currently&${OKC}`,
      (b: unknown) => expect(Currently.fromJson(b).snapshot.data.temp.rawValue).toBe(26.8),
    ],
    [
      'minutely from Open-Meteo',
      `/forecast?&id=minutely&${OKC}`,
      (b: unknown) => {
        const m = Minutely.fromJson(b);
        // Minutes 0 to 60 with both ends counted, which is why the route asks for 61 minutes of
        // cover.
        expect(m.minutes.length).toBe(61);
        expect(m.summary).toMatch(/starting in \d+ min/);
      },
    ],
    [
      'minutely from MET nowcast',
      `/forecast?&id=minutely&${OSLO}`,
      (b: unknown) => expect(Minutely.fromJson(b).summary).toMatch(/Rain starting in \d+ min/),
    ],
    [
      'alerts with a polygon and from zone outlines',
      `/alerts?${OKC}`,
      (b: unknown) => {
        const alerts = Alerts.fromJson(b).alerts;
        // Sorted first, so the order in which the server lists the alerts does not matter.
        expect(alerts.map((a) => a.properties.event).sort()).toEqual(['Heat Advisory', 'Severe Thunderstorm Watch']);
        // An alert that names only zones must have received a shape from their outlines, or its
        // geometry would be null.
        expect(alerts.every((a) => a.geometry !== null)).toBe(true);
      },
    ],
    [
      'alerts in Europe',
      `/alerts?${OSLO}`,
      (b: unknown) => expect(Alerts.fromJson(b).alerts.map((a) => a.properties.event)).toEqual(['Yellow rain warning']),
    ],
    [
      'no alerts where no provider covers',
      '/alerts?lat=-33.87&lon=151.21',
      (b: unknown) => expect(Alerts.fromJson(b).alerts).toEqual([]),
    ],
    ['alert tile', '/alerts_tile?x=8&y=5', (b: unknown) => expect(Alerts.fromJson(b).alerts.length).toBeGreaterThan(0)],
    [
      'outlook at a point',
      `/spc/convective_outlook_point?${OKC}`,
      (b: unknown) =>
        expect(ConvectiveOutlook.fromJson(b).summaryDay1).toBe('Slight Risk (2/5) of severe thunderstorms'),
    ],
    [
      'outlook outside its area',
      `/spc/convective_outlook_point?${OSLO}`,
      (b: unknown) => expect(ConvectiveOutlook.fromJson(b).summaryDay1).toBeUndefined(),
    ],
    [
      'air quality',
      `/now?&id=air_quality&${OKC}`,
      (b: unknown) => expect(AirQuality.fromJson(b)).toMatchObject({ aqi: 62, category: 'moderate' }),
    ],
    ['storm cells: none live', '/storm_cells', (b: unknown) => expect(StormCellsData.fromJson(b).cells).toEqual([])],
    [
      'tropical cyclones',
      '/tropical_currently',
      (b: unknown) => {
        const t = TropicalCyclonesResponse.fromJson(b);
        // The count of 8 forecast points matches the eight categories listed below.
        expect(t.cyclones.map((c) => [c.now.name, c.now.catShort, c.forecast.length])).toEqual([['Bertha', 'TS', 8]]);
        expect(t.cyclones[0]!.errorCone).toBeDefined();
        // Each forecast point's category from the maximum wind its track placemark gives.
        expect(t.cyclones[0]!.forecast.map((s) => s.catShort)).toEqual(['TS', '1', '1', '2', '1', 'TS', 'TD', 'TD']);
      },
    ],
    [
      'lightning: none live',
      `/now?&id=lightning_simple&${OKC}`,
      (b: unknown) => expect(LightningDataGeneric.fromJson(b).flashes).toEqual([]),
    ],
    ['detailed lightning: none live', `/now?&id=lightning&${OKC}`, (b: unknown) => LightningDataGeneric.fromJson(b)],
  ])('%s', async (_name, path, read) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.maxAge).toBeGreaterThan(0);
    // A reader without an expectation of its own still fails the test if it throws on the
    // document.
    read(r.body);
  });

  it("asks NWS for a map cell's alerts by the states the cell touches", async () => {
    await get('/alerts_tile?x=8&y=5');
    // The log may already hold the request of the earlier "alert tile" row. That row asks for the
    // same cell, so the first entry is right either way; an earlier test with another cell would
    // break this.
    const asked = standIn.requests.filter((r) => r.path === '/nws/alerts/active' && r.query.includes('area='));
    // Decoded first because the commas may be sent escaped. The end anchor makes sure no further
    // state follows the list.
    expect(decodeURIComponent(asked[0]!.query)).toMatch(/area=AR,IL,KS,LA,MO,MS,OK,TN,TX$/);
    expect((await get('/alerts_tile?x=20&y=4')).body).toEqual([]);
  });

  it('answers the outlook document with discussions and the layers of three days', async () => {
    const doc = (await get('/spc/convective_outlook')).body as Record<
      string,
      { discussionText: string; geometry: Record<string, { type: string }> }
    >;
    // The pattern may run across line breaks. The plain ampersand is part of the check: text with
    // its HTML entity left in would not match.
    expect(doc.day1!.discussionText).toMatch(
      /SLIGHT RISK OF SEVERE THUNDERSTORMS ACROSS CENTRAL OKLAHOMA[\s\S]*gusts & a tornado/,
    );
    for (const p of ['categorical', 'tornado', 'hail', 'wind'])
      expect(doc.day1!.geometry[p]!.type).toBe('FeatureCollection');
    // Compares the whole list of keys, so an extra layer on day 3 fails as well as a missing one.
    expect(Object.keys(doc.day3!.geometry).sort()).toEqual(['categorical', 'probabilistic']);
  });
});

describe('live faults', () => {
  it('leaves a failing provider out of the blend and says so', async () => {
    standIn.fault('/metno/', { status: 500 });
    // A place not asked before, so no copy of MET is held for it.
    const r = await get('/forecast?&id=corvane&lat=35.5&lon=-97.5');
    expect(r.status).toBe(200);
    expect(r.sources).toMatch(/metno=failed \(left out of the blend\)/);
    // The remaining providers must still give a full-length forecast, not a shortened one.
    expect(ForecastResponse.fromJson(r.body).hourly.length).toBeGreaterThan(100);
  });

  it('answers 503 with Retry-After when the only provider of a document fails and no copy is held', async () => {
    standIn.fault('/openmeteo-aq/', { status: 502 });
    // Uses fetch directly because the helper does not return Retry-After. No other test asks for
    // air quality at this place, so no copy can stand in for the failed provider.
    const r = await fetch(`${server.baseUrl}/now?&id=air_quality&lat=10&lon=10`);
    expect(r.status).toBe(503);
    // A missing header becomes 0 through Number(null) and fails the check.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await r.json()).toMatchObject({ error: 'upstream unavailable', provider: 'openmeteo_aq' });
  });
});

describe('the data-sources page in live mode', () => {
  it('lists each provider with what it feeds, its licence and attribution, and which keyed sources are configured', async () => {
    // A place not asked before: MET answers it now, whatever failed earlier.
    await get('/forecast?&id=metno&lat=35.1&lon=-97.1');
    const text = await (await fetch(`${server.baseUrl}/pages/sources`)).text();
    for (const credit of [
      'Data from MET Norway',
      'Weather data by Open-Meteo.com',
      'National Weather Service (NOAA)',
      'NOAA/NWS Storm Prediction Center',
      'NOAA/NWS National Hurricane Center',
      'MeteoAlarm (EUMETNET)',
    ])
      expect(text).toContain(credit);
    // Apart from the one closing tag written out, the pattern cannot cross a tag, so licence and
    // state must belong to the MET entry and not to a later one.
    expect(text).toMatch(
      /MET Norway Locationforecast[^<]*<\/strong>: the METNO forecast[^<]*Licence: CC BY 4\.0[^<]*Now: answering/,
    );
    expect(text).toMatch(/WEATHERBIT\): not configured \(needs CORVANE_WEATHERBIT_KEY\)/);
    expect(text).not.toMatch(/synthetic world/);
  });
});

describe('a provider down for hours', () => {
  // Read through a closure on each call, so raising it moves the upstream clock of the running
  // server. The world time stays where it is.
  let clockMs = FIXTURE_TIME_MS;
  let down: TestServer;
  // A server of its own starts without held copies, and moving its clock does not age those of the
  // shared server.
  beforeAll(async () => {
    down = await startTestServer(
      { weather: 'live', contact: 'ops@example.org', providers: providerSettings, worldTimeMs: FIXTURE_TIME_MS },
      { testing: { upstreamNow: () => clockMs } },
    );
  });
  afterAll(() => down?.close());

  it('is answered from its last good copy with its age, then with 503 and Retry-After', async () => {
    const path = `${'/now?&id=air_quality&'}${OKC}`;
    const first = await fetch(down.baseUrl + path);
    expect(first.status).toBe(200);
    expect(first.headers.get('age')).toBeNull();
    // Stays in force for the rest of the test, since faults are cleared only between tests.
    standIn.fault('/openmeteo-aq/', { status: 503 });
    // The stand-in's copies stay fresh for 10 minutes; 25 minutes on, the provider is down.
    clockMs += 25 * 60_000;
    const stale = await fetch(down.baseUrl + path);
    expect(stale.status).toBe(200);
    // The age counts from when the copy was read, not from when it stopped being fresh: 1500
    // seconds, not 900.
    expect(Number(stale.headers.get('age'))).toBe(25 * 60);
    expect(stale.headers.get('x-corvane-sources')).toBe(`openmeteo_aq=stale ${25 * 60}s`);
    expect(stale.headers.get('cache-control')).toBe('public, max-age=60');
    expect(AirQuality.fromJson(await stale.json()).aqi).toBe(62);
    // Past the bound (three hours beyond its freshness) the copy is no longer served.
    clockMs += 3 * 3_600_000;
    // The copy is now 3 h 25 min old, and the bound lies at 10 minutes plus 3 hours, so it is 15
    // minutes past it.
    const gone = await fetch(down.baseUrl + path);
    expect(gone.status).toBe(503);
    expect(Number(gone.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  });
});
