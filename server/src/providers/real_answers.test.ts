// Real answers of the providers, as recorded by API client libraries (origins in fixtures/README.md), read
// through the stand-in and written into our documents: where a reader was written against the published schema
// only, these show what the services really send.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForecastResponse } from '@corvane/app/model/forecastResponse.ts';
import { METRIC_UNITS } from '../world/documents/condition_rules.ts';
import { liveAlertsAt } from './alerts.ts';
import { liveAirQuality, liveForecast } from './documents.ts';
import { toHourWeather, type ProviderHour } from './hours.ts';
import { liveProviders } from './index.ts';
import { capEntriesAt, meteoalarmFeed } from './meteoalarm.ts';
import { metnoForecast } from './metno.ts';
import { nwsAlertsAt, nwsGridpoint, nwsPoint } from './nws.ts';
import { openMeteoAir, openMeteoForecast, readQuarters } from './openmeteo.ts';
import { outlookDocumentOf, outlookPointOf, readOutlookLayer } from './spc.ts';
import { StandIn } from './standin.ts';
import { Upstream } from './upstream.ts';

/**
 * Resolved against this module's own location, so the tests find the fixtures whatever directory
 * they are started from. It ends in a slash, which lets file names be appended by plain
 * concatenation.
 */
const dir = new URL('./fixtures/real/', import.meta.url).pathname;
const json = { contentType: 'application/json' };
const geo = { contentType: 'application/geo+json' };

/**
 * One server for the whole suite. The tests set no faults on it and only read recordings, so they
 * can run in any order.
 */
