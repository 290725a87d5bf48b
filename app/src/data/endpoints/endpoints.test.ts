/*
 * Runs the real endpoints against a loopback HTTP server, with a temporary directory as the file
 * store, preferences in memory and a clock that stands still until a test moves `now`. A test
 * queues the server's replies, calls `get`, then compares the recorded request URLs and the parsed
 * value, so an answer from the cache shows as a request that was not made. The platform pieces are
 * module-wide, so they are replaced before each test and put back after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../../model/location.ts';
import { UnitPreferences } from '../../model/units.ts';
import { WeatherSource } from '../../model/weather.ts';
import { setClock, systemClock } from '../../platform/clock.ts';
import { NodeFileStore } from '../../platform/files.node.ts';
import { setFileStore } from '../../platform/files.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import { SettingDataStore } from '../../settings/settingDataStore.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { setApiBaseUrl } from '../apiBase.ts';
import { forgetNamedCaches, namedCache } from '../caches.ts';
import { type Endpoint, FetchOptions } from '../endpoint.ts';
import { startLoopbackServer, type LoopbackServer } from '../loopbackServer.testing.ts';
import {
  airQualityDocument,
  alertFeature,
  currentlyDocument,
  forecastDocument,
  lightningDocument,
  minutelyDocument,
  outlookDocument,
  stormCellsDocument,
  tropicalDocument,
} from './documents.testing.ts';
import {
  airQuality,
  convectiveOutlook,
  currently,
  forecastSourceId,
  getAirQuality,
  getForecastEndpoint,
  governmentAlerts,
  minutely,
  stormCells,
  tropcial,
  xWeatherlightningDetailedEXPENSIVE,
  xWeatherlightningSimple,
} from './index.ts';

/**
 * One server serves the whole file; the directory and the clock value below are renewed for each
 * test.
 */
