// Every provider module against the stand-in: a normal answer, a missing required field, an error status, an
// answer slower than the time-out, a 304, a body past the size cap, and the provider down for an hour.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { liveProviders, type LiveProviders } from './index.ts';
import { meteoalarmFeed } from './meteoalarm.ts';
import { metnoForecast, metnoNowcast } from './metno.ts';
import { readCurrentStorms } from './nhc.ts';
import { nwsAlertsAt, nwsGridpoint, nwsPoint } from './nws.ts';
import { openMeteoAir, openMeteoForecast } from './openmeteo.ts';
import { readOutlookLayer } from './spc.ts';
import type { StandIn } from './standin.ts';
import { FIXTURE_PLACES, startLiveStandIn } from './standin_fixtures.ts';
import { Upstream, UpstreamUnavailable, type Fetched } from './upstream.ts';

const { okc, oslo } = FIXTURE_PLACES;
const fixture = (rel: string) => readFileSync(new URL(`./fixtures/${rel}`, import.meta.url), 'utf8');

/** The fixture's JSON without the value at `path` (dots and [i]). */
function without(rel: string, path: string): string {
  const doc = JSON.parse(fixture(rel)) as Record<string, unknown>;
  // The captured index stays in the split result, and the filter drops the empty and undefined
  // pieces: "features[1].properties.event" gives features, 1, properties, event. Index 0 survives
  // because it is the string "0", which is truthy.
  const keys = path.split(/\.|\[(\d+)\]/).filter(Boolean);
  let at: Record<string, unknown> = doc;
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  // Only the last key goes; its siblings stay, so the failure can be put down to this one field. A
  // last key that is not there would leave the body whole, and the case would then fail for want
  // of an error.
  delete at[keys[keys.length - 1]!];
  return JSON.stringify(doc);
}

interface Case {
  name: string;
  /** Stand-in path prefix of the answer the case is about. */
  path: string;
  /**
   * Takes the providers as an argument because each test makes its own set in `setup`.
   */
  call: (p: LiveProviders) => Promise<Fetched<unknown>>;
  check: (value: unknown) => void;
  /** A body missing a field the provider's schema requires, and how the failure names it. */
  broken: () => string;
  missing: RegExp;
  /** How long its copy stays fresh here (the stand-in's Expires, or the module's own bound). */
  freshMs?: number;
}

/**
 * The table is built while the tests are being collected, before `beforeAll` has started the
 * server. Calls and broken bodies are therefore functions, run only inside a test.
 */
