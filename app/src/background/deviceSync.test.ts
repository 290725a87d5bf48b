/*
 * Checks what the device sync uploads by running it against a loopback server that records the
 * requests and answers with scripted replies in order. Each test starts with empty file and
 * preference stores and forgotten caches, so an upload remembered by one test cannot hold back one
 * in the next. `setDataCached` is tested for sending just the changed keys, `syncDeviceData` for
 * the whole document, with the push key requested before the upload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logCapture.testing.ts';
import { pushTokenTimeoutMs } from '../core/push.ts';
import { setApiBaseUrl } from '../data/apiBase.ts';
import { forgetNamedCaches } from '../data/caches.ts';
import { Device } from '../data/device.ts';
import { startLoopbackServer, type LoopbackServer } from '../data/loopbackServer.testing.ts';
import { MemoryFileStore, setFileStore } from '../platform/files.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { setSystem24HourFormat } from '../platform/clock.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { getDeviceName, platformDocument, setDataCached, syncDeviceData } from './deviceSync.ts';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  setApiBaseUrl(server.url);
  setFileStore(new MemoryFileStore());
  setPreferenceStore(createMemoryPreferenceStore());
  forgetNamedCaches();
});
afterEach(() => {
  setApiBaseUrl(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
});

/**
 * Each call builds a new object with the same JSON, so a skipped upload shows that values are
 * compared by content, not identity.
 */
const place = (name: string) => ({ id: name, generated_name: name, custom_name: null, lat: 1, lon: 2 });
const uploads = () => server.requests.map((r) => [r.method, r.url, JSON.parse(r.body) as unknown]);

describe('setDataCached', () => {
  it('sends a list once, and again only when it changes', async () => {
    server.reply({ status: 200 }, { status: 200 });
    await setDataCached({ locations: [place('a')] });
    // Two replies are scripted for three calls, as this one sends nothing. The next sends both
    // places, not `b` alone, because the comparison is made per top-level key.
    await setDataCached({ locations: [place('a')] });
    await setDataCached({ locations: [place('a'), place('b')] });
    expect(uploads()).toEqual([
      ['POST', '/device/settings', { locations: [place('a')] }],
      ['POST', '/device/settings', { locations: [place('a'), place('b')] }],
    ]);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('sends only the keys that changed', async () => {
    server.reply({ status: 200 }, { status: 200 });
    await setDataCached({ locations: [], name: 'x' });
    await setDataCached({ locations: [], name: 'y' });
    expect(uploads().map((u) => u[2])).toEqual([{ locations: [], name: 'x' }, { name: 'y' }]);
  });

  it.each([
    ['a refused upload', { status: 500 } as const],
    ['a dropped connection', 'drop' as const],
  ])('sends again after %s', async (_name, failure) => {
    // Both failures make `setData` throw before the cache is written, so the second call finds no
    // stored copy and sends the same body. `setDataCached` catches the error, so the first await
    // does not reject.
    server.reply(failure, { status: 200 });
    await setDataCached({ locations: [place('a')] });
    await setDataCached({ locations: [place('a')] });
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1]!.body).toBe(JSON.stringify({ locations: [place('a')] }));
  });
});

describe('device metadata', () => {
  it('names the device by its model and the last four characters of its id', () => {
    expect(getDeviceName(new Device('t', '0f3c2a51-6b1e-4c8e-9e1d-77a1c0d4b9e2'), 'Android')).toBe('Android b9e2');
    expect(getDeviceName(null, 'Android')).toBe('Android');
  });

  it('says it is a web installation', () => {
    expect(platformDocument(null)).toMatchObject({ isWeb: true, isIOS: false, isAndroid: false, deviceType: 'phone' });
    expect(Number.isInteger(platformDocument(null).version)).toBe(true);
  });
});

describe('syncDeviceData', () => {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // `exp` counts in seconds, hence the division by 1000 where tokens are made; the id's last four
  // characters, `1234`, come back at the end of the device name.
  const token = (exp: number) => `${b64({ alg: 'HS256' })}.${b64({ id: 'abcd-1234', exp })}.c2ln`;
  afterEach(() => setSystem24HourFormat(null));

  it('sends settings, places and the web platform values, the clock style taken from the system first', async () => {
    SettingsManager.replaceInstance();
    // The sync writes this system value into the settings before it reads them for the upload, so
    // the posted `time_format` is true.
    setSystem24HourFormat(true);
    await getPreferenceStore().setString('device_token', token(Math.floor(Date.now() / 1000) + 3600));
    server.reply({ status: 200, body: 'BKEY' }, { status: 200 });
    await syncDeviceData(false);
    const post = server.requests.find((r) => r.method === 'POST')!;
    const doc = JSON.parse(post.body) as Record<string, unknown>;
    // The list is exact: without a push token there is no `notification_token` key, and the order
    // is that of the spreads in `syncDeviceData`.
    expect(Object.keys(doc)).toEqual([
      'settings',
      'locations',
      'name',
      'deviceType',
      'version',
      'isIOS',
      'isAndroid',
      'isWeb',
      'debug',
    ]);
    expect(doc).toMatchObject({ locations: [], isWeb: true, name: expect.stringMatching(/ 1234$/) });
    expect((doc.settings as Record<string, unknown>).time_format).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(['/device/vapid_public_key', '/device/settings']);
  });

  it('goes on without a token where the browser never answers the push subscription', async () => {
    SettingsManager.replaceInstance();
    await getPreferenceStore().setString('device_token', token(Math.floor(Date.now() / 1000) + 3600));
    // A browser without a push service: the permission is granted, the worker active, and subscribe() hangs.
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', {
      serviceWorker: {
        getRegistration: async () => ({
          active: {},
          pushManager: { getSubscription: async () => null, subscribe: () => new Promise(() => {}) },
        }),
      },
    });
    const logs = captureLogs();
    try {
      server.reply({ status: 200, body: 'BKEY' }, { status: 200 });
      // Just these two are faked: the loopback traffic keeps running, and `Date` stays real, so
      // the token made above is still valid.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const sync = syncDeviceData(false);
      // `waitFor` moves faked timers on by its interval at each check, so 5 ms keeps those steps
      // small.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(pushTokenTimeoutMs);
      vi.useRealTimers();
      await sync;
      const post = server.requests.find((r) => r.method === 'POST');
      expect(post, 'the document was posted').toBeDefined();
      expect(JSON.parse(post!.body)).not.toHaveProperty('notification_token');
      expect(logs.lines).toContainEqual(expect.stringMatching(/^WARNING failed to append notification_token/));
    } finally {
      // Repeated in case a step above fails while the timers are still faked, which would
      // otherwise carry over to later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      logs.stop();
    }
  });

  it('sends nothing without a valid device', async () => {
    SettingsManager.replaceInstance();
    // The token ran out a minute ago, so `Device.getFromDisk` gives null and the sync returns
    // before even the key request.
    await getPreferenceStore().setString('device_token', token(Math.floor(Date.now() / 1000) - 60));
    await syncDeviceData(false);
    expect(server.requests).toEqual([]);
  });
});