let standIn: StandIn;
// Routes match on the path alone: any point under `/nws/points/` and any query on
// `/nws/alerts/active` get the same recording, so the coordinates a test passes do not choose the
// answer. Paths not listed get a 404. A fixture is read at its first request, so a missing file
// fails the test that asks for it, not this hook.
beforeAll(async () => {
  standIn = await StandIn.start([
    {
      path: '/metno/weatherapi/locationforecast/2.0/complete',
      file: dir + 'metno/london-complete-2020-07-20.json',
      ...json,
    },
    { path: /^\/nws\/points\//, file: dir + 'nws/points-30,-85.json', ...geo },
    { path: '/nws/gridpoints/TBW/93,38', file: dir + 'nws/gridpoints-TBW-93,38.json', ...geo },
    { path: '/nws/alerts/active', file: dir + 'nws/alerts-active-zone.json', ...geo },
    { path: '/openmeteo/v1/forecast', file: dir + 'openmeteo/forecast-2026-10-03.json', ...json },
    { path: '/openmeteo-aq/v1/air-quality', file: dir + 'openmeteo/air-quality-2026-10-03.json', ...json },
    {
      path: '/spc/products/outlook/day1otlk_cat.lyr.geojson',
      file: dir + 'spc/day1otlk_20210317_1200_cat.lyr.geojson',
      ...geo,
    },
    ...['france', 'ireland'].map((country) => ({
      path: `/meteoalarm/feeds/meteoalarm-legacy-atom-${country}`,
      file: `${dir}meteoalarm/${country}-2022-12-08.xml`,
      contentType: 'application/atom+xml',
    })),
  ]);
});
// `close` drops open connections before it stops the server, so a connection kept alive by a
// client does not hold up the end of the run.
afterAll(() => standIn.close());

function providers(nowIso: string) {
  const upstream = new Upstream({ contact: 'ops@example.org', now: () => Date.parse(nowIso) });
  // Read on each call, not at module level: the port is picked when the server starts, so this
  // works only once `beforeAll` has run.
  const base = standIn.baseUrl;
  return liveProviders(upstream, {
    providers: {
      metno: `${base}/metno/weatherapi`,
      nws: `${base}/nws`,
      openMeteo: `${base}/openmeteo`,
      openMeteoAq: `${base}/openmeteo-aq`,
      spc: `${base}/spc`,
      meteoalarm: `${base}/meteoalarm`,
    },
  });
}

/** The forecast document of provider hours, checked by the app's own reader of it. */
function forecastDoc(hours: ProviderHour[], lat: number, lon: number, zone: string, nowMs: number) {
  const doc = liveForecast({
    lat,
    lon,
    zone,
    nowMs,
    hours: hours.map((h) => toHourWeather(h, lat, lon)),
    units: METRIC_UNITS,
  });
  // The parsed result is dropped; the call is here for the error it raises when the app cannot
  // read the document. Callers get the plain document back and count its entries.
  ForecastResponse.fromJson(doc);
  return doc;
}

describe('MET Norway Locationforecast, a real complete answer (London, 2020-07-20)', () => {
  const lat = 51.5;
  const lon = -0.1;
  const now = '2020-07-20T11:44:31Z';

  it('reads it: hourly steps, then 6-hourly steps spread over their hours, units converted', async () => {
    // The 212 hours below are 8 days of 24 hours, plus 19 hours, plus 1 because both the first and
    // the last hour count.
    const { value } = await metnoForecast(providers(now).metno, lat, lon);
    expect(value.updatedMs).toBe(Date.parse('2020-07-20T01:30:57Z'));
    // 2020-07-20 11:00 to 2020-07-29 06:00 UTC, every hour.
    expect(value.hours).toHaveLength(212);
    // The list starts at 11:00, the hour that holds `now` (11:44:31), not at the next full hour.
    const first = value.hours[0]!;
    expect(first).toMatchObject({ startMs: Date.parse('2020-07-20T11:00:00Z'), tempC: 18.8, precipMmH: 0 });
    // 2.3 m/s.
    expect(first.windKph).toBeCloseTo(8.28, 6);
    // This answer carries no gusts and no chance of precipitation: left out, not zero.
    expect(first.gustKph).toBeNaN();
    expect(first.chance).toBeNaN();
  });

  it('writes a forecast document the app reads', async () => {
    const { value } = await metnoForecast(providers(now).metno, lat, lon);
    const doc = forecastDoc(value.hours, lat, lon, 'Europe/London', Date.parse(now));
    // Both bounds are loose on purpose of the shape, not the figures: the hours touch ten London
    // dates, 20 to 29 July, of which 21 to 28 July are complete, so 8 days remain even if the
    // partial ones at either end are not counted.
    expect(doc.hourly.length).toBeGreaterThan(48);
    expect(doc.daily.length).toBeGreaterThanOrEqual(8);
  });
});

describe('NWS, real answers', () => {
  it('reads a point (30,-85: Tallahassee office, grid 58,65)', async () => {
    const { value } = await nwsPoint(providers('2023-09-07T17:00:00Z').nws, 30, -85);
    // `toEqual` compares the whole object, so an added field fails here too. The zones stay full
    // URLs, unlike the alert zones further down, which are split into kind and code.
    expect(value).toEqual({
      office: 'TAE',
      gridX: 58,
      gridY: 65,
      timeZone: 'America/New_York',
      forecastZone: 'https://api.weather.gov/zones/forecast/FLZ015',
      county: 'https://api.weather.gov/zones/county/FLC037',
    });
  });

  it('reads a gridpoint whose unused layers come as empty value lists without a unit', async () => {
    const now = '2022-02-03T19:30:00Z';
    // These three fields are enough to build the path `/gridpoints/TBW/93,38`; another order or
    // separator would miss the route and end in a 404.
    const { value } = await nwsGridpoint(providers(now).nws, { office: 'TBW', gridX: 93, gridY: 38 });
    expect(value.updatedMs).toBe(Date.parse('2022-02-03T19:22:03Z'));
    const first = value.hours[0]!;
    // Six and a half hours before `now`: the reader returns hours already past, and `forecastDoc`
    // is handed the time separately.
    expect(first.startMs).toBe(Date.parse('2022-02-03T13:00:00Z'));
    // With 2 digits the tolerance is 0.005, so an unrounded figure such as 17.7778 passes.
    expect(first.tempC).toBeCloseTo(17.78, 2);
    // 11.112 km/h (6 kt), as sent: km/h is our unit.
    expect(first.windKph).toBeCloseTo(11.112, 6);
    expect(first.visibilityKm).toBeCloseTo(15.852, 3);
    // `pressure` is one of the empty layers.
    expect(first.pressureHpa).toBeNaN();
    const doc = forecastDoc(value.hours, 27.98, -82.0, 'America/New_York', Date.parse(now));
    expect(doc.hourly.length).toBeGreaterThan(100);
  });

  it('reads active alerts: a watch without a polygon, named by its forecast zones', async () => {
    const p = providers('2019-12-21T00:00:00Z');
    const { value } = await nwsAlertsAt(p.nws, 45.52, -122.68);
    expect(value).toHaveLength(1);
    // In UTC the watch runs from 21:34 on 20 December to 18:00 on 22 December. The clock's
    // midnight of the 21st lies between them, which is why the document below still holds it.
    expect(value[0]).toMatchObject({
      event: 'Flood Watch',
      senderName: 'NWS Portland OR',
      geometry: null,
      onsetMs: Date.parse('2019-12-20T13:34:00-08:00'),
      endsMs: Date.parse('2019-12-22T10:00:00-08:00'),
    });
    expect(value[0]!.zones).toHaveLength(11);
    expect(value[0]!.zones[0]).toEqual(['forecast', 'ORZ001']);
    // The document: the watch in force, without an outline where the stand-in holds no zone shape.
    const alerts = await liveAlertsAt(p, 45.52, -122.68, Date.parse('2019-12-21T00:00:00Z'));
    expect(alerts.features).toHaveLength(1);
    expect(alerts.features[0]).toMatchObject({ properties: { event: 'Flood Watch', sender: 'NWS Portland OR' } });
  });
});

describe('Open-Meteo, real answers in its default ISO 8601 local times (Enschede, Europe/Amsterdam)', () => {
  const lat = 52.28;
  const lon = 6.87;
  const now = '2026-10-03T10:35:00Z';

  it('reads a forecast: local times at the answer’s UTC offset, null columns as figures left out', async () => {
    const { value } = await openMeteoForecast(providers(now).openMeteo, lat, lon);
    // 00:00 at UTC+2.
    expect(value.hours.map((h) => new Date(h.startMs).toISOString())).toEqual([
      '2026-10-02T22:00:00.000Z',
      '2026-10-02T23:00:00.000Z',
      '2026-10-03T00:00:00.000Z',
    ]);
    // Index 1 is 23:00 UTC, 01:00 local time. Cloud is a share from 0 to 1, so 0.48 means 48 per
    // cent.
    expect(value.hours[1]).toMatchObject({ tempC: 11.2, cloud: 0.48, visibilityKm: 8.34, windKph: 8.3 });
    expect(value.current).toMatchObject({ startMs: Date.parse('2026-10-03T10:30:00Z'), tempC: 17.7, uvi: 2.75 });
    // Asked for without the 15-minute block: none, rather than a failed forecast.
    expect(value.quarters).toEqual([]);
  });

  it('reads the 15-minute block of a real answer', () => {
    // Handed straight to `readQuarters`, since the recording behind the forecast route has no
    // 15-minute block.
    const doc = JSON.parse(readFileSync(dir + 'openmeteo/minutely-15-2026-10-03.json', 'utf8')) as Record<
      string,
      unknown
    >;
    // The four times are 10:30, 10:45, 11:00 and 11:15 UTC. A dry quarter stays in the list as 0
    // mm.
    expect(readQuarters(doc)).toEqual(
      [0, 15, 30, 45].map((m) => ({ timeMs: Date.parse('2026-10-03T10:30:00Z') + m * 60_000, mm: 0 })),
    );
  });

  it('reads air quality and writes its document', async () => {
    const { value } = await openMeteoAir(providers(now).openMeteoAq, lat, lon);
    expect(value.timeMs).toBe(Date.parse('2026-10-03T10:00:00Z'));
    expect(value.usAqi).toBe(65);
    // The order is part of the check, not just the set of names.
    expect(value.pollutants.map((p) => p.type)).toEqual(['pm2.5', 'pm10', 'o3', 'no2', 'so2', 'co']);
    const doc = liveAirQuality(value, lat, lon, 'Europe/Amsterdam');
    // Searched in the serialised text, so the check does not depend on where in the document the
    // index sits.
    expect(JSON.stringify(doc)).toContain('"aqi":65');
  });
});

describe('SPC, a real day 1 categorical layer (2021-03-17 06 UTC, a high risk over Mississippi and Alabama)', () => {
  it('reads its MultiPolygon features and places a point under the highest that holds it', async () => {
    const { value } = await providers('2021-03-17T13:00:00Z').spc.get(
      'products/outlook/day1otlk_cat.lyr.geojson',
      readOutlookLayer,
    );
    // This order carries meaning: `topAt` keeps the last feature that contains the point, so a
    // list sorted otherwise would give a lower risk where areas overlap.
    expect(value.features.map((f) => f.properties.LABEL)).toEqual(['TSTM', 'MRGL', 'SLGT', 'ENH', 'MDT', 'HIGH']);
    expect(value.features.every((f) => f.geometry.type === 'MultiPolygon')).toBe(true);
    // Only the categorical layer is filled in. The other layers may be absent, as `topAt` takes
    // undefined and finds nothing.
    const day = { layers: { categorical: value }, discussion: '', ageS: 0, stale: false };
    expect(outlookDocumentOf([day])).toMatchObject({ day1: { valid: '2021-03-17T12:00:00.000Z' } });
    const at = (lat: number, lon: number) =>
      (outlookPointOf([day], lat, lon) as { day1: { summary: string } }).day1.summary;
    // Jackson MS, Birmingham AL, near Springfield MO, Chicago.
    expect(at(32.3, -90.18)).toBe('High Risk (5/5) of severe thunderstorms');
    // The summary joins the feature's LABEL2 with the number looked up by its LABEL, here MDT,
    // which gives 4/5.
    expect(at(33.52, -86.8)).toBe('Moderate Risk (4/5) of severe thunderstorms');
    expect(at(37.0, -93.3)).toBe('Enhanced Risk (3/5) of severe thunderstorms');
    // No feature contains this point, so `topAt` returns undefined. A point under TSTM alone would
    // read "General thunderstorms" instead.
    expect(at(41.88, -87.63)).toBe('No thunderstorms forecast');
  });
});

describe('MeteoAlarm, real legacy Atom feeds (2022-12-08)', () => {
  // The same instant is written as text in each `providers` call below; change them together, or
  // the fetch and the matching run on different clocks.
  const now = Date.parse('2022-12-08T06:00:00Z');

  it('reads a whole-country warning, sent once per county geocode, as one warning at a place in the country', async () => {
    const { value } = await meteoalarmFeed(providers('2022-12-08T06:00:00Z').meteoalarm, 'ireland');
    // The reader keeps the repeats; `capEntriesAt` is what folds the six into one.
    expect(value).toHaveLength(6);
    expect(value[0]).toMatchObject({
      event: 'Yellow Low Temperature/Ice',
      areaDesc: 'Ireland',
      severity: 'Moderate',
      title: 'Yellow Low-temperature Warning issued for Ireland - Ireland',
      polygons: [],
    });
    // Dublin: the area is the country's name, and the six entries are one CAP message.
    expect(capEntriesAt(value, 53.35, -6.26, now).map((e) => e.id)).toEqual([
      '2.49.0.1.372.0.221206232741.M_LowTemp003',
    ]);
  });

  it('reads a feed of warnings for departments, one message repeated per area', async () => {
    const { value } = await meteoalarmFeed(providers('2022-12-08T06:00:00Z').meteoalarm, 'france');
    expect(value).toHaveLength(12);
    // Twelve entries share two ids, so an id does not identify an entry: a map keyed by it would
    // keep two areas and lose the rest.
    expect(new Set(value.map((e) => e.id)).size).toBe(2);
    expect(value.map((e) => e.areaDesc).slice(0, 6)).toEqual([
      'Haute Savoie',
      'Savoie',
      'Isere',
      'Alpes Maritimes',
      'Hautes Alpes',
      'Alpes de Haute Provence',
    ]);
    // Departments are below the gazetteer's regions and the entries carry no polygon, only EMMA_ID and NUTS3
    // codes: a place in Haute-Savoie (Annecy) is not matched to them.
    expect(capEntriesAt(value, 45.9, 6.13, now)).toEqual([]);
  });
});
