import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandIn } from './standin.ts';
import { jsonBody, Upstream, UpstreamSchemaError, UpstreamUnavailable, type ProviderPolicy } from './upstream.ts';

let standIn: StandIn;
let version = 1;

beforeAll(async () => {
  // The bodies are functions, so `/api/doc` reports `version` as it is when the request arrives,
  // and a case can change the document midway by assigning it.
  standIn = await StandIn.start([
    { path: '/api/doc', body: () => JSON.stringify({ version }) },
    { path: '/api/other', body: () => JSON.stringify({ version: -1 }) },
  ]);
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.clearFaults();
  standIn.requests.length = 0;
  standIn.expiresInS = 600;
  version = 1;
});

function readVersion(body: Buffer): number {
  const doc = jsonBody(body) as { version?: unknown };
  if (typeof doc.version !== 'number') throw new UpstreamSchemaError('"version" is not a number');
  return doc.version;
}

/**
 * The clock stands still until `advance` is called, so ages and circuit times can be compared
 * exactly. `policy` is spread last and overrides the 10 s time-out.
 */
function setup(policy: Partial<ProviderPolicy> = {}) {
  let nowMs = Date.parse('2026-12-21T08:00:00Z');
  const upstream = new Upstream({ contact: 'ops@example.org', now: () => nowMs });
  const provider = upstream.provider({ name: 'test', baseUrl: `${standIn.baseUrl}/api`, timeoutMs: 10_000, ...policy });
  return { upstream, provider, advance: (ms: number) => (nowMs += ms) };
}

