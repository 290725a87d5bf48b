/*
 * Drives the start-up sequence against an in-memory preference store and a fake HTTP client.
 * Preferences, HTTP client, settings manager and device sync are all module-level, so they are
 * installed anew before each test. The cases cover a normal first and second start, a missing or
 * silent server, a failing store and the time-out helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpHeaders, setHttpClient, type HttpRequest } from '../platform/http.ts';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { setApiBaseUrl } from '../data/apiBase.ts';
import { Device } from '../data/device.ts';
import { SettingDataStore } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { setDeviceSync } from '../core/backgroundEntry.ts';
import { appVersion } from '../core/buildSettings.ts';
import { Level, Logger } from '../core/logging.ts';
import { mainGuarded, startUp, withTimeout } from './startup.ts';
import { firstLaunchKey, launchCounterKey, lastVersionKey } from './startupKeys.ts';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * A token in JWT form whose `exp`, in seconds since 1970, lies near the end of this century, so it
 * counts as unexpired.
 */
const token = `${b64({ alg: 'HS256' })}.${b64({ id: 'device-1', exp: 4_000_000_000 })}.c2ln`;

let requests: HttpRequest[];

beforeEach(() => {
  setPreferenceStore(createMemoryPreferenceStore());
  SettingsManager.replaceInstance(new SettingDataStore());
  setApiBaseUrl('http://api.test');
  requests = [];
  setHttpClient({
    async send(request) {
      requests.push(request);
      // Every request gets the same token as its body, so registration and renewal both succeed.
      return { status: 200, url: request.url, headers: new HttpHeaders(), body: new TextEncoder().encode(token) };
    },
  });
  setDeviceSync(async () => {});
});

afterEach(() => {
  setHttpClient(null);
  setApiBaseUrl(null);
  vi.useRealTimers();
});

describe('start-up', () => {
  it('counts starts, stores the version and registers, then renews on the next start', async () => {
    expect(await mainGuarded()).toEqual({ isFirstLaunch: true });
    const prefs = getPreferenceStore();
    expect(await prefs.getInt(launchCounterKey)).toBe(1);
    expect(await prefs.getString(lastVersionKey)).toBe(appVersion);
    expect(new URL(requests[0].url).pathname).toBe('/device/register');

    // Only the presence of this key is checked, so setting it turns the next start into a
    // returning user's.
    await prefs.setBool(firstLaunchKey, true);
    // A version other than the current one makes the second start take the branch that rewrites
    // it.
    await prefs.setString(lastVersionKey, '0.0.1');
    expect(await mainGuarded()).toEqual({ isFirstLaunch: false });
    expect(await prefs.getInt(launchCounterKey)).toBe(2);
    expect(await prefs.getString(lastVersionKey)).toBe(appVersion);
    expect(new URL(requests[1].url).pathname).toBe('/device/renew');
  });

  it('reaches the first screen on a first start without network, logging the failed registration', async () => {
    setHttpClient({
      async send() {
        // `fetch` reports a network failure as a `TypeError`, which is imitated here.
        throw new TypeError('Failed to fetch');
      },
    });
    const severe: string[] = [];
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => r.level === Level.SEVERE && severe.push(r.message));
    try {
      expect(await mainGuarded()).toEqual({ isFirstLaunch: true });
    } finally {
      stop();
    }
    expect(severe).toContain('failed to register new device; probably no connection');
    expect(await getPreferenceStore().getInt(launchCounterKey)).toBe(1);
    // No token was saved, so the next start would again wait for a registration.
    expect(await Device.getFromDisk()).toBeNull();
  });

  it('paints the first screen after a second when the server takes the registration and never answers', async () => {
    // Only the two timer functions are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setHttpClient({ send: () => new Promise(() => {}) });
    let done = false;
    const started = mainGuarded().then((result) => {
      done = true;
      return result;
    });
    // The request never settles, so only the delay can end the race: at 999 ms start-up is still
    // waiting, and one more reaches `registrationWaitMs`, 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toEqual({ isFirstLaunch: true });
  });

  it('does not wait for the renewal of a stored token', async () => {
    await getPreferenceStore().setString('device_token', token);
    setHttpClient({
      send: (request) => {
        requests.push(request);
        return new Promise(() => {});
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    void mainGuarded().then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so finishing
    // here proves that no timed wait was involved.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(new URL(requests[0].url).pathname).toBe('/device/renew');
  });

  // `getInt` is first needed for the launch counter, after the flag was read, so the error carries
  // the flag. `containsKey` fails while reading the flag itself, and the user is then taken as
  // returning.
  it.each([
    ['a returning user whose store fails later in start-up', true, 'getInt', { isFirstLaunch: false, failed: true }],
    ['a first start whose store fails later in start-up', false, 'getInt', { isFirstLaunch: true, failed: true }],
    [
      'a store that cannot even say whether the terms were accepted',
      true,
      'containsKey',
      { isFirstLaunch: false, failed: true },
    ],
  ] as const)('opens the right screen for %s', async (_, accepted, failing, expected) => {
    const store = createMemoryPreferenceStore();
    if (accepted) await store.setBool(firstLaunchKey, true);
    setPreferenceStore(
      new Proxy(store, {
        // Only the named method rejects; everything else reaches the real store, so start-up gets
        // as far as that step.
        get: (target, name, receiver) =>
          name === failing
            ? () => Promise.reject(new Error('the store is broken'))
            : (Reflect.get(target, name, receiver) as unknown),
      }),
    );
    const stop = Logger.root.onRecord(() => {});
    try {
      expect(await startUp()).toEqual(expected);
    } finally {
      stop();
    }
  });

  it('turns a device sync still running after 3 seconds into a time-out error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failures: unknown[] = [];
    // The rejection handler is attached before the clock moves, otherwise the time-out would
    // surface as an unhandled rejection.
    const late = withTimeout(new Promise(() => {}), 3000, 'device sync').catch((e: unknown) => failures.push(e));
    await vi.advanceTimersByTimeAsync(2999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await late;
    expect(String(failures[0])).toContain('device sync did not finish within 3000 ms');
  });
});
