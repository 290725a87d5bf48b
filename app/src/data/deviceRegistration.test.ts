/*
 * Runs registration, renewal and the start-up attempt against an HTTP server on the loopback
 * interface, so requests, headers and stored tokens are checked as the client really handles them.
 * A test queues the server's answers, may store a token, calls one entry point, then inspects the
 * recorded requests, the preference store and the log. The stored token picks the path: a missing
 * or expired one leads to registration, a valid one to renewal. Base URL, preference store and
 * push token deleter are module-wide settings, so they are set before a test and put back after
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock.ts';
import { createMemoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { setApiBaseUrl } from './apiBase.ts';
import { Device, deviceTokenKey } from './device.ts';
import {
  authorizeAtStart,
  autorizeDevice,
  registerAsNewDevice,
  renewDevice,
  setPushTokenDeleter,
} from './deviceRegistration.ts';
import { apiClientWithoutRetry } from './httpClients.ts';
import { captureLogs } from '../core/logCapture.testing.ts';
import { startLoopbackServer, unsignedToken, type LoopbackServer } from './loopbackServer.testing.ts';

let server: LoopbackServer;
let preferences: PreferenceStore;
let logs: ReturnType<typeof captureLogs>;
let pushTokenDeletions: number;

/**
 * Counted in seconds, because a token's "exp" claim is in seconds since the epoch while Date.now()
 * gives milliseconds.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const validToken = (id: string) => unsignedToken({ id, exp: inAnHour() });

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

// The server is shared by all tests here, so its queued replies and recorded requests are cleared
// first. The counting deleter stands in for the web push one, which lets a test tell a
// registration, which drops the push token, from a renewal, which must leave it alone.
beforeEach(() => {
  server.reset();
  setApiBaseUrl(server.url);
  preferences = createMemoryPreferenceStore();
  setPreferenceStore(preferences);
  pushTokenDeletions = 0;
  setPushTokenDeleter(async () => {
    pushTokenDeletions++;
  });
  logs = captureLogs();
});
// Passing null puts the module-wide defaults back, so no setting outlives the test that made it.
afterEach(() => {
  logs.stop();
  setApiBaseUrl(null);
  setPreferenceStore(null);
  setPushTokenDeleter(null);
  setClock(null);
});

describe('autorizeDevice', () => {
  it('registers a new device when none is stored, and drops the old push token', async () => {
    const issued = validToken('new-id');
    server.reply({ status: 200, body: issued });

    expect(await autorizeDevice()).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url} [${r.headers.identity}]`)).toEqual([
      'GET /device/register []',
    ]);
    expect(await preferences.getString(deviceTokenKey)).toBe(issued);
    expect((await Device.getFromDisk())?.id).toBe('new-id');
    expect(pushTokenDeletions).toBe(1);
    expect(logs.lines).toContain('INFO Registering new device');
  });

  it('registers anew when the stored token has expired', async () => {
    // An "exp" of 1 is one second after the epoch, long past, so getFromDisk returns null and the
    // path is the same as with no token at all.
    await preferences.setString(deviceTokenKey, unsignedToken({ id: 'old-id', exp: 1 }));
    server.reply({ status: 200, body: validToken('new-id') });

    expect(await autorizeDevice()).toBe(true);
    expect(server.requests[0].url).toBe('/device/register');
    expect(logs.lines).toContain('INFO token string is expired');
  });

  it('renews a valid token and keeps the renewed one', async () => {
    const stored = validToken('dev-7');
    // The extra 60 seconds make the two token texts differ. With the same id and the same expiry
    // they could be identical, and the check on the stored value would pass even if nothing had
    // been written.
    const renewed = unsignedToken({ id: 'dev-7', exp: inAnHour() + 60 });
    await preferences.setString(deviceTokenKey, stored);
    server.reply({ status: 200, body: renewed });

    // False is the successful outcome here: the result tells whether a new device was registered,
    // not whether the call worked.
    expect(await autorizeDevice()).toBe(false);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /device/renew']);
    expect(server.requests[0].headers.identity).toBe(stored);
    expect(await preferences.getString(deviceTokenKey)).toBe(renewed);
    expect(pushTokenDeletions).toBe(0);
  });

  // A 500 answer and a dropped connection end in the same log line and the same false result; the
  // difference between them matters to authorizeAtStart alone.
  it.each([
    [{ status: 500, body: 'down' }, 'SEVERE failed to register new device; probably no connection'],
    ['drop' as const, 'SEVERE failed to register new device; probably no connection'],
  ])('reports a failed registration (%s) without throwing', async (reply, line) => {
    server.reply(reply);
    expect(await autorizeDevice()).toBe(false);
    // One attempt: start-up tries again when the network returns, not in a burst.
    expect(server.requests).toHaveLength(1);
    expect(logs.lines).toContain(line);
    expect(await preferences.getString(deviceTokenKey)).toBeNull();
  });

  it('keeps the old token when renewal is refused', async () => {
    const stored = validToken('dev-7');
    await preferences.setString(deviceTokenKey, stored);
    // renewDevice throws on the status before it reaches setString, which is why the stored token
    // survives.
    server.reply({ status: 401, body: 'bad signature' });

    expect(await autorizeDevice()).toBe(false);
    expect(logs.lines).toContain('SEVERE Failed to renew deviceid at sign in');
    expect(await preferences.getString(deviceTokenKey)).toBe(stored);
    // Until it expires, the old token still identifies the device.
    server.reply({ status: 200 });
    // An ordinary API request, made after the refusal, shows which identity the client now sends.
    // It is the second recorded request, hence index 1 below.
    await apiClientWithoutRetry.send({ method: 'GET', url: `${server.url}/now` });
    expect(server.requests[1].headers.identity).toBe(stored);
  });
});

describe('authorizeAtStart', () => {
  // The token is given as a function so that it is made when the test runs, with its expiry
  // counted from then.
  it.each([
    ['a renewal', () => validToken('kept-id'), 'POST /device/renew'],
    ['a registration', () => null, 'GET /device/register'],
  ])('makes %s once without network, and once more when the browser is back online', async (_, token, request) => {
    const stored = token();
    if (stored) await preferences.setString(deviceTokenKey, stored);
    // More drops are queued than one attempt needs, so a burst of retries would show up as extra
    // requests. The first drop meets the start-up attempt and the second meets the one after the
    // "online" event; that failure is logged, not thrown.
    server.reply('drop', 'drop', 'drop', { status: 200, body: validToken('renewed-id') });
    const online = new OnlineEvents();

    expect(await authorizeAtStart(online)).toBe(false);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    expect(online.listening).toBe(1);

    online.dispatchEvent(new Event('online'));
    // The listener starts autorizeDevice without awaiting it, so the second request arrives some
    // time after dispatchEvent returns and has to be polled for.
    await expect.poll(() => server.requests.length).toBe(2);
    // Only the first return of the network tries again: nothing listens for a second one.
    expect(online.listening).toBe(0);
  });

  // A 401 is an answer, not a ConnectionError, so noConnection stays false and no listener is
  // added; going online again would not change the server's mind.
  it('does not wait for the network when the server refused the renewal', async () => {
    await preferences.setString(deviceTokenKey, validToken('kept-id'));
    server.reply({ status: 401, body: 'no' });
    const online = new OnlineEvents();
    await authorizeAtStart(online);
    expect(online.listening).toBe(0);
    expect(server.requests).toHaveLength(1);
  });
});

/** The browser's "online" events, counting who still waits for one (a `once` listener stops when called). */
class OnlineEvents extends EventTarget {
  /**
   * Goes up when an "online" listener is added and down when a `once` listener is called; a
   * lasting listener stays counted.
   */
  listening = 0;
  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ): void {
    if (type !== 'online' || !listener) return super.addEventListener(type, listener, options);
    this.listening++;
    const once = typeof options === 'object' && options.once === true;
    // Registered in place of the caller's listener so that the call can be counted. The options
    // are passed on unchanged, so the platform itself still removes a `once` listener after its
    // first event.
    const call = (event: Event) => {
      if (once) this.listening--;
      if (typeof listener === 'function') listener(event);
      else listener.handleEvent(event);
    };
    super.addEventListener(type, call, options);
  }
}

