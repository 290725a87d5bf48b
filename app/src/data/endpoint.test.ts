/*
 * Exercises how an endpoint chooses between its cached copy and the network, and what it reports
 * when either fails. Each test gets a fresh temporary directory for the file store, an in-memory
 * preference store and a clock that stands still until the test moves it, so the age of a copy is
 * exact. A test seeds the cache or queues server replies, calls get, then compares the value, the
 * networkFailed flag, the number of requests and sometimes the stored text or log. The cache key
 * written by hand in the helpers must match what getStoreKey builds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../model/location.ts';
import { formatDouble } from '../model/numbers.ts';
import { UnitPreferences } from '../model/units.ts';
import { setClock, systemClock } from '../platform/clock.ts';
import { setFileStore } from '../platform/files.ts';
import { NodeFileStore } from '../platform/files.node.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { forgetNamedCaches, namedCache } from './caches.ts';
import { Endpoint, FetchOptions, SmartUpdateFrequency } from './endpoint.ts';
import { apiClientWithoutRetry } from './httpClients.ts';
import { captureLogs } from '../core/logCapture.testing.ts';
import { startLoopbackServer, type LoopbackServer, type Reply } from './loopbackServer.testing.ts';
import { RetryClient } from './retryClient.ts';

let server: LoopbackServer;
let dir: string;
/**
 * The current time as the code under test sees it. Tests add to it to let copies age without
 * waiting.
 */
let nowMs: number;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  dir = await mkdtemp(join(tmpdir(), 'corvane-endpoint-'));
  setFileStore(new NodeFileStore(dir));
  // Named caches are held at module level, so they are dropped once the new file store is set;
  // otherwise a cache opened by an earlier test could still be in use.
  forgetNamedCaches();
  setPreferenceStore(createMemoryPreferenceStore());
  nowMs = Date.UTC(2026, 4, 3, 12);
  // The function reads the variable at each call, so a later `nowMs +=` takes effect at once. The
  // rest of the system clock is kept.
  setClock({ ...systemClock, nowMs: () => nowMs });
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  // Waits for the pending index write while the file store and its directory still exist. The
  // directory is removed last, after the stores and caches that used it have been let go.
  await namedCache('api_cache').whenIndexWritten();
  setClock(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
  await rm(dir, { recursive: true, force: true });
});

interface Temperature {
  temp: number;
}

/** A strict little reader: the document must be an object with a numeric "temp". */
function parseTemperature(text: string): Temperature {
  // JSON.parse throws a SyntaxError on text that is not JSON, and the check below throws a plain
  // Error on JSON of the wrong shape. Tests use both kinds of failure.
  const json: unknown = JSON.parse(text);
  if (typeof (json as Temperature)?.temp !== 'number') throw new Error(`no "temp" in ${text}`);
  return { temp: (json as Temperature).temp };
}

/**
 * In milliseconds, the unit of the update frequency: minutes(3) is 180,000, which is why the table
 * below changes its outcome between 180 and 181 seconds.
 */
const minutes = (n: number) => n * 60_000;

/**
 * Builds the endpoint most tests use, with a three-minute foreground limit. Leaving `background`
 * out means that background calls do not fetch at all, while leaving `locationIndependent` out
 * gives each place its own copy.
 */
function currently(overrides: { background?: number; locationIndependent?: boolean } = {}) {
  return new Endpoint<Temperature>({
    name: 'currently',
    locationIndependent: overrides.locationIndependent,
    frequency: new SmartUpdateFrequency(minutes(3), overrides.background),
    parse: parseTemperature,
    buildUrl: (o) =>
      `${server.url}/now?&id=currently&lat=${formatDouble(o.location.lat)}&lon=${formatDouble(o.location.lon)}`,
    // The waits between attempts pass at once.
    client: new RetryClient(apiClientWithoutRetry, async () => {}),
  });
}

/**
 * These coordinates are part of the literal cache key 'currently51.57.25' used below: the name,
 * then 51.5, then 7.25, with nothing between them. Changing them means changing that key too.
 */
const place = new Location('Dortmund', 51.5, 7.25);
const options = (background = false, location = place) => new FetchOptions(location, new UnitPreferences(), background);

