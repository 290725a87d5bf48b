/**
 * The stand-in upstream of every live provider at once, serving the recorded answers of `fixtures/` at each
 * provider's real paths under a prefix of its own, with the provider settings that point a server at it.
 */
import type { ProviderSettings } from '../config.ts';
import { readFileSync } from 'node:fs';
import { StandIn, type StandInRoute } from './standin.ts';

/**
 * Resolved against this module's own address, so the fixtures are found whatever directory the
 * process was started in. The trailing slash stays in the pathname, which lets `file` simply join
 * the two strings.
 */
const dir = new URL('./fixtures/', import.meta.url).pathname;
const file = (rel: string) => dir + rel;

/** Prefix of each provider on the stand-in. */
export const STAND_IN_PREFIXES = {
  metno: '/metno/weatherapi',
  nws: '/nws',
  openMeteo: '/openmeteo',
  openMeteoAq: '/openmeteo-aq',
  spc: '/spc',
  nhc: '/nhc',
  meteoalarm: '/meteoalarm',
  aeris: '/aeris',
  weatherbit: '/weatherbit',
  weatherKit: '/weatherkit',
} as const;

/** The instant the fixtures were issued at: start the server's clock (`CORVANE_TIME`) here. */
export const FIXTURE_TIME_MS = Date.parse('2026-06-15T12:05:00Z');
/** Places the fixtures are for. */
export const FIXTURE_PLACES = {
  okc: { lat: 35.467, lon: -97.516 },
  oslo: { lat: 59.913, lon: 10.752 },
} as const;

/**
 * Builds the route table anew on each call. A path is a plain string where the address is fixed
 * and an anchored RegExp where part of it varies: whatever coordinates follow `/nws/points/`, the
 * same `points.json` answers.
 */
export function fixtureRoutes(): StandInRoute[] {
  const P = STAND_IN_PREFIXES;
  // Crosses three days with five kinds into 15 candidates, more than are served. The filter in the
  // list below drops `prob` for days 1 and 2 and `torn`, `hail` and `wind` for day 3, leaving 4 +
  // 4 + 2 = 10 routes.
  const spc = ['1', '2', '3'].flatMap((d) =>
    ['cat', 'torn', 'hail', 'wind', 'prob'].map((k) => ({
      path: `${P.spc}/products/outlook/day${d}otlk_${k}.lyr.geojson`,
      file: file(`spc/day${d}otlk_${k}.lyr.geojson`),
      contentType: 'application/geo+json',
    })),
  );
  return [
    { path: `${P.metno}/locationforecast/2.0/complete`, file: file('metno/locationforecast-complete.json') },
    { path: `${P.metno}/nowcast/2.0/complete`, file: file('metno/nowcast-complete.json') },
    { path: `${P.openMeteo}/v1/forecast`, file: file('openmeteo/forecast.json') },
    { path: `${P.openMeteoAq}/v1/air-quality`, file: file('openmeteo/air-quality.json') },
    { path: new RegExp(`^${P.nws}/points/`), file: file('nws/points.json'), contentType: 'application/geo+json' },
    { path: `${P.nws}/gridpoints/OUN/97,94`, file: file('nws/gridpoints.json'), contentType: 'application/geo+json' },
    { path: new RegExp(`^${P.nws}/zones/forecast/OKZ02[56]$`), file: file('nws/zone-OKZ025.json') },
    {
      path: `${P.nws}/alerts/active`,
      // One path serves two documents, so the choice is made per request. Only the presence of
      // `point` counts, not its value: `?point=35.467,-97.516` gets the point file, a query
      // without it the full list.
      body: (url) => readOnce(file(url.searchParams.has('point') ? 'nws/alerts-point.json' : 'nws/alerts-all.json')),
      contentType: 'application/geo+json',
    },
    ...spc.filter((r) => !/day[12]otlk_prob|day3otlk_(torn|hail|wind)/.test(r.path)),
    ...['1', '2', '3'].map((d) => ({
      path: `${P.spc}/products/outlook/day${d}otlk.html`,
      file: file(`spc/day${d}otlk.html`),
      contentType: 'text/html',
    })),
    { path: `${P.nhc}/CurrentStorms.json`, file: file('nhc/CurrentStorms.json') },
    {
      path: new RegExp(`^${P.nhc}/storm_graphics/api/AL022026_(TRACK|CONE)_latest\\.kmz$`),
      // The last path segment doubles as the fixture's file name, so `AL022026_CONE_latest.kmz` is
      // read from `nhc/` under that same name.
      body: (url) => readOnce(file(`nhc/${url.pathname.split('/').pop()!}`)),
      contentType: 'application/vnd.google-earth.kmz',
    },
    { path: new RegExp(`^${P.aeris}/forecasts/`), file: file('keyed/aeris-forecasts.json') },
    { path: `${P.aeris}/lightning/closest`, file: file('keyed/xweather-lightning-closest.json') },
    { path: `${P.aeris}/stormcells/search`, file: file('keyed/xweather-stormcells-search.json') },
    { path: `${P.weatherbit}/v2.0/forecast/hourly`, file: file('keyed/weatherbit-hourly.json') },
    { path: new RegExp(`^${P.weatherKit}/api/v1/weather/en/`), file: file('keyed/weatherkit-hourly.json') },
    {
      path: `${P.meteoalarm}/feeds/meteoalarm-legacy-atom-norway`,
      file: file('meteoalarm/norway.xml'),
      contentType: 'application/atom+xml',
    },
  ];
}

const bodies = new Map<string, Buffer>();
/**
 * Reads at the first request rather than at start. A failed read throws before anything is stored,
 * so the next request tries again. Callers get the same Buffer each time and must not write to it.
 */
function readOnce(path: string): Buffer {
  let b = bodies.get(path);
  if (!b) bodies.set(path, (b = readFileSync(path)));
  return b;
}

/** Starts the stand-in; `providers` points a server's provider settings at it. */
export async function startLiveStandIn(): Promise<{ standIn: StandIn; providers: Partial<ProviderSettings> }> {
  const standIn = await StandIn.start(fixtureRoutes());
  // Needs the started server, whose `baseUrl` goes before each prefix. The keys of
  // `STAND_IN_PREFIXES` become the setting names, and the cast means the compiler will not report
  // one that `ProviderSettings` lacks.
  const providers = Object.fromEntries(
    Object.entries(STAND_IN_PREFIXES).map(([name, prefix]) => [name, standIn.baseUrl + prefix]),
  ) as Partial<ProviderSettings>;
  return { standIn, providers };
}
