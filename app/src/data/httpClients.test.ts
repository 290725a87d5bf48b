/*
 * Drives the retry client, the API client and the cache header reader over real HTTP, against a
 * loopback server that answers each request with the next scripted reply, which can also be a
 * dropped or hung connection. The retry client wraps either the plain fetch client or an
 * `APIClient`, and takes its wait function as an argument, so tests record the delays without
 * spending them. Every test starts with a reset server, empty preferences and a fresh log capture.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock.ts';
import { ConnectionError, FetchHttpClient, RequestTimeoutError, bodyText } from '../platform/http.ts';
import { createMemoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { getCacheControl } from './cacheControl.ts';
import { deviceTokenKey } from './device.ts';
import { APIClient } from './httpClients.ts';
import { loadingIndicatorService } from './loadingIndicator.ts';
import { captureLogs } from '../core/logCapture.testing.ts';
import { startLoopbackServer, unsignedToken, type LoopbackServer, type Reply } from './loopbackServer.testing.ts';
import { RetryClient } from './retryClient.ts';

let server: LoopbackServer;
let preferences: PreferenceStore;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  preferences = createMemoryPreferenceStore();
  setPreferenceStore(preferences);
  logs = captureLogs();
});
// The preference store and the clock are module-wide, so a replacement left in place would leak
// into the next test.
afterEach(() => {
  logs.stop();
  setPreferenceStore(null);
  setClock(null);
});

/** The retry client over the real platform client, with waits recorded instead of waited. */
function retryClient() {
  const waitsMs: number[] = [];
  // The wait function resolves at once after noting the delay. The array is returned with the
  // client, so a test can read it once the request is over.
  const client = new RetryClient(new FetchHttpClient(), async (ms) => {
    waitsMs.push(ms);
  });
  return { client, waitsMs };
}

describe('RetryClient', () => {
  // Each wait is half as long again as the one before: 500, 750, 1125. After three retries the
  // fourth 503 is returned as a response, not thrown, and the 200 queued behind it stays unused.
  // Connection failures are retried and share the same count of attempts, but a 500 or 404 is
  // returned at once.
  it.each<{ replies: Reply[]; status: number; waitsMs: number[] }>([
    { replies: [{ status: 200, body: 'ok' }], status: 200, waitsMs: [] },
    {
      replies: [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 200 }],
      status: 200,
      waitsMs: [500, 750, 1125],
    },
    {
      replies: [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }, { status: 200 }],
      status: 503,
      waitsMs: [500, 750, 1125],
    },
    { replies: [{ status: 500 }, { status: 200 }], status: 500, waitsMs: [] },
    { replies: [{ status: 404 }], status: 404, waitsMs: [] },
    { replies: ['drop', { status: 200 }], status: 200, waitsMs: [500] },
    { replies: ['dropMidBody', 'drop', { status: 503 }, { status: 200 }], status: 200, waitsMs: [500, 750, 1125] },
    { replies: [{ status: 200, body: 'a slow body', chunkDelayMs: 15 }], status: 200, waitsMs: [] },
  ])('$replies.length scripted replies give $status after waits $waitsMs', async ({ replies, status, waitsMs }) => {
    server.reply(...replies);
    const retry = retryClient();
    const response = await retry.client.send({ method: 'GET', url: `${server.url}/x` });
    expect(response.status).toBe(status);
    expect(retry.waitsMs).toEqual(waitsMs);
    // One first attempt plus one per wait, so three waits mean four requests.
    expect(server.requests).toHaveLength(waitsMs.length + 1);
  });

  it('reads the whole body of a slow answer', async () => {
    server.reply({ status: 200, body: 'trickling in slowly', chunkDelayMs: 10 });
    const response = await retryClient().client.send({ method: 'GET', url: `${server.url}/slow` });
    expect(bodyText(response)).toBe('trickling in slowly');
  });

  it('raises the fourth connection failure, logging the three before it', async () => {
    // A connection cut in the middle of the body counts as a failed attempt, just like one dropped
    // before any answer.
    server.reply('drop', 'drop', 'dropMidBody', 'drop');
    const retry = retryClient();
    await expect(retry.client.send({ method: 'GET', url: `${server.url}/x` })).rejects.toBeInstanceOf(ConnectionError);
    expect(server.requests).toHaveLength(4);
    // Only failures followed by a retry are logged; the fourth reaches the caller as the error
    // itself, so there are three lines for four attempts.
    expect(logs.lines).toEqual(Array(3).fill('INFO network retry failed'));
  });

  it('sends the same body with every attempt', async () => {
    server.reply({ status: 503 }, { status: 503 }, { status: 201 });
    // The `ü` takes two bytes in UTF-8, so the comparison below also shows that the bytes arrive
    // unaltered on each attempt.
    const body = new TextEncoder().encode('{"pushToken":"ü"}');
    const response = await retryClient().client.send({ method: 'POST', url: `${server.url}/device/settings`, body });
    expect(response.status).toBe(201);
    expect(server.requests.map((r) => r.body)).toEqual(Array(3).fill('{"pushToken":"ü"}'));
  });

  it('waits on the platform clock by default', async () => {
    const waitsMs: number[] = [];
    setClock({
      ...systemClock,
      // Notes the delay asked for, then schedules the callback with 0 ms, so the test does not
      // spend the half second.
      setTimeout: (callback, ms) => {
        waitsMs.push(ms);
        return systemClock.setTimeout(callback, 0);
      },
    });
    server.reply({ status: 503 }, { status: 200 });
    await new RetryClient(new FetchHttpClient()).send({ method: 'GET', url: `${server.url}/x` });
    // Looks for 500 among the delays instead of comparing the whole list, because other code may
    // set timers through the same clock.
    expect(waitsMs).toContain(500);
  });
});