describe('Upstream', () => {
  it('fetches with the contact in the User-Agent and keeps the copy while fresh', async () => {
    const { provider } = setup();
    const first = await provider.get('doc', readVersion);
    expect(first).toMatchObject({ value: 1, stale: false, ageS: 0 });
    expect(standIn.requests[0].headers['user-agent']).toBe('Corvane/0.1 (+ops@example.org)');
    version = 2;
    expect((await provider.get('doc', readVersion)).value).toBe(1);
    expect(standIn.count()).toBe(1);
  });

  it('renews an expired copy with a conditional request, and takes a new body when it changed', async () => {
    const { provider, advance, upstream } = setup();
    await provider.get('doc', readVersion);
    // One second past the 600 s that `expiresInS` grants.
    advance(601_000);
    const renewed = await provider.get('doc', readVersion);
    // The age is back to 0 because a 304 sets `confirmedMs` to the current time while keeping the
    // value already read.
    expect(renewed).toMatchObject({ value: 1, stale: false, ageS: 0 });
    expect(standIn.requests[1].headers['if-none-match']).toMatch(/^"/);
    expect(upstream.states()[0]).toMatchObject({ requests: 2, notModified: 1, circuit: 'ok' });
    version = 2;
    advance(601_000);
    expect((await provider.get('doc', readVersion)).value).toBe(2);
  });

  it('takes freshness from Expires within the policy bounds', async () => {
    const { provider, advance } = setup({ minTtlMs: 60_000 });
    // The 5 s are raised to the policy's minimum of 60 s, so the copy still serves at 30 s and is
    // asked for again at 61 s.
    standIn.expiresInS = 5;
    await provider.get('doc', readVersion);
    advance(30_000);
    await provider.get('doc', readVersion);
    expect(standIn.count()).toBe(1);
    advance(31_000);
    await provider.get('doc', readVersion);
    expect(standIn.count()).toBe(2);
  });

  // The time-out is short only where a case waits for it; elsewhere a busy machine must not trip it.
  it.each([
    ['an error status', { status: 500 }, /status 500/, 10_000],
    ['an answer slower than the time-out', { holdUntilClosed: true }, /within 300 ms/, 300],
    ['a body that never ends', { hangAfterHeaders: true }, /within 300 ms/, 300],
    ['a body past the size cap', { hugeBytes: 64 * 1024 * 1024 }, /larger than 65536 bytes/, 10_000],
    ['a dropped connection', { reset: true }, /fetch failed|socket|other side closed/, 10_000],
  ])('fails on %s with a Retry-After', async (_what, fault, message, timeoutMs) => {
    const { provider } = setup({ maxBytes: 64 * 1024, timeoutMs });
    standIn.fault('/api/doc', fault);
    // Turns the rejection into a value. Should `get` succeed instead, `err` would be a `Fetched`
    // and the `instanceOf` check below would fail.
    const err = await provider.get('doc', readVersion).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UpstreamUnavailable);
    expect((err as Error).message).toMatch(message);
    expect((err as UpstreamUnavailable).retryAfterS).toBeGreaterThanOrEqual(1);
  });

  it('fails a body the reader refuses, and keeps the good copy for it', async () => {
    const { provider, advance } = setup();
    await provider.get('doc', readVersion);
    // The document has to change here: an unchanged one would be answered with a 304, which renews
    // the copy without calling the reader.
    version = 2;
    advance(601_000);
    const bad = (body: Buffer) => {
      readVersion(body);
      throw new UpstreamSchemaError('required field "properties" missing');
    };
    const got = await provider.get('doc', bad);
    expect(got).toMatchObject({ value: 1, stale: true, ageS: 601 });
  });

  it('serves the last good copy with its age while the provider is down, then fails after the bound', async () => {
    const { provider, advance } = setup({ maxStaleMs: 3_600_000, openMs: 60_000 });
    await provider.get('doc', readVersion);
    standIn.fault('/api/doc', { status: 503 });
    // Each 15 minute step outlasts the circuit's open time, so every round really asks the
    // provider. The third failure opens it for 60 s and the fourth for 120 s.
    for (let minutes = 15; minutes <= 60; minutes += 15) {
      advance(15 * 60_000);
      expect(await provider.get('doc', readVersion)).toMatchObject({ value: 1, stale: true, ageS: minutes * 60 });
    }
    // The copy was fresh for 10 minutes; the bound counts from then.
    advance(11 * 60_000);
    // At 71 minutes the copy is 61 minutes past its freshness, one more than `maxStaleMs` allows.
    const err = await provider.get('doc', readVersion).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UpstreamUnavailable);
    // Back up: the circuit lets a trial through once its open time is over, and all is well again.
    standIn.clearFaults();
    // The fifth failure opened the circuit for 60 s × 2² = 4 minutes, which these 10 minutes
    // outlast.
    advance(10 * 60_000);
    expect(await provider.get('doc', readVersion)).toMatchObject({ value: 1, stale: false });
  });

  it('opens the circuit after repeated failures, so a failing provider is left alone', async () => {
    const { provider, upstream } = setup({ failuresToOpen: 3, openMs: 60_000 });
    standIn.fault('/api/doc', { status: 500 });
    for (let i = 0; i < 3; i++) await provider.get('doc', readVersion).catch(() => {});
    expect(standIn.count()).toBe(3);
    // Asks for a different document to show that the circuit belongs to the provider, not to the
    // path; the count stays at 3.
    const err = await provider.get('other', readVersion).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/left alone/);
    expect(standIn.count()).toBe(3);
    expect(upstream.states()[0].circuit).toBe('open');
    expect((err as UpstreamUnavailable).retryAfterS).toBe(60);
  });

  it('honours a Retry-After of a 429 by leaving the provider alone that long', async () => {
    // With five failures needed to open the circuit, the single 429 cannot do it by count; the
    // `Retry-After` alone does. Its 120 s lie above the default `openMs` of 30 s and below
    // `maxOpenMs`, so they come back unchanged.
    const { provider } = setup({ failuresToOpen: 5 });
    standIn.fault('/api/doc', { status: 429, headers: { 'Retry-After': '120' } });
    await provider.get('doc', readVersion).catch(() => {});
    const err = await provider.get('other', readVersion).catch((e: unknown) => e);
    expect((err as UpstreamUnavailable).retryAfterS).toBe(120);
    expect(standIn.count()).toBe(1);
  });

  it('sends one request for many concurrent askers of one key', async () => {
    const { provider } = setup();
    // The delay holds the first request open while the others ask. `get` registers it in
    // `inFlight` before yielding, so the other 999 calls share its promise.
    standIn.fault('/api/doc', { delayMs: 50 });
    const all = await Promise.all(Array.from({ length: 1000 }, () => provider.get('doc', readVersion)));
    expect(new Set(all.map((f) => f.value))).toEqual(new Set([1]));
    expect(standIn.count('/api/doc')).toBe(1);
  });

  it('keeps to the rate cap: past the burst a request waits its turn, and gives up at the time-out', async () => {
    // The differing queries give three cache keys, so each call needs its own token. The burst
    // covers two; the clock never moves, so nothing is refilled and the third gives up after 1.5 s
    // of real time.
    const { provider } = setup({ ratePerSecond: 0.1, burst: 2, timeoutMs: 1_500 });
    await provider.get('doc', readVersion, { query: { a: 1 } });
    await provider.get('doc', readVersion, { query: { a: 2 } });
    const err = await provider.get('doc', readVersion, { query: { a: 3 } }).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/rate cap/);
    expect(standIn.count()).toBe(2);
  });

  it.each(['http://169.254.169.254/latest', '//evil.example/x', '../../etc', 'a/../../b', 'file:///etc/passwd'])(
    'refuses to build an address off its base from %s',
    (path) => {
      const { provider } = setup();
      // `url` throws synchronously, before any request is made. These five are stopped by the
      // check on the path text; the other message belongs to the check on the finished address.
      expect(() => provider.url(path)).toThrow(/not a relative path|is not under/);
    },
  );
});
