/*
 * Drives a real DataLoader against a local HTTP server, with the caches in a temporary directory,
 * preferences in memory and a clock that moves only when a test moves it. The server answers by
 * path, and the flags down and hang make it fail or stay silent. Tests save a place, start a
 * loader, whose constructor begins the first refresh by itself, and wait for the background work
 * counter, which rises as the last step of a refresh that fetched. Then they compare the loader's
 * fields, the recorded states and the requests the server saw.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logCapture.testing.ts';
import {
  getPrimaryLocation,
  getSavedLocations,
  replaceLocationData,
  savedLocationChanges,
  setLocationAddress,
  setLocationGPS,
  updateGPSLocation,
} from '../locations/locationManager.ts';
import { setLocationService, type LocationService } from '../locations/locationService.ts';
import { Location } from '../model/location.ts';
import { Unit, UnitType } from '../model/units.ts';
import { WeatherSource } from '../model/weather.ts';
import { setClock, systemClock } from '../platform/clock.ts';
import { NodeFileStore } from '../platform/files.node.ts';
import { setFileStore } from '../platform/files.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { SettingDataStore } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { setApiBaseUrl } from './apiBase.ts';
import { forgetNamedCaches, namedCache } from './caches.ts';
import { DataLoader, type LoadingState } from './dataLoader.ts';
import { Endpoint } from './endpoint.ts';
import {
  alertFeature,
  currentlyDocument,
  forecastDocument,
  minutelyDocument,
  outlookDocument,
} from './endpoints/documents.testing.ts';

/** A server that answers each document by its path, or 500 to everything while `down`. */
let server: Server;
let baseUrl: string;
let requests: string[];
let down: boolean;
/** While true, requests are taken and left without an answer until `releaseHung`. */
let hang: boolean;
const hung: { end(status: number): void }[] = [];
/**
 * Read when a request is answered, so a test can change the temperature between two refreshes.
 */
let temp: number;

/**
 * Clearing the flag first lets later requests be answered normally. splice(0) empties the list as
 * it hands over the waiting responses, so none is ended twice.
 */
