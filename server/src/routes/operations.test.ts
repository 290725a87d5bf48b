// What an operator relies on: the health checks, the bound on registrations per address, and an access log
// that keeps no exact places.
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.ts';
import { loggedUrl } from '../server.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { PerClientLimit } from './client_limit.ts';

/**
 * Holds the servers the running test has started. The hook below closes them together and then
 * empties the list, so the next test does not close them a second time.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});
/**
 * Tests start servers through this helper rather than calling startTestServer themselves, because
 * only a server pushed onto the list is closed after the test, even when an expectation fails. The
 * parameter type is taken from startTestServer, so the two signatures cannot drift apart.
 */
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
}

describe('health checks', () => {
  it('answer live and ready, never cached', async () => {
    const { baseUrl } = await server();
    for (const [path, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const r = await fetch(baseUrl + path!);
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(await r.json()).toEqual({ status });
    }
  });
});

describe('the access log', () => {
  // Both coordinates are written with exactly one decimal: 41.87812 becomes 41.9, and 5 becomes
  // 5.0. The rest of the address stays as it came, including the empty parameter after "?&", the
  // tile's x and y, and a latitude that is not a number.
  it.each([
    ['/forecast?&id=corvane&lat=41.87812&lon=-87.62979', '/forecast?&id=corvane&lat=41.9&lon=-87.6'],
    ['/alerts?lat=-33.86&lon=151.2', '/alerts?lat=-33.9&lon=151.2'],
    ['/glm-flash/point?lat=5&lon=-60.04&rangeKm=40', '/glm-flash/point?lat=5.0&lon=-60.0&rangeKm=40'],
    ['/tileraster?layer=x&z=3&x=1&y=2', '/tileraster?layer=x&z=3&x=1&y=2'],
    ['/forecast?lat=abc&lon=1', '/forecast?lat=abc&lon=1.0'],
  ])('writes %s as %s', (url, logged) => expect(loggedUrl(url)).toBe(logged));

  it('rounds the places of the requests it logs and leaves the health checks out', async () => {
    const lines: string[] = [];
    const { baseUrl } = await server(
      { logLevel: 'info' },
      { logger: true, logStream: { write: (l) => void lines.push(l) } },
    );
    // A request refused for its missing id is logged like any other, and costs nothing to answer.
    await fetch(`${baseUrl}/forecast?lat=41.87812&lon=-87.62979`);
    await fetch(`${baseUrl}/healthz`);
    await fetch(`${baseUrl}/readyz`);
    // Log lines without a url at their top level are dropped. The single address left proves two
    // things at once: the forecast request was logged rounded, and neither health check was
    // logged.
    const urls = lines.map((l) => (JSON.parse(l) as { url?: string }).url).filter((u) => u !== undefined);
    expect(urls).toEqual(['/forecast?lat=41.9&lon=-87.6']);
    // Searches the whole output rather than the url field alone, so exact coordinates that slip
    // into another field or message fail the test too.
    expect(lines.join('')).not.toMatch(/41\.878|87\.629/);
  });
});

describe('device registrations per address', () => {
  it('answers 429 with Retry-After past the hourly bound, and keeps renewals working', async () => {
    const { baseUrl } = await server({ registrationsPerHour: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await fetch(`${baseUrl}/device/register`);
      expect(r.status).toBe(200);
      tokens.push(await r.text());
    }
    const refused = await fetch(`${baseUrl}/device/register`);
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    // The refusal comes moments after the hour's window opened, so the wait is close to 3600
    // seconds. The lower bound leaves ten minutes of slack for a slow run.
    expect(wait).toBeGreaterThan(3000);
    expect(wait).toBeLessThanOrEqual(3600);
    // Sent while this address is still over its bound: if renewals were counted with
    // registrations, this would be 429 as well.
    const renewed = await fetch(`${baseUrl}/device/renew`, { method: 'POST', headers: { identity: tokens[0]! } });
    expect(renewed.status).toBe(200);
  });

  it('counts each client in windows of its own, forgetting the oldest past its bound', () => {
    let now = 0;
    // Two takes per client in a window of 60,000 ms, with two clients remembered at most. take
    // answers 0 when the request is let through, otherwise the seconds until the client's window
    // ends. The clock is the variable above, so the test moves time by hand.
    const limit = new PerClientLimit(2, 60_000, 2, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([0, 0, 60]);
    // The window of a opened at 0 and ends at 60,000, so 30 seconds are left. A refused take does
    // not extend it.
    now = 30_000;
    expect(limit.take('a')).toBe(30);
    expect(limit.take('b')).toBe(0);
    // A third client pushes out the oldest window (a's), which then starts afresh.
    expect(limit.take('c')).toBe(0);
    // Were the old window still kept, this would answer 30. Taking a back in pushes out b, now the
    // oldest, and leaves c with its window from 30,000.
    expect(limit.take('a')).toBe(0);
    // Exactly 60,000 ms after c's window opened, so the end itself already belongs to a new
    // window. Had the earlier take still counted, the second of these three would be refused.
    now = 90_000;
    expect([limit.take('c'), limit.take('c'), limit.take('c')]).toEqual([0, 0, 60]);
  });
});

describe('operator settings', () => {
  it.each([
    ['postgres://u:p@db:5432/corvane', 'postgres://u:p@db:5432/corvane'],
    ['postgresql://db/corvane', 'postgresql://db/corvane'],
    ['  POSTGRES://db/corvane ', 'POSTGRES://db/corvane'],
  ])('takes DATABASE_URL %s', (url, kept) => expect(configFromEnv({ DATABASE_URL: url }).databaseUrl).toBe(kept));

  // Each address holds a word the second pattern looks for (secret, internal or var), so a message
  // that quoted the setting would be caught.
  it.each([['mysql://u:secret@db/x'], ['db.internal:5432'], ['file:///var/db']])(
    'refuses DATABASE_URL %s without repeating it',
    (url) => {
      expect(() => configFromEnv({ DATABASE_URL: url })).toThrow(/DATABASE_URL must be a PostgreSQL address/);
      expect(() => configFromEnv({ DATABASE_URL: url })).not.toThrow(/secret|internal|var/);
    },
  );

  it('reads the query time-out in seconds and the registration bound', () => {
    // The setting is in seconds and the configuration in milliseconds, so 3 becomes 3000. Zero
    // lies below the accepted range and is refused rather than read as "no time-out".
    const c = configFromEnv({ CORVANE_DATABASE_QUERY_TIMEOUT: '3', CORVANE_REGISTRATIONS_PER_HOUR: '500' });
    expect([c.databaseQueryTimeoutMs, c.registrationsPerHour]).toEqual([3000, 500]);
    expect(() => configFromEnv({ CORVANE_DATABASE_QUERY_TIMEOUT: '0' })).toThrow(/from 1 to 600, got "0"/);
  });
});