const CASES: Case[] = [
  {
    name: 'MET Locationforecast',
    path: '/metno/weatherapi/locationforecast/',
    call: (p) => metnoForecast(p.metno, okc.lat, okc.lon),
    check: (v) => expect((v as { hours: unknown[] }).hours.length).toBe(9 * 24 + 1),
    broken: () =>
      without('metno/locationforecast-complete.json', 'properties.timeseries[3].data.instant.details.air_temperature'),
    missing: /timeseries\[3\]\.data\.instant\.details\.air_temperature/,
  },
  {
    name: 'MET Nowcast',
    path: '/metno/weatherapi/nowcast/',
    call: (p) => metnoNowcast(p.metno, oslo.lat, oslo.lon),
    check: (v) => expect((v as { steps: unknown[] }).steps).toHaveLength(19),
    broken: () =>
      without('metno/nowcast-complete.json', 'properties.timeseries[0].data.instant.details.precipitation_rate'),
    missing: /precipitation_rate/,
  },
  {
    name: 'Open-Meteo forecast',
    path: '/openmeteo/',
    call: (p) => openMeteoForecast(p.openMeteo, okc.lat, okc.lon),
    check: (v) => {
      const f = v as { hours: { visibilityKm: number }[]; quarters: unknown[] };
      // Ten forecast days of 24 hours, as the query asks.
      expect(f.hours).toHaveLength(240);
      // A null of the answer is a figure left out, not a zero.
      expect(f.hours[200]!.visibilityKm).toBeNaN();
      // Four hours of quarters, the 16 that `forecast_minutely_15` asks for.
      expect(f.quarters).toHaveLength(16);
    },
    broken: () => without('openmeteo/forecast.json', 'hourly.temperature_2m'),
    missing: /hourly\.temperature_2m/,
  },
  {
    name: 'Open-Meteo air quality',
    path: '/openmeteo-aq/',
    call: (p) => openMeteoAir(p.openMeteoAq, okc.lat, okc.lon),
    check: (v) => expect(v).toMatchObject({ usAqi: 62 }),
    // A missing pollutant is merely skipped by `readOpenMeteoAir`, so the case removes the overall
    // index, which is required.
    broken: () => without('openmeteo/air-quality.json', 'current.us_aqi'),
    missing: /current\.us_aqi/,
  },
  {
    name: 'NWS points',
    path: '/nws/points/',
    call: (p) => nwsPoint(p.nws, okc.lat, okc.lon),
    check: (v) => expect(v).toMatchObject({ office: 'OUN', gridX: 97, gridY: 94 }),
    broken: () => without('nws/points.json', 'properties.gridId'),
    missing: /properties\.gridId/,
    // A point's grid cell is kept a day.
    freshMs: 24 * 3_600_000,
  },
  {
    name: 'NWS gridpoints',
    path: '/nws/gridpoints/',
    call: (p) => nwsGridpoint(p.nws, { office: 'OUN', gridX: 97, gridY: 94 }),
    check: (v) => expect((v as { hours: unknown[] }).hours).toHaveLength(7 * 24),
    broken: () => without('nws/gridpoints.json', 'properties.temperature.uom'),
    missing: /properties\.temperature\.uom/,
  },
  {
    name: 'NWS alerts',
    path: '/nws/alerts/',
    call: (p) => nwsAlertsAt(p.nws, okc.lat, okc.lon),
    check: (v) => expect((v as unknown[]).length).toBe(2),
    // The second alert is the broken one: a single bad entry must fail the whole answer, not
    // quietly shorten the list.
    broken: () => without('nws/alerts-point.json', 'features[1].properties.event'),
    missing: /features\[1\]\.properties\.event/,
    // Alerts are asked for again after a minute, whatever the answer says.
    freshMs: 60_000,
  },
  {
    name: 'SPC outlook layer',
    path: '/spc/',
    call: (p) => p.spc.get('products/outlook/day1otlk_cat.lyr.geojson', readOutlookLayer),
    check: (v) => expect((v as { features: unknown[] }).features).toHaveLength(2),
    broken: () => without('spc/day1otlk_cat.lyr.geojson', 'features[0].properties.LABEL'),
    missing: /features\[0\]\.properties\.LABEL/,
  },
  {
    name: 'NHC current storms',
    path: '/nhc/',
    call: (p) => p.nhc.get('CurrentStorms.json', readCurrentStorms),
    check: (v) => expect(v).toMatchObject([{ name: 'Bertha', windKt: 50 }]),
    broken: () => without('nhc/CurrentStorms.json', 'activeStorms[0].latitudeNumeric'),
    missing: /activeStorms\[0\]\.latitudeNumeric/,
  },
  {
    name: 'MeteoAlarm',
    path: '/meteoalarm/',
    call: (p) => meteoalarmFeed(p.meteoalarm, 'norway'),
    check: (v) =>
      expect((v as { event: string }[]).map((e) => e.event)).toEqual(['Yellow rain warning', 'Orange wind warning']),
    // Without the g flag only the first match is removed, which is why the error must name
    // entry[0].
    broken: () => fixture('meteoalarm/norway.xml').replace(/<cap:expires>[^<]*<\/cap:expires>/, ''),
    missing: /entry\[0\]\.cap:expires/,
  },
];

let standIn: StandIn;
let settings: Awaited<ReturnType<typeof startLiveStandIn>>['providers'];
beforeAll(async () => {
  ({ standIn, providers: settings } = await startLiveStandIn());
});
afterAll(() => standIn.close());
// The server is shared by all cases, so a fault set by one test would otherwise still be in force
// in the next.
beforeEach(() => standIn.clearFaults());