function releaseHung(): void {
  hang = false;
  for (const res of hung.splice(0)) res.end(500);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url!;
    // Recorded before the hang check, so requests left without an answer count too.
    requests.push(url);
    if (hang) {
      hung.push({ end: (status) => res.writeHead(status).end() });
      return;
    }
    // The first matching prefix wins. The minutely path must be tested before the general
    // "/forecast?", which it also begins with; the other way round it would get a forecast
    // document.
    const body = down
      ? undefined
      : url.startsWith('/now?&id=currently')
        ? currentlyDocument(temp)
        : url.startsWith('/forecast?&id=minutely')
          ? minutelyDocument()
          : url.startsWith('/forecast?')
            ? forecastDocument()
            : url.startsWith('/alerts?')
              ? [alertFeature()]
              : url.startsWith('/spc/convective_outlook_point?')
                ? outlookDocument()
                : undefined;
    res.writeHead(body === undefined ? 500 : 200, { 'content-type': 'application/json' });
    res.end(body === undefined ? 'unavailable' : JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// A load writes several cache files and runs the background work: more than vi.waitFor's 1 s on a busy machine.
const busy = { timeout: 10_000 };
let dir: string;
let now: number;
let loader: DataLoader | null;
/**
 * Tests use this count as the sign that a refresh ran to its end: a refresh that stops early or
 * fails never raises it.
 */
let backgroundRuns: number;

beforeEach(async () => {
  requests = [];
  down = false;
  hang = false;
  temp = 21.5;
  backgroundRuns = 0;
  loader = null;
  dir = await mkdtemp(join(tmpdir(), 'corvane-loader-'));
  setFileStore(new NodeFileStore(dir));
  forgetNamedCaches();
  setPreferenceStore(createMemoryPreferenceStore());
  // The loader's default services read SettingsManager.instance, so the new manager must be in
  // place before startLoader, and the preference store before the manager.
  await SettingsManager.replaceInstance(new SettingDataStore()).initalize();
  setApiBaseUrl(baseUrl);
  now = Date.UTC(2026, 5, 1, 17);
  setClock({ ...systemClock, nowMs: () => now });
});
afterEach(async () => {
  // Hung requests are ended first; otherwise their refresh would keep waiting and their
  // connections would stay open.
  releaseHung();
  loader?.dispose();
  // Removing the directory while the index is still being written would pull it from under that
  // write.
  await namedCache('api_cache').whenIndexWritten();
  setLocationService(null);
  setApiBaseUrl(null);
  setClock(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
  await rm(dir, { recursive: true, force: true });
});

const chicago = new Location('Chicago', 41.85, -87.65);

/** A loader whose loading states are recorded at every notification. */
function startLoader(): { loader: DataLoader; states: (LoadingState | null)[] } {
  const states: (LoadingState | null)[] = [];
  loader = new DataLoader({
    getPrimaryLocation,
    savedLocationChanges,
    backgroundWork: async () => void backgroundRuns++,
  });
  // A constant keeps its non-null type inside the listener; the shared variable can be null.
  const l = loader;
  // The refresh sends its first notification inside the constructor, before this listener is
  // added, so the recorded states come from later ones. Notifications that leave the state as it
  // was are skipped.
  l.addListener(() => {
    if (states.at(-1) !== l.loadingState) states.push(l.loadingState);
  });
  return { loader: l, states };
}

/**
 * For checks that something did not happen, where there is no condition to wait for. It waits in
 * real time, since only nowMs is replaced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('DataLoader', () => {
  it('loads every document of the primary place and then runs the background work', async () => {
    await setLocationAddress(chicago);
    // The spy still calls the real method and records the endpoint each call ran on. It must be
    // set before the loader is made, because the constructor already starts fetching.
    const gets = vi.spyOn(Endpoint.prototype, 'get');
    const { loader, states } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    // The alerts are awaited first, the forecast only after the source setting has been read.
    expect(gets.mock.contexts.map((e) => (e as Endpoint<unknown>).name)).toEqual([
      'currently',
      'convective',
      'minutely',
      'government_alerts',
      'foreacst_corvane',
    ]);
    gets.mockRestore();
    // With an empty cache there are no stored copies to show, so "done" comes only after the
    // network's answers.
    expect(states).toEqual(['gettingLocation', 'gettingData', 'done']);
    expect(loader.activeLocation.id).toBe(chicago.id);
    expect(loader.currently?.snapshot.data.temp.rawValue).toBe(21.5);
    expect(loader.alerts?.alerts.map((a) => a.properties.event)).toEqual(['Tornado Warning']);
    expect(loader.convectiveOutlook?.summaryDay1).toBe('Slight Risk');
    expect(loader.minutely?.minutes).toHaveLength(3);
    expect(loader.forecast?.hours).toHaveLength(48);
    expect([loader.upToDate, loader.locationError]).toEqual([true, null]);
    // The time is the current time minus the entry's age; as the clock stands still, both equal
    // now.
    expect(loader.dataTimes).toEqual({ currently: now, forecast: now });
    // The coordinates are cut off whether they follow "&" or "?". Sorting is needed because
    // requests started together may arrive in any order.
    expect(requests.map((r) => r.split('&lat')[0].split('?lat')[0]).sort()).toEqual([
      '/alerts',
      '/forecast?&id=corvane',
      '/forecast?&id=minutely',
      '/now?&id=currently',
      '/spc/convective_outlook_point',
    ]);
    // The units come from the settings, not the built-in defaults.
    expect(loader.units.map.get(UnitType.temperature)).toBe(Unit.f);
  });

  it('without a saved place reports noLocationSet, fetches nothing and keeps waiting for a place', async () => {
    const { loader } = startLoader();
    await vi.waitFor(() => expect(loader.locationError).toBe('noLocationSet'), busy);
    // Gives a mistaken fetch time to reach the server before the empty request list is checked.
    await settle();
    expect([loader.loadingState, requests, loader.activeLocation.name]).toEqual(['gettingLocation', [], 'null island']);
  });

  it('with the location service off shows the stored device place but fetches nothing', async () => {
    await setLocationGPS();
    await updateGPSLocation('Home', 35, -97);
    setLocationService({
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      isLocationServiceEnabled: async () => false,
    } as LocationService);
    const { loader } = startLoader();
    // The place arrives together with an error: it is still taken, because the active place was
    // null island, but the refresh ends at "done" before any fetch or background work.
    await vi.waitFor(() => expect(loader.loadingState).toBe('done'), busy);
    expect([loader.locationError, loader.activeLocation.name, loader.activeLocation.lat]).toEqual([
      'locationServiceDisabled',
      'Home',
      35,
    ]);
    expect(requests).toEqual([]);
    expect(backgroundRuns).toBe(0);
  });

  it('offline keeps the cached documents and is not up to date until the server answers again', async () => {
    await setLocationAddress(chicago);
    const { loader } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    down = true;
    // Five hours, 18,000,000 ms, age the stored copies, so the refresh asks the failing server and
    // falls back to them.
    now += 5 * 3_600_000;
    await loader.updateActiveWeatherData();
    expect(loader.upToDate).toBe(false);
    expect(loader.forecast?.hours).toHaveLength(48);
    expect(loader.currently?.snapshot.data.temp.rawValue).toBe(21.5);
    // The age grew by the same five hours as the clock, so the difference is still the original
    // write time.
    expect(loader.dataTimes.forecast).toBe(now - 5 * 3_600_000);
    down = false;
    temp = 3;
    await loader.updateActiveWeatherData();
    expect([loader.upToDate, loader.currently?.snapshot.data.temp.rawValue]).toEqual([true, 3]);
  });

  it('on a new start shows the stored copies while a server that never answers holds the refresh', async () => {
    await setLocationAddress(chicago);
    const first = startLoader().loader;
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    // The second startLoader replaces the shared variable, so afterEach would dispose only the
    // later loader.
    first.dispose();
    // The stored copies are those whose index reached the disk before the new start; on a busy machine the
    // write could still be under way.
    await namedCache('api_cache').whenIndexWritten();
    hang = true;
    // Old enough that every endpoint asks the network.
    now += 5 * 3_600_000;
    const { loader, states } = startLoader();
    await vi.waitFor(() => expect(loader.loadingState).toBe('done'), busy);
    expect(loader.forecast?.hours).toHaveLength(48);
    expect(loader.currently?.snapshot.data.temp.rawValue).toBe(21.5);
    expect(loader.dataTimes.forecast).toBe(now - 5 * 3_600_000);
    expect(states).toEqual(['gettingLocation', 'gettingData', 'done']);
    // The copies go on screen before the requests leave; they reach the server a moment later.
    await vi.waitFor(() => expect(hung.length).toBeGreaterThan(0), busy);
    // Still the first loader's run: the second refresh is waiting for its answers and has not
    // reached the background work.
    expect(backgroundRuns).toBe(1);
  });

  it('refreshes data and units after a setting changes, fetching the newly chosen source', async () => {
    await setLocationAddress(chicago);
    const { loader } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    requests = [];
    await SettingsManager.temperatureUnit.set(Unit.c);
    await vi.waitFor(() => expect(loader.units.map.get(UnitType.temperature)).toBe(Unit.c), busy);
    // Waiting for this refresh to end before the next change keeps the two apart, so each setting
    // change accounts for one run.
    await vi.waitFor(() => expect(backgroundRuns).toBe(2), busy);

    await SettingsManager.primaryWeatherSource.set(WeatherSource.metno);
    await vi.waitFor(() => expect(backgroundRuns).toBe(3), busy);
    expect(requests.filter((r) => r.startsWith('/forecast?&id=metno'))).toEqual([
      '/forecast?&id=metno&lat=41.85&lon=-87.65',
    ]);
    // The store key is the endpoint's name followed directly by latitude and longitude, here 41.85
    // and -87.65. Each source thus has its own entry, and switching does not overwrite the
    // other's.
    expect(await namedCache('api_cache').getObject('foreacst_metno41.85-87.65')).not.toBeNull();
    expect(await namedCache('api_cache').getObject('foreacst_corvane41.85-87.65')).not.toBeNull();
  });

  it('never replaces a place the user chose with the primary place', async () => {
    await setLocationAddress(chicago);
    const { loader } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    // Chicago is still the primary place when this refresh looks it up, but the loader takes the
    // primary place only while null island is active.
    loader.setActiveLocation(new Location('Oklahoma City', 35.467, -97.516));
    await vi.waitFor(() => expect(backgroundRuns).toBe(2), busy);
    expect(loader.activeLocation.name).toBe('Oklahoma City');
    expect(requests.at(-1)).toMatch(/lat=35.467&lon=-97.516$/);
  });

  it('takes a rename of the shown place at once, without fetching again', async () => {
    await setLocationAddress(chicago);
    const { loader } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    const fetched = requests.length;
    const [saved] = await getSavedLocations();
    // The loader matches the saved entry to the shown place by id, so the new name reaches it
    // through the change channel and the weather stays.
    await replaceLocationData(saved!.with({ customName: 'Windy City' }));
    await vi.waitFor(() => expect(loader.activeLocation.name).toBe('Windy City'));
    expect([loader.activeLocation.id, loader.forecast?.hours.length]).toEqual([chicago.id, 48]);
    // A rename of another saved place leaves the shown one alone.
    await setLocationAddress(new Location('Oklahoma City', 35.467, -97.516));
    await replaceLocationData((await getSavedLocations())[0]!.with({ customName: 'OKC' }));
    await settle();
    expect([loader.activeLocation.name, requests.length]).toEqual(['Windy City', fetched]);
  });

  it('logs no warning for the normal state without a place', async () => {
    // Capturing starts before the loader is made, since the first refresh begins in its
    // constructor.
    const logs = captureLogs();
    try {
      const { loader } = startLoader();
      await vi.waitFor(() => expect(loader.locationError).toBe('noLocationSet'), busy);
      expect(logs.lines.filter((l) => l.startsWith('WARNING') || l.startsWith('SEVERE'))).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  it('stops at a cached copy that no longer reads, keeping what was stored before it', async () => {
    await setLocationAddress(chicago);
    const { loader } = startLoader();
    await vi.waitFor(() => expect(backgroundRuns).toBe(1), busy);
    // Valid JSON without the fields the parser needs, stored under the key of Chicago's current
    // conditions.
    await namedCache('api_cache').writeObjectString('{"broken":true}', 'currently' + chicago.id);
    temp = 9;
    // The call is awaited directly, so the error reaches the test; refreshes the loader starts
    // itself only log it.
    await expect(loader.updateActiveWeatherData()).rejects.toThrow('time: missing an object');
    expect(loader.alerts?.alerts).toHaveLength(1);
    // The alerts are assigned before the current conditions are awaited. That await throws, so the
    // old 21.5 stays and the server's 9 is not shown.
    expect(loader.currently?.snapshot.data.temp.rawValue).toBe(21.5);
  });
});