let server: LoopbackServer;
let dir: string;
let now: number;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  dir = await mkdtemp(join(tmpdir(), 'corvane-endpoints-'));
  setFileStore(new NodeFileStore(dir));
  // Without this, a cache object made in an earlier test could be handed out again, with entries
  // from a directory that has since been deleted.
  forgetNamedCaches();
  setPreferenceStore(createMemoryPreferenceStore());
  SettingsManager.replaceInstance(new SettingDataStore());
  setApiBaseUrl(server.url);
  // Months count from 0 in `Date.UTC`, so this is 17:00 UTC on 1 June 2026.
  now = Date.UTC(2026, 5, 1, 17);
  // The function reads `now` at each call, so a test moves time by assigning to the variable. The
  // other clock functions stay those of the system.
  setClock({ ...systemClock, nowMs: () => now });
});
afterEach(async () => {
  // Has to come first: the index may still be being written when a test ends, and that write needs
  // the file store and directory that the next steps take away.
  await namedCache('api_cache').whenIndexWritten();
  setApiBaseUrl(null);
  setClock(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
  await rm(dir, { recursive: true, force: true });
});

/**
 * These coordinates have short exact decimals, so the expected URLs and the store key ending in
 * `12.5-3.25` can be written out literally.
 */
const place = new Location('Ouagadougou', 12.5, -3.25);
const other = new Location('Chicago', 41.85, -87.65);
const options = (location = place, background = false) => new FetchOptions(location, new UnitPreferences(), background);
const ok = (json: unknown) => ({ status: 200, body: JSON.stringify(json) });
const minutes = (n: number) => n * 60_000;

describe('the endpoint catalogue', () => {
  // name, shared, foreground s, background s, path and query after the base URL, a body that reads
  it.each<[Endpoint<unknown>, string, boolean, number, number | undefined, string, unknown]>([
    [currently, 'currently', false, 180, undefined, '/now?&id=currently&lat=12.5&lon=-3.25', currentlyDocument()],
    [
      getForecastEndpoint('metno'),
      'foreacst_metno',
      false,
      14_400,
      14_400,
      '/forecast?&id=metno&lat=12.5&lon=-3.25',
      forecastDocument(),
    ],
    [minutely, 'minutely', false, 180, 840, '/forecast?&id=minutely&lat=12.5&lon=-3.25', minutelyDocument()],
    [governmentAlerts, 'government_alerts', false, 60, undefined, '/alerts?lat=12.5&lon=-3.25', [alertFeature()]],
    [
      convectiveOutlook,
      'convective',
      false,
      300,
      undefined,
      '/spc/convective_outlook_point?lat=12.5&lon=-3.25',
      outlookDocument(),
    ],
    [
      airQuality,
      'air_quality',
      false,
      3_600,
      undefined,
      '/now?&id=air_quality&lat=12.5&lon=-3.25',
      airQualityDocument(),
    ],
    [stormCells, 'storm_cells', true, 120, undefined, '/storm_cells', stormCellsDocument()],
    [tropcial, 'tropical', true, 600, undefined, '/tropical_currently', tropicalDocument()],
    [
      xWeatherlightningSimple,
      'lightning_simple',
      false,
      120,
      undefined,
      '/now?&id=lightning_simple&lat=12.5&lon=-3.25',
      lightningDocument(),
    ],
    [
      xWeatherlightningDetailedEXPENSIVE,
      'lightning_detailed',
      false,
      30,
      undefined,
      '/now?&id=lightning&lat=12.5&lon=-3.25',
      lightningDocument(),
    ],
  ])('%# %s', async (endpoint, name, shared, foregroundS, backgroundS, url, body) => {
    // The name is part of the store key, so a changed name would leave copies already stored under
    // the old one unused.
    expect([endpoint.name, endpoint.locationIndependent]).toEqual([name, shared]);
    // The table is in seconds and the endpoint in milliseconds: 180 becomes 180,000. An undefined
    // background age must stay undefined, because `get` reads it as cache only, whereas 0 would
    // allow requests.
    expect([endpoint.frequency.foreground, endpoint.frequency.background]).toEqual([
      foregroundS * 1000,
      backgroundS === undefined ? undefined : backgroundS * 1000,
    ]);
    // The cache is empty at this point, so the foreground fetch has to use the network and consume
    // this reply.
    server.reply(ok(body));
    const response = await endpoint.get(options());
    // The recorded URL is the path and query without the base. Comparing the whole list also
    // proves that exactly one request was made.
    expect(server.requests.map((r) => r.url)).toEqual([url]);
    // `get` reports a body that does not parse as a failed fetch, so false here means the document
    // was read, not merely received.
    expect(response.networkFailed).toBe(false);
    expect(response.value).not.toBeNull();
  });

  it.each([
    [WeatherSource.corvane, 'corvane'],
    [WeatherSource.xWeather, 'aerisweather'],
    [WeatherSource.metno, 'metno'],
    [WeatherSource.weatherbit, 'weatherbit'],
    [WeatherSource.nws, 'nws_forecast'],
    [WeatherSource.weatherKit, 'apple_weatherkit'],
  ])('asks the server for the forecast of %s as "%s"', (source, id) => {
    // Only the URL is built; nothing is sent. An id missing from the map would fall back to
    // `corvane`, so each source needs its own row to show that it is mapped.
    expect(getForecastEndpoint(forecastSourceId(source)).buildUrl(options())).toBe(
      `${server.url}/forecast?&id=${id}&lat=12.5&lon=-3.25`,
    );
  });

  it('writes a whole-number coordinate with one decimal', () => {
    // Plain string conversion would give `40` and `-74`; the URL must carry `40.0` and `-74.0`,
    // matching the form used in the cache keys.
    expect(currently.buildUrl(options(new Location(undefined, 40, -74)))).toBe(
      `${server.url}/now?&id=currently&lat=40.0&lon=-74.0`,
    );
  });

  it('shares the storm-cell and tropical copies between places, and no other', async () => {
    // Four replies serve six fetches. The first place uses up cells, tropical and temperature 1;
    // the second finds the two shared copies in the cache and takes only temperature 2.
    server.reply(ok(stormCellsDocument()), ok(tropicalDocument()), ok(currentlyDocument(1)), ok(currentlyDocument(2)));
    for (const location of [place, other]) {
      await stormCells.get(options(location));
      await tropcial.get(options(location));
      await currently.get(options(location));
    }
    // Cutting at `&lat` removes the coordinates from the per-place URLs and leaves the two shared
    // ones, which have none, whole.
    expect(server.requests.map((r) => r.url.split('&lat')[0])).toEqual([
      '/storm_cells',
      '/tropical_currently',
      '/now?&id=currently',
      '/now?&id=currently',
    ]);
    // The clock has not moved, so both copies are of age 0 and come from the cache. Finding 2 and
    // 1 shows that the second place did not overwrite the first.
    expect((await currently.get(options(other))).value?.snapshot.data.temp.rawValue).toBe(2);
    expect((await currently.get(options(place))).value?.snapshot.data.temp.rawValue).toBe(1);
  });

  it('caches each forecast source apart, so switching back needs no request', async () => {
    const corvaneDoc = forecastDocument('2026-06-01T05:00:00.000Z');
    const metnoDoc = forecastDocument('2026-06-01T06:00:00.000Z');
    // Two replies for three fetches: the third has to be served from the copy stored by the first.
    server.reply(ok(corvaneDoc), ok(metnoDoc));
    await getForecastEndpoint('corvane').get(options());
    const metno = await getForecastEndpoint('metno').get(options());
    const back = await getForecastEndpoint('corvane').get(options());
    expect(server.requests.map((r) => r.url)).toEqual([
      '/forecast?&id=corvane&lat=12.5&lon=-3.25',
      '/forecast?&id=metno&lat=12.5&lon=-3.25',
    ]);
    // The documents differ only in their start, an hour apart, so the first hour tells which
    // source's copy was returned.
    expect(metno.value?.hours[0]?.time.epochMs).toBe(Date.parse('2026-06-01T06:00:00Z'));
    expect(back.value?.hours[0]?.time.epochMs).toBe(Date.parse('2026-06-01T05:00:00Z'));
    const cache = namedCache('api_cache');
    // Pins the literal store key, the endpoint name followed by the location id. A change to
    // either part would make existing copies unreachable.
    expect(await cache.getObject('foreacst_corvane12.5-3.25')).not.toBeNull();
    expect(await cache.getObject('foreacst_metno12.5-3.25')).not.toBeNull();
  });

  it('gives the background work only the cached current conditions, however old', async () => {
    // With nothing cached the value is null, yet `networkFailed` is false, since no request was
    // attempted.
    expect(await currently.get(options(place, true))).toEqual({ value: null, networkFailed: false });
    server.reply(ok(currentlyDocument(7)));
    await currently.get(options());
    // 600 minutes is 36,000,000 ms, far over the foreground limit of 180,000 ms. A foreground
    // fetch would ask again here; the background one must not, so the request count stays at 1.
    now += minutes(600);
    const response = await currently.get(options(place, true));
    expect(response.value?.snapshot.data.temp.rawValue).toBe(7);
    expect(server.requests).toHaveLength(1);
  });

  it('looks up air quality with the current units and gives null when there is nothing', async () => {
    // The second reply goes to the other place, which has no stored copy to fall back on, so the
    // 500 ends as null and not as the first place's value.
    server.reply(ok(airQualityDocument({ aqi: 57 })), { status: 500, body: 'down' });
    expect((await getAirQuality(place))?.aqi).toBe(57);
    expect(await getAirQuality(other)).toBeNull();
  });
});