describe('time-out per attempt', () => {
  it('counts a hung attempt as failed: the retries go on and the fourth time-out reaches the caller', async () => {
    server.reply('hang', 'hang', 'hang', 'hang');
    const waitsMs: number[] = [];
    // The retry client is on the outside, so each attempt passes through the `APIClient` and gets
    // its own 50 ms. The limit covers one attempt, not the whole series.
    const client = new RetryClient(new APIClient(() => new FetchHttpClient()), async (ms) => {
      waitsMs.push(ms);
    });
    const sent = client.send({ method: 'GET', url: `${server.url}/now`, timeoutMs: 50 });
    await expect(sent).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(server.requests).toHaveLength(4);
    expect(waitsMs).toEqual([500, 750, 1125]);
  });

  it('answers after a hung attempt once a retry gets through', async () => {
    server.reply('hang', { status: 200, body: 'late but fine' });
    const client = new RetryClient(new APIClient(() => new FetchHttpClient()), async () => {});
    // Room for the answering attempt on a busy machine; at 50 ms it too could time out.
    const response = await client.send({ method: 'GET', url: `${server.url}/now`, timeoutMs: 1_000 });
    expect(bodyText(response)).toBe('late but fine');
  });

  it("bounds a platform client that ignores the abort signal, and keeps the caller's own cancellation", async () => {
    // This promise never settles and takes no notice of the signal, so the time-out can only come
    // from the `APIClient` itself.
    const never = { send: () => new Promise<never>(() => {}) };
    await expect(
      new APIClient(() => never).send({ method: 'GET', url: 'http://x.test/a', timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    server.reply('hang');
    const cancel = new AbortController();
    const sent = new APIClient(() => new FetchHttpClient()).send({
      method: 'GET',
      url: `${server.url}/b`,
      signal: cancel.signal,
    });
    // The abort follows `send` immediately, so the request may not have reached the server yet;
    // for that reason the test makes no claim about recorded requests.
    cancel.abort();
    // The caller's own abort must surface as `AbortError` and not as a time-out, so the two can be
    // told apart.
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('APIClient', () => {
  const hour = 3600;
  // A token's `exp` is in whole seconds since the epoch, while `Date.now()` gives milliseconds.
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  // A token without `exp` counts as valid. An expired, damaged or absent one still sends the
  // header, but empty, and the request goes out all the same.
  it.each([
    ['a valid token', () => unsignedToken({ id: 'dev-1', exp: nowSeconds() + hour }), 'token'],
    ['a token without expiry', () => unsignedToken({ id: 'dev-1' }), 'token'],
    ['an expired token', () => unsignedToken({ id: 'dev-1', exp: nowSeconds() - 1 }), ''],
    ['a damaged token', () => 'not.a-token', ''],
    ['no token', () => null, ''],
  ])('sends %s as the identity header', async (_, makeToken, expected) => {
    const token = makeToken();
    // For the row without a token the preference stays unset, as on a device that has not stored
    // one.
    if (token !== null) await preferences.setString(deviceTokenKey, token);
    server.reply({ status: 200 });
    await new APIClient().send({ method: 'GET', url: `${server.url}/now` });
    expect(server.requests[0].headers.identity).toBe(expected === 'token' ? token : '');
  });

  it('shows each request on the loading indicator while it is in flight', async () => {
    const counts: number[] = [];
    // Listening starts before the first request, so that the first rise to 1 is seen.
    const stop = loadingIndicatorService.loadingCount.listen((count) => counts.push(count));
    server.reply({ status: 200 }, 'drop');
    const client = new APIClient();
    // `allSettled` is needed because the dropped connection rejects; `Promise.all` would reject at
    // that point, possibly with the other request still in flight.
    await Promise.allSettled([
      client.send({ method: 'GET', url: `${server.url}/a` }),
      client.send({ method: 'GET', url: `${server.url}/b` }),
    ]);
    stop();
    // Both requests start before either ends, hence 1 then 2. The failed one must lower the count
    // too, or it would never return to 0.
    expect(counts).toEqual([1, 2, 1, 0]);
    expect(loadingIndicatorService.peak).toBe(0);
  });
});

describe('getCacheControl', () => {
  // The last `max-age` wins: 60 followed by 120 gives 120, and an unreadable last one gives
  // undefined instead of falling back to 60. `s-maxage` is ignored and the name is case-sensitive.
  // 0 is a real answer, distinct from undefined.
  it.each<[string | null, number | undefined]>([
    ['public, max-age=300', 300],
    ['max-age=600', 600],
    ['max-age=0', 0],
    ['max-age=60, s-maxage=10, no-cache, max-age=120', 120],
    ['max-age=60, max-age=soon', undefined],
    ['max-age=abc', undefined],
    ['Max-Age=300', undefined],
    ['no-store', undefined],
    [null, undefined],
  ])('%s gives %s', async (value, expected) => {
    server.reply({ status: 200, headers: value === null ? {} : { 'Cache-Control': value } });
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${server.url}/x` });
    expect(getCacheControl(response)).toBe(expected);
  });
});
