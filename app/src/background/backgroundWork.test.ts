/*
 * Drives whole background runs against a loopback HTTP server and checks which condition and alert
 * notifications come out. The server builds each forecast answer from the shared `conditions` at
 * request time, and a stubbed service worker registration records in `shown` what is displayed. A
 * test sets `conditions`, `permission` or the switches, calls `run` and reads the record. After a
 * run has fetched a forecast, a later change of `conditions` needs `freshDocuments` first, or the
 * next run may read the cached copy.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../data/apiBase.ts';
import { forgetNamedCaches } from '../data/caches.ts';
import { alertFeature, forecastDocument, minutelyDocument } from '../data/endpoints/documents.testing.ts';
import { LocationData } from '../model/locationData.ts';
import { setLocationData } from '../locations/locationManager.ts';
import { setClock, systemClock } from '../platform/clock.ts';
import { MemoryFileStore, setFileStore } from '../platform/files.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { SettingDataStore } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { FetchOptions } from '../data/endpoint.ts';
import { governmentAlerts } from '../data/endpoints/governmentAlerts.ts';
import { Location } from '../model/location.ts';
import { UnitPreferences } from '../model/units.ts';
import { doBackgroundWork } from './backgroundWork.ts';

// Three notifiable conditions due within the day, and one alert in force, at the place of the sample forecast.
const now = Date.parse('2026-06-01T15:00:00Z');
const HOUR = 3_600_000;
const at = (ms: number) => ({ time: new Date(ms).toISOString(), zone: 'America/Chicago' });
const condition = (id: string, startMs: number) => ({
  id,
  priority: 1,
  shouldNotify: true,
  icon: 'rain',
  start: at(startMs),
  end: at(startMs + HOUR),
  relevantDatapoint: null,
  brief: `${id} brief`,
  detailed: `${id} detailed.`,
});
let conditions = [condition('rain', now + HOUR), condition('wind', now + 2 * HOUR), condition('fog', now + 3 * HOUR)];

let server: Server;
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url!;
    // The minutely address also begins with `/forecast?`, so it has to be tested first; in the
    // other order it would get the forecast document.
    const body = url.startsWith('/forecast?&id=minutely')
      ? minutelyDocument()
      : url.startsWith('/forecast?')
        ? { ...forecastDocument(), conditions }
        : url.startsWith('/alerts?')
          ? [alertFeature({ ends: new Date(now + 5 * HOUR).toISOString() })]
          : undefined;
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json', 'cache-control': 'max-age=0' });
    res.end(JSON.stringify(body ?? null));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Empties the document cache, as if the copies had expired; background runs read the alerts the page fetched. */
async function freshDocuments() {
  // The lists of sent hashes sit in the preference store, which stays, so the next run still knows
  // what it has shown.
  setFileStore(new MemoryFileStore());
  forgetNamedCaches();
  const units = await UnitPreferences.fromSettings(SettingsManager.instance.settings);
  await governmentAlerts.get(new FetchOptions(new Location('Chicago', 41.85, -87.65), units, false));
}

let shown: { title: string; tag: string; body: string }[];
let permission: NotificationPermission;

// The order counts: the API base and the empty stores are in place before the settings and the
// place are written, and `freshDocuments` follows, since it reads the units from the settings and
// fetches alerts over HTTP.
beforeEach(async () => {
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  setFileStore(new MemoryFileStore());
  setPreferenceStore(createMemoryPreferenceStore());
  forgetNamedCaches();
  setClock({ ...systemClock, nowMs: () => now });
  await SettingsManager.replaceInstance(new SettingDataStore()).initalize();
  await setLocationData([new LocationData('41.85-87.65', 'Chicago', null, 41.85, -87.65, true, [])]);
  conditions = [condition('rain', now + HOUR), condition('wind', now + 2 * HOUR), condition('fog', now + 3 * HOUR)];
  await freshDocuments();
  shown = [];
  permission = 'default';
  // The service worker's scope: its registration shows the notifications.
  vi.stubGlobal('Notification', {
    // A getter over the variable, so a test can grant the permission between two runs without
    // stubbing again.
    get permission() {
      return permission;
    },
  });
  vi.stubGlobal('registration', {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, tag: options.tag ?? '', body: options.body ?? '' });
    },
    getNotifications: async () => [],
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setApiBaseUrl(null);
  setClock(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
});

const oneOff = () => shown.filter((n) => n.tag !== 'ongoing_notifications');
const titlesAndTags = () => oneOff().map(({ title, tag }) => ({ title, tag }));
/**
 * With `false` the run uses `SettingsManager.instance`, the one whose switch a test changes;
 * `true` would replace it.
 */
const run = () => doBackgroundWork({ rereadSettings: false });

describe('condition and alert notifications', () => {
  it('sum up in one notification on the first run after the permission is granted, then come one by one', async () => {
    // This run stores false under `allowedLastRunKey`, so the next one still counts as the first
    // allowed run; its four items, three conditions and one alert, come as one summary.
    await run();
    expect(titlesAndTags()).toEqual([]);
    permission = 'granted';
    await run();
    expect(titlesAndTags()).toEqual([{ title: 'Tornado Warning • Chicago', tag: 'notification-summary' }]);
    await run();
    expect(oneOff()).toHaveLength(1);
    conditions = [...conditions, condition('heat', now + 4 * HOUR)];
    await freshDocuments();
    await run();
    expect(titlesAndTags().slice(1)).toEqual([{ title: 'heat brief', tag: 'condition-heat' }]);
  });

  it('show a single new item as it is on the first run', async () => {
    // No `freshDocuments` is needed: the setup fetched just the alerts, so this run makes the
    // first forecast request and gets the empty list. The alert alone keeps its own tag, not the
    // summary's.
    conditions = [];
    permission = 'granted';
    await run();
    expect(titlesAndTags()).toEqual([{ title: 'Tornado Warning • Chicago', tag: 'a1' }]);
  });

  it.each([
    ['conditions switched off', { conditions: false, placeAlerts: true }, ['Tornado Warning • Chicago', 'a1']],
    ['the place’s alerts switched off', { conditions: true, placeAlerts: false }, ['rain brief', 'Also: wind brief.']],
    ['both switched off', { conditions: false, placeAlerts: false }, []],
  ])('follow their switches: %s', async (_name, switches, firstRun) => {
    // Two conditions and one alert remain. With alerts off, rain gives the summary its title and
    // wind its second line; with conditions off, the alert stands alone.
    conditions = conditions.slice(0, 2);
    await SettingsManager.instance.settings.conditionsNotifications.set(switches.conditions);
    await setLocationData([new LocationData('41.85-87.65', 'Chicago', null, 41.85, -87.65, switches.placeAlerts, [])]);
    permission = 'granted';
    await run();
    // A summary says what else it holds on its second line; a single notification is known by its tag.
    const firstRunSeen = oneOff().flatMap((n) => [
      n.title,
      n.tag === 'notification-summary' ? n.body.split('\n')[1] : n.tag,
    ]);
    expect(firstRunSeen).toEqual(firstRun);

    // One new condition comes under its own title, since rain and wind are in the sent list by
    // now. With conditions off nothing shows: the alert was sent on the first run or is switched
    // off.
    conditions = [...conditions, condition('heat', now + 4 * HOUR)];
    await freshDocuments();
    shown = [];
    await run();
    expect(oneOff().map((n) => n.title)).toEqual(switches.conditions ? ['heat brief'] : []);
  });
});