/** Stores `body` as the endpoint's cached copy, written `ageSeconds` ago. */
async function seedCache(body: string, ageSeconds: number, ttlSeconds?: number) {
  // The copy is written first and the clock moved afterwards, since the age is counted from the
  // time of writing. Without a ttl the copy has no expiry of its own, and its age alone decides.
  await namedCache('api_cache').writeObjectString(body, 'currently51.57.25', ttlSeconds);
  nowMs += ageSeconds * 1000;
}

describe('Endpoint.get', () => {
  // The rows cover both sides of each limit. A copy of 180 seconds is still used and one of 181 is
  // not, so the limit is inclusive. A ttl can end a copy's use sooner: at 100 seconds with a ttl
  // of 90 it is fetched again. A 503 or a dropped connection is retried, up to four requests in
  // all, whereas a 500 is final after one.
  it.each<{
    case: string;
    /**
     * The copy stored beforehand; without it the cache starts empty.
     */
    cached?: { body: string; ageSeconds: number; ttlSeconds?: number };
    background?: boolean;
    /**
     * In milliseconds, and used in place of the three-minute limit for background calls: with 60
     * minutes, a copy of 600 seconds is kept and one of 3601 is fetched again. When it is left
     * out, a background call returns whatever is stored, even an expired copy, or null.
     */
    backgroundInterval?: number;
    replies?: Reply[];
    value: Temperature | null;
    /**
     * True when a fetch was tried and gave no usable value, even if an older copy is returned. A
     * background call that does not try at all reports false, also when its value is null.
     */
    networkFailed: boolean;
    /**
     * Counts attempts that reached the server, retries included, so 0 proves that the answer came
     * from the cache alone.
     */
    requests: number;
  }>([
    {
      case: 'no copy, network down',
      replies: ['drop', 'drop', 'drop', 'drop'],
      value: null,
      networkFailed: true,
      requests: 4,
    },
    {
      case: 'no copy, network up',
      replies: [{ status: 200, body: '{"temp":21}' }],
      value: { temp: 21 },
      networkFailed: false,
      requests: 1,
    },
    {
      case: 'copy younger than allowed',
      cached: { body: '{"temp":1}', ageSeconds: 100 },
      value: { temp: 1 },
      networkFailed: false,
      requests: 0,
    },
    {
      case: 'copy exactly as old as allowed',
      cached: { body: '{"temp":1}', ageSeconds: 180 },
      value: { temp: 1 },
      networkFailed: false,
      requests: 0,
    },
    {
      case: 'copy older than allowed',
      cached: { body: '{"temp":1}', ageSeconds: 181 },
      replies: [{ status: 200, body: '{"temp":2}' }],
      value: { temp: 2 },
      networkFailed: false,
      requests: 1,
    },
    {
      case: 'young copy past its expiry',
      cached: { body: '{"temp":1}', ageSeconds: 100, ttlSeconds: 90 },
      replies: [{ status: 200, body: '{"temp":2}' }],
      value: { temp: 2 },
      networkFailed: false,
      requests: 1,
    },
    {
      case: 'server error',
      cached: { body: '{"temp":1}', ageSeconds: 500 },
      replies: [{ status: 500, body: 'boom' }],
      value: { temp: 1 },
      networkFailed: true,
      requests: 1,
    },
    {
      case: '503 until it answers',
      replies: [{ status: 503 }, { status: 503 }, { status: 200, body: '{"temp":3}' }],
      value: { temp: 3 },
      networkFailed: false,
      requests: 3,
    },
    {
      case: 'dropped mid-body',
      cached: { body: '{"temp":1}', ageSeconds: 500 },
      replies: ['dropMidBody', 'drop', 'drop', 'drop'],
      value: { temp: 1 },
      networkFailed: true,
      requests: 4,
    },
    {
      case: 'slow answer',
      replies: [{ status: 200, body: '{"temp":4}', chunkDelayMs: 5 }],
      value: { temp: 4 },
      networkFailed: false,
      requests: 1,
    },
    {
      case: 'unparsable new body',
      cached: { body: '{"temp":1}', ageSeconds: 500 },
      replies: [{ status: 200, body: '{"tmp":9}' }],
      value: { temp: 1 },
      // The stored copy is shown, as after a network failure, and the page says it is not up to date.
      networkFailed: true,
      requests: 1,
    },
    {
      case: 'background without a background interval, no copy',
      background: true,
      value: null,
      networkFailed: false,
      requests: 0,
    },
    {
      case: 'background without a background interval, old copy',
      background: true,
      cached: { body: '{"temp":1}', ageSeconds: 10 ** 6, ttlSeconds: 1 },
      value: { temp: 1 },
      networkFailed: false,
      requests: 0,
    },
    {
      case: 'background within its interval',
      background: true,
      backgroundInterval: minutes(60),
      cached: { body: '{"temp":1}', ageSeconds: 600 },
      value: { temp: 1 },
      networkFailed: false,
      requests: 0,
    },
    {
      case: 'background past its interval',
      background: true,
      backgroundInterval: minutes(60),
      cached: { body: '{"temp":1}', ageSeconds: 3601 },
      replies: [{ status: 200, body: '{"temp":5}' }],
      value: { temp: 5 },
      networkFailed: false,
      requests: 1,
    },
  ])('$case', async ({ cached, background, backgroundInterval, replies = [], value, networkFailed, requests }) => {
    if (cached) await seedCache(cached.body, cached.ageSeconds, cached.ttlSeconds);
    server.reply(...replies);
    const response = await currently({ background: backgroundInterval }).get(options(background));
    expect(response).toEqual({ value, networkFailed });
    expect(server.requests).toHaveLength(requests);
  });

  it('asks for the place and logs what it did', async () => {
    // Two replies serve three calls. The 500 stores nothing, so the second call fetches as well;
    // its answer is stored and serves the third.
    server.reply(
      { status: 500, body: 'boom' },
      { status: 200, body: '{"temp":2}', headers: { 'cache-control': 'max-age=600' } },
    );
    const endpoint = currently();
    await endpoint.get(options());
    await endpoint.get(options());
    // The copy was stored with 600 seconds to live, so 598.5 remain after this step, and the log
    // shows the whole seconds, 598.
    nowMs += 1500;
    await endpoint.get(options());

    expect(server.requests.map((r) => r.url)).toEqual(Array(2).fill('/now?&id=currently&lat=51.5&lon=7.25'));
    expect(logs.lines.filter((line) => line.includes('endpoint'))).toEqual([
      'FINE endpoint currently cache expires null',
      `WARNING failed to get endpoint currently ${options()}. 500: boom`,
      'FINE endpoint currently cache expires null',
      'INFO endpoint currently retrieved from api!',
      'FINE endpoint currently cache expires 598',
    ]);
  });

  // The expected time is computed while the table is built, before beforeEach has set the clock
  // variable, so it has to come from nowMsAt and not from nowMs.
  it.each([
    ['max-age=600', nowMsAt(600)],
    [undefined, null],
  ])('stores the copy with the expiry of Cache-Control %s', async (cacheControl, expires) => {
    server.reply({ status: 200, body: '{"temp":2}', headers: cacheControl ? { 'cache-control': cacheControl } : {} });
    await currently().get(options());
    // Moves on by a million seconds, far beyond the 600 of the first row. The expiry read back
    // must still be the fixed moment set at storing time, and the expired copy must still be
    // readable.
    nowMs += 10 ** 9;
    expect((await namedCache('api_cache').getObject('currently51.57.25'))?.expires?.getTime() ?? null).toBe(expires);
  });

  // The new body is parsed before it is stored, so a bad answer cannot overwrite a good copy. At
  // 500 seconds the seeded copy is too old, which forces the fetch.
  it('keeps the old copy when the new body does not parse, and reports the fetch as failed', async () => {
    await seedCache('{"temp":1}', 500);
    server.reply({ status: 200, body: 'not json' });
    expect((await currently().get(options())).networkFailed).toBe(true);
    expect((await namedCache('api_cache').getObject('currently51.57.25'))?.string).toBe('{"temp":1}');
    expect(logs.lines).toContain('SEVERE Failed to parse new endpoint data');
  });

  it('reports an unreadable body with no stored copy as a failed fetch, as a network failure is', async () => {
    // Valid JSON with a text where a number is required, so it is parseTemperature's own check
    // that fails, not JSON.parse.
    server.reply({ status: 200, body: '{"temp":"warm"}' });
    expect(await currently().get(options())).toEqual({ value: null, networkFailed: true });
  });

  it('hands a corrupt cached copy to the caller as an error', async () => {
    // At 10 seconds the copy is young enough to be used without a request. A parse failure of the
    // stored text is not turned into a fallback as one of a new body is; it rejects the call.
    await seedCache('{"temp":', 10);
    await expect(currently().get(options())).rejects.toThrow(SyntaxError);
  });

  it('falls back when the URL cannot be built', async () => {
    const endpoint = new Endpoint<Temperature>({
      name: 'broken',
      frequency: new SmartUpdateFrequency(minutes(3)),
      parse: parseTemperature,
      // Text that is no URL makes the request fail without any answer. The call still resolves,
      // with the same result as a network failure, but the log entry is SEVERE where a 500 gives a
      // WARNING.
      buildUrl: () => 'not a url',
      client: new RetryClient(apiClientWithoutRetry, async () => {}),
    });
    expect(await endpoint.get(options())).toEqual({ value: null, networkFailed: true });
    expect(logs.lines).toContain('SEVERE Failed to get endpoint broken');
  });

  // The key is the bare name here, so the copy fetched for the first place also answers for the
  // second. The clock does not move between the calls, so age plays no part.
  it('shares one copy among places when location independent', async () => {
    server.reply({ status: 200, body: '{"temp":7}' });
    const endpoint = currently({ locationIndependent: true });
    const first = await endpoint.get(options(false, new Location('A', 1, 2)));
    const second = await endpoint.get(options(false, new Location('B', -33.9, 151.2)));
    expect([first.value, second.value]).toEqual([{ temp: 7 }, { temp: 7 }]);
    expect(server.requests).toHaveLength(1);
  });

  // The character set in Content-Type decides how the bytes become text. The third row sends é as
  // UTF-8, which is two bytes, but declares ISO-8859-1, so each byte becomes a character of its
  // own: Ã and ©. A missing or unknown charset must not make the fetch fail.
  it.each([
    [
      'no charset',
      'application/json',
      [0x7b, 0x22, 0x74, 0x65, 0x6d, 0x70, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d],
      'é',
    ],
    ['charset=utf-8', 'application/json; charset=utf-8', [...new TextEncoder().encode('{"temp":1,"n":"é"}')], 'é'],
    [
      'charset="ISO-8859-1"',
      'application/json; charset="ISO-8859-1"',
      [...new TextEncoder().encode('{"temp":1,"n":"é"}')],
      'Ã©',
    ],
    [
      'an unknown charset',
      'application/json; charset=x-klingon',
      [0x7b, 0x22, 0x74, 0x65, 0x6d, 0x70, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d],
      '\u0080',
    ],
  ])('decodes a body with %s and stores the text as UTF-8', async (_, contentType, bytes, name) => {
    // The body is given as raw bytes so that the server sends exactly these, with no text encoding
    // of its own in between.
    server.reply({ status: 200, body: new Uint8Array(bytes), headers: { 'content-type': contentType } });
    const endpoint = new Endpoint({
      name: 'named',
      locationIndependent: true,
      frequency: new SmartUpdateFrequency(minutes(3)),
      // Returns the name alone, the one part of the body that the charset can change.
      parse: (text) => (JSON.parse(text) as { n: string }).n,
      buildUrl: () => `${server.url}/named`,
    });
    expect((await endpoint.get(options())).value).toBe(name);
    // What is stored is the decoded text, not the bytes received, so a later read needs no
    // charset. For the third row that means the stored copy holds Ã© as well.
    expect((await namedCache('api_cache').getObject('named'))?.string).toBe(`{"temp":1,"n":"${name}"}`);
  });
});

describe('Endpoint.getStoreKey', () => {
  // Coordinates are rounded to three decimals, so 40.7128 becomes 40.713, and places that round
  // alike share a copy. Whole numbers keep one decimal: 40 and 0 give 40.0 and 0.0, joined to
  // 40.00.0. A location-independent endpoint ignores the place.
  it.each([
    [false, new Location('x', 51.5, 7.25), 'currently51.57.25'],
    [false, new Location('x', 40.7128, -74.006), 'currently40.713-74.006'],
    [false, new Location('x', 40, 0), 'currently40.00.0'],
    [true, new Location('x', 40.7128, -74.006), 'currently'],
  ])('location independent %s at %s', (locationIndependent, location, key) => {
    expect(currently({ locationIndependent }).getStoreKey(location)).toBe(key);
  });
});

/**
 * Repeats the start time that beforeEach gives the clock, and the two must stay equal. As a
 * function declaration it is hoisted, so the table further up can call it while the tests are
 * still being collected.
 */
function nowMsAt(offsetSeconds: number) {
  return Date.UTC(2026, 4, 3, 12) + offsetSeconds * 1000;
}