/** `timeoutMs` is short only where a case waits for it; elsewhere a busy machine must not trip it. */
function setup(timeoutMs = 10_000) {
  // The upstream layer reads this variable as its clock, so `advance` can age copies by hours
  // without waiting. Each `setup` also makes a new `Upstream`, which starts with no copies.
  let nowMs = Date.parse('2026-06-15T12:05:00Z');
  const upstream = new Upstream({ contact: 'ops@example.org', now: () => nowMs });
  const p = liveProviders(
    upstream,
    { providers: settings },
    {
      timeoutMs,
      maxBytes: 1024 * 1024,
      maxStaleMs: 3_600_000,
      minTtlMs: 60_000,
      maxTtlMs: 600_000,
      failuresToOpen: 100,
    },
  );
  return { p, upstream, advance: (ms: number) => (nowMs += ms) };
}

/**
 * Turns a rejection into a value, so that a test can check both the class and the message of one
 * error. A call that succeeds gives undefined, which fails the `toBeInstanceOf` check instead of
 * passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e as Error,
  );

describe.each(CASES)('$name', (c) => {
  it('reads a normal answer', async () => {
    const { p } = setup();
    const f = await c.call(p);
    expect(f.stale).toBe(false);
    c.check(f.value);
  });

  it('fails an answer missing a required field, naming it', async () => {
    const { p } = setup();
    standIn.fault(c.path, { body: c.broken() });
    const err = await failure(c.call(p));
    // With no earlier good copy to fall back on, the schema error reaches the caller as
    // `UpstreamUnavailable`, its message still naming the field.
    expect(err).toBeInstanceOf(UpstreamUnavailable);
    expect(err!.message).toMatch(c.missing);
  });

  it.each([
    ['an error status', { status: 500 }, /status 500/, undefined],
    ['an answer slower than the time-out', { holdUntilClosed: true }, /within 400 ms/, 400],
    ['a body past the size cap', { hugeBytes: 8 * 1024 * 1024 }, /larger than 1048576 bytes/, undefined],
  ])('fails on %s', async (_what, fault, message, timeoutMs) => {
    // An undefined `timeoutMs` selects the 10 s default; only the held answer runs with 400 ms.
    // The size row sends 8 MiB against the 1 MiB cap of `setup`, hence the 1048576 in its message.
    const { p } = setup(timeoutMs);
    standIn.fault(c.path, fault);
    const err = await failure(c.call(p));
    expect(err).toBeInstanceOf(UpstreamUnavailable);
    expect(err!.message).toMatch(message);
  });

  it('renews an expired copy with a 304', async () => {
    const { p, upstream, advance } = setup();
    const first = await c.call(p);
    // One second past freshness: 601 s for most cases, where `maxTtlMs` is the bound, but 61 s for
    // alerts and 86,401 s for points.
    advance((c.freshMs ?? 600_000) + 1000);
    const again = await c.call(p);
    expect(again).toMatchObject({ stale: false, ageS: 0 });
    // `toBe` compares identity: after a 304 the value already read is handed out again, and `ageS`
    // restarts at 0.
    expect(again.value).toBe(first.value);
    // Summed over the providers, so the test need not know which of them the case used.
    expect(upstream.states().reduce((n, s) => n + s.notModified, 0)).toBeGreaterThanOrEqual(1);
  });

  it('serves its last good copy while down for an hour, then fails', async () => {
    const { p, advance } = setup();
    const first = await c.call(p);
    standIn.fault(c.path, { status: 503 });
    const freshMs = c.freshMs ?? 600_000;
    // Moves to the end of freshness without asking, so the loop's minutes count from expiry, not
    // from the fetch.
    advance(freshMs);
    for (let minutes = 15; minutes <= 60; minutes += 15) {
      advance(15 * 60_000);
      const f = await c.call(p);
      // With 600 s of freshness the ages run 1500, 2400, 3300 and 4200 s. The last is exactly
      // `maxStaleMs` past expiry and must still be served.
      expect(f).toMatchObject({ stale: true, ageS: freshMs / 1000 + minutes * 60 });
      expect(f.value).toBe(first.value);
    }
    // One more minute makes 61 minutes past expiry, beyond the hour `maxStaleMs` allows, so the
    // old copy may no longer hide the failure.
    advance(60_000);
    expect(await failure(c.call(p))).toBeInstanceOf(UpstreamUnavailable);
  });
});