describe('registerAsNewDevice and renewDevice', () => {
  it('rejects a non-200 registration with its message', async () => {
    server.reply({ status: 403 });
    await expect(registerAsNewDevice()).rejects.toThrow('Server returned non-success code for registerAsNewDevice');
  });

  it('never stores an answer that is not a token', async () => {
    server.reply({ status: 200, body: '<html>captive portal</html>' });
    await expect(registerAsNewDevice()).rejects.toThrow('not a JSON Web Token');
    expect(await preferences.getString(deviceTokenKey)).toBeNull();
  });

  it('carries the status and body of a refused renewal', async () => {
    await preferences.setString(deviceTokenKey, validToken('dev-7'));
    server.reply({ status: 401, body: 'token revoked' });
    // toThrow with a string looks for it within the message, so status and body must appear in
    // this order, separated by a space.
    await expect(renewDevice()).rejects.toThrow('Failed to renew the device id 401 token revoked');
  });

  it('goes on when the push token cannot be deleted', async () => {
    // Replaces the counting deleter from beforeEach. By the time it throws, the new token is
    // already stored, so registration still returns the device and leaves just a warning.
    setPushTokenDeleter(async () => {
      throw new Error('push service unavailable');
    });
    server.reply({ status: 200, body: validToken('new-id') });
    expect((await registerAsNewDevice()).id).toBe('new-id');
    expect(logs.lines).toContain('WARNING failed to delete token');
  });
});
