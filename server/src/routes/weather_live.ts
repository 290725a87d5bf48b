// The weather documents of live mode (`CORVANE_WEATHER=live`): every answer from the outside providers of
// `providers/`, none from the synthetic world. A domain without a live provider at a place answers empty and
// says why; a provider that fails is served from its last good copy for a while, then the route answers 503.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedCache } from '../bounded_cache.ts';
import { worldNow } from '../clock.ts';
import { encode, MIN_ENCODED_BYTES, preferredEncoding } from '../encoding.ts';
import { blendHours } from '../providers/blend.ts';
import { interpolateRate, liveAirQuality, liveForecast, liveMinutely, snapshotOf } from '../providers/documents.ts';
import { toHourWeather, type ProviderHour } from '../providers/hours.ts';
import { liveProviders } from '../providers/index.ts';
import {
  aerisForecast,
  keyedPolicy,
  notConfiguredDocument,
  weatherbitForecast,
  weatherKitForecast,
  type KeyedSource,
} from '../providers/keyed.ts';
import { liveAlertsAt, liveAlertsInCell } from '../providers/alerts.ts';
import { inNowcastArea, metnoForecast, metnoNowcast } from '../providers/metno.ts';
import { nhcStorms, tropicalDocumentOf } from '../providers/nhc.ts';
import { inNwsArea, nwsGridpoint, nwsPoint } from '../providers/nws.ts';
import { openMeteoAir, openMeteoForecast } from '../providers/openmeteo.ts';
import { inOutlookArea, outlookDocumentOf, outlookPointOf, spcDay } from '../providers/spc.ts';
import { providerSettings } from '../config.ts';
import { UpstreamUnavailable, type Fetched, type Upstream } from '../providers/upstream.ts';
import type { TextUnits } from '../world/documents/condition_rules.ts';
import type { HourWeather } from '../world/documents/hour.ts';
import { customaryUnits } from '../world/documents/places.ts';
import { SOURCE_IDS, type SourceId } from '../world/documents/sources.ts';
import { offsetMinutes, zoneAt } from '../world/model/zone.ts';
import type { RouteContext } from './index.ts';
import { latitude, longitude, oneOf, optionalNumber, queryOf, requiredNumber } from './validate.ts';
import { flashTileQuery, MAX_FLASH_SPAN_MS, span } from './flash_query.ts';
import { tileBounds } from '@corvane/geo';
import { LiveGlm } from '../providers/glm.ts';
import { xweatherKeys, xweatherLightning, xweatherStormCells } from '../providers/xweather.ts';

/** Seconds each document may be cached while its upstream copy is fresh (the synthetic routes' figures). */
const MAX_AGE_S = {
  currently: 120,
  forecast: 1800,
  minutely: 60,
  alerts: 60,
  convectivePoint: 300,
  convectiveOutlook: 600,
  airQuality: 1800,
  stormCells: 60,
  tropical: 600,
  lightning: 60,
  alertsTile: 30,
  glmLive: 30,
  glmPast: 3600,
} as const;
/** The newest flashes a flash answer holds at most, as the synthetic routes give. */
const GLM_LIMIT = 5000;
/**
 * Rounds to four decimals, about 11 m of latitude, which keeps lists of thousands of flashes
 * short: 35.46789 becomes 35.4679.
 */
const r4 = (x: number): number => Math.round(x * 10_000) / 10_000;
/** The minutes the minutely document covers from now, its last minute's middle included. */
const MINUTELY_SPAN_MS = 61 * 60_000;
/** Max-age of an answer built from a stale copy: ask again soon. */
const STALE_MAX_AGE_S = 60;

/** How each piece of an answer stood, for the `X-Corvane-Sources` line. */
type SourceNote = string;

/**
 * What the routes build and sendAnswer sends. A forecast answer is kept and sent again for later
 * requests, so nothing in it may depend on a single request.
 */
interface Answer {
  /**
   * A Buffer or a string is sent as it stands and must already be JSON; any other value is
   * serialised when sent.
   */
  body: unknown;
  maxAgeS: number;
  /** Oldest stale copy used, seconds; 0 when all were fresh. */
  staleAgeS: number;
  notes: SourceNote[];
  /** The body compressed, per encoding, made on first need (an answer kept for many requests is sent often). */
  encoded?: Map<string, Buffer>;
}

/**
 * Gives "metno=ok" for a fresh copy, "metno=stale 1500s" for an old one, and the given reason, or
 * "unavailable", where there is no copy.
 */
const note = (name: string, f: Fetched<unknown> | undefined, why?: string): SourceNote =>
  f ? (f.stale ? `${name}=stale ${f.ageS}s` : `${name}=ok`) : `${name}=${why ?? 'unavailable'}`;

/**
 * Derives caching and notes from the copies a document was made of, so every copy used has to be
 * passed in. One left out could be stale without the answer showing it. The extra notes are for
 * providers that gave nothing.
 */
function answerOf(
  body: unknown,
  maxAgeS: number,
  used: Array<[string, Fetched<unknown>]>,
  notes: SourceNote[] = [],
): Answer {
  const stale = used.filter(([, f]) => f.stale);
  // The guard is needed because Math.max of no arguments is -Infinity.
  const staleAgeS = stale.length ? Math.max(...stale.map(([, f]) => f.ageS)) : 0;
  // The smaller figure wins when a copy is stale: a forecast drops from 1800 to 60, while an alert
  // tile keeps its 30.
  return {
    body,
    maxAgeS: stale.length ? Math.min(maxAgeS, STALE_MAX_AGE_S) : maxAgeS,
    staleAgeS,
    notes: [...used.map(([n, f]) => note(n, f)), ...notes],
  };
}

async function sendAnswer(req: FastifyRequest, reply: FastifyReply, a: Answer): Promise<FastifyReply> {
  const bytes = Buffer.isBuffer(a.body)
    ? a.body
    : Buffer.from(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
  // Measured in bytes after serialising, not in characters. Short bodies go out uncompressed
  // whatever the client accepts.
  const encoding = bytes.length >= MIN_ENCODED_BYTES ? preferredEncoding(req.headers['accept-encoding']) : undefined;
  let body = bytes;
  if (encoding) {
    reply.header('Content-Encoding', encoding);
    const held = a.encoded?.get(encoding);
    body = held ?? (await encode(bytes, encoding));
    // Stored on the answer itself, so a kept forecast is compressed once per encoding. Two
    // requests arriving together may both compress it; the later result simply replaces the
    // earlier one.
    if (!held) (a.encoded ??= new Map()).set(encoding, body);
  }
  if (a.staleAgeS > 0) reply.header('Age', String(a.staleAgeS));
  if (a.notes.length) reply.header('X-Corvane-Sources', a.notes.join('; '));
  // Vary is sent even with an uncompressed body, because the same address can give another client
  // a compressed one and a shared cache must keep them apart.
  return reply
    .header('Cache-Control', `public, max-age=${a.maxAgeS}`)
    .header('Vary', 'Accept-Encoding')
    .type('application/json; charset=utf-8')
    .send(body);
}

/** A settled provider call: its copy, or the reason it gave none. */
async function settle<T>(p: Promise<Fetched<T>>): Promise<Fetched<T> | UpstreamUnavailable> {
  // The await inside the try is needed: returning the bare promise would let its rejection pass by
  // the catch.
  try {
    return await p;
  } catch (err) {
    // Only a provider outage becomes a value. Any other error is thrown on, so a programming error
    // is not reported as a provider being down.
    if (err instanceof UpstreamUnavailable) return err;
    throw err;
  }
}
/**
 * Separates three states: a copy, an error for a provider that failed, and undefined for one that
 * was not asked because it does not cover the place.
 */
const isFetched = <T>(x: Fetched<T> | UpstreamUnavailable | undefined): x is Fetched<T> =>
  x !== undefined && !(x instanceof UpstreamUnavailable);

/**
 * An id missing from this table is handled as a source that needs no key.
 */
const KEYED_SOURCES: Partial<Record<SourceId, KeyedSource>> = {
  aerisweather: 'AERIS_WEATHER',
  weatherbit: 'WEATHERBIT',
  apple_weatherkit: 'WEATHER_KIT',
};

/**
 * The minutely document shares the forecast route although it is not a forecast source, so it is
 * added here and branched off before the sources are looked up.
 */
const FORECAST_IDS = [...SOURCE_IDS, 'minutely'] as const;
const NOW_IDS = ['currently', 'air_quality', 'lightning_simple', 'lightning'] as const;

/** A document for a source that has nothing here: an HTTP error with a body that says why. */
class NotServed extends Error {
  constructor(
    readonly status: number,
    readonly body: object,
  ) {
    super(String((body as { message?: string }).message));
  }
}

/**
 * Registers the routes of live mode on the app. Providers, caches and the flash reader are created
 * once here and shared by all requests through the closures below, so calling this per request
 * would lose every held document.
 */
export function liveWeatherRoutes(
  app: FastifyInstance,
  ctx: RouteContext & { upstream: Upstream },
  textUnits: (req: FastifyRequest, lat: number, lon: number) => Promise<TextUnits | undefined>,
): void {
  const p = liveProviders(ctx.upstream, ctx.config);
  const settings = providerSettings(ctx.config);
  // Created whether or not a key is set. The check for a key is made in keyedHours before one of
  // these is used.
  const keyedUp = {
    AERIS_WEATHER: ctx.upstream.provider(keyedPolicy('aeris', settings.aeris)),
    WEATHERBIT: ctx.upstream.provider(keyedPolicy('weatherbit', settings.weatherbit)),
    WEATHER_KIT: ctx.upstream.provider(keyedPolicy('weatherkit', settings.weatherKit)),
  };
  // World lightning and storm cells: Xweather's data API with a key, else empty answers saying so.
  const xweatherKeysSet = xweatherKeys(settings);
  // Falsy without keys, which the lightning and storm-cell routes test before calling. It runs on
  // the same settings as the Aeris forecast source.
  const xweather = xweatherKeysSet && {
    keys: xweatherKeysSet,
    up: ctx.upstream.provider(keyedPolicy('xweather', settings.aeris)),
  };
  // Finished forecast documents by place, source, units and hour, while their upstream copies stay the same.
  const built = new BoundedCache<string, { signature: string; answer: Answer }>({
    maxBytes: 64 * 1024 * 1024,
    // Room for the compressed copies made later beside the body.
    sizeOf: (e) => (Buffer.isBuffer(e.answer.body) ? 1.5 * e.answer.body.length : 1024) + 512,
  });

  const place = (req: FastifyRequest) => {
    const q = queryOf(req);
    return { q, lat: latitude(q), lon: longitude(q) };
  };

  // Forecast hours of each provider ----------------------------------------------------------------------

  // Provider hours as the writers take them, made once per copy read (the copy object stays while it is kept).
  const asHours = new WeakMap<object, HourWeather[]>();
  // The key must be the object the upstream layer keeps, because a fresh object on each call would
  // never be found again. The key alone identifies the entry, so lat and lon take effect only on
  // the first call for a copy.
  const hoursOf = (key: object, raw: ProviderHour[], lat: number, lon: number): HourWeather[] => {
    let hours = asHours.get(key);
    if (!hours) asHours.set(key, (hours = raw.map((h) => toHourWeather(h, lat, lon))));
    return hours;
  };
  type Hours = Fetched<HourWeather[]>;
  const metHours = async (lat: number, lon: number): Promise<Hours> => {
    const f = await metnoForecast(p.metno, lat, lon);
    // Spreading the copy carries its staleness, age and confirmation time along with the converted
    // hours; answerOf and the forecast signature need them.
    return { ...f, value: hoursOf(f.value, f.value.hours, lat, lon) };
  };
  const nwsHours = async (lat: number, lon: number): Promise<Hours> => {
    // Two dependent calls: the point tells which grid to read, so they cannot run side by side.
    const point = await nwsPoint(p.nws, lat, lon);
    const grid = await nwsGridpoint(p.nws, point.value);
    // The result is only as fresh as its older half. A fresh grid found through a stale point of
    // 5000 s counts as stale with an age of 5000 s.
    return {
      ...grid,
      stale: grid.stale || point.stale,
      ageS: Math.max(grid.ageS, point.ageS),
      value: hoursOf(grid.value, grid.value.hours, lat, lon),
    };
  };
  const openMeteoHours = async (lat: number, lon: number): Promise<Hours> => {
    const f = await openMeteoForecast(p.openMeteo, lat, lon);
    return { ...f, value: hoursOf(f.value, f.value.hours, lat, lon) };
  };
  const keyedHours = async (source: KeyedSource, lat: number, lon: number): Promise<Hours> => {
    const status = p.keyed[source];
    // Thrown before any call goes out, so a source without its key costs no request and is
    // answered as 404.
    if (!status.configured) throw new NotServed(404, notConfiguredDocument(status));
    const get =
      source === 'AERIS_WEATHER' ? aerisForecast : source === 'WEATHERBIT' ? weatherbitForecast : weatherKitForecast;
    const f = await get(keyedUp[source], status.settings, lat, lon);
    // Here the copy's value is itself the list of hours, so it serves as both key and input.
    return { ...f, value: hoursOf(f.value, f.value, lat, lon) };
  };

  /** The provider copies a source's forecast is made of, and notes on those left out. */
  async function forecastParts(
    id: SourceId,
    lat: number,
    lon: number,
  ): Promise<{ used: Array<[string, Hours]>; notes: string[]; tempScale?: number }> {
    const keyed = KEYED_SOURCES[id];
    // The note name is the key name in lower case, so the id aerisweather shows as
    // "aeris_weather". With a single source there is nothing to fall back on, and a failure is
    // thrown on to the route.
    if (keyed) return { used: [[keyed.toLowerCase(), await keyedHours(keyed, lat, lon)]], notes: [] };
    if (id === 'metno') return { used: [['metno', await metHours(lat, lon)]], notes: [] };
    if (id === 'nws_forecast') {
      // Checked before the call, so a place outside the area gets an explanation and not a
      // provider error.
      if (!inNwsArea(lat, lon)) {
        throw new NotServed(404, {
          error: 'not covered',
          source: 'NWS',
          message: 'The US National Weather Service forecasts for the United States only',
        });
      }
      // NWS gives whole degrees.
      return { used: [['nws', await nwsHours(lat, lon)]], notes: [], tempScale: 1 };
    }
    // The blend: every provider covering the place; a failing one drops out and the line says so.
    const parts: Array<[string, Hours | UpstreamUnavailable | undefined]> = await Promise.all([
      settle(openMeteoHours(lat, lon)).then((x) => ['openmeteo', x] as [string, typeof x]),
      settle(metHours(lat, lon)).then((x) => ['metno', x] as [string, typeof x]),
      inNwsArea(lat, lon)
        ? settle(nwsHours(lat, lon)).then((x) => ['nws', x] as [string, typeof x])
        : (['nws', undefined] as [string, undefined]),
    ]);
    // Keeps the order Open-Meteo, MET, NWS, which is also the order of the notes.
    const used = parts.filter((x): x is [string, Hours] => isFetched(x[1]));
    // The lookup always finds an error: Open-Meteo and MET are asked for every place, so each is
    // either a copy or a failure, and with no copies both have failed. The error thrown is then
    // Open-Meteo's.
    if (used.length === 0) throw parts.find(([, x]) => x instanceof UpstreamUnavailable)![1] as UpstreamUnavailable;
    // Covers only the providers left out. Those used get their note from answerOf, and naming them
    // here too would list them twice.
    const notes = parts.flatMap(([n, x]) =>
      x instanceof UpstreamUnavailable
        ? [`${n}=failed (left out of the blend)`]
        : x === undefined
          ? [`${n}=not covered`]
          : [],
    );
    return { used, notes };
  }

  app.get('/forecast', async (req, reply) => {
    const { q, lat, lon } = place(req);
    const id = oneOf(q, 'id', FORECAST_IDS);
    const nowMs = worldNow();
    try {
      // Branches off first because the minutely document needs neither units nor forecast hours.
      // The await keeps its errors inside this try.
      if (id === 'minutely') return await sendAnswer(req, reply, await minutelyAnswer(lat, lon, nowMs));
      // Units settled by the request come first; without them the customary ones of the place
      // apply. They are part of the key, so two clients with different units do not share a
      // document.
      const units = (await textUnits(req, lat, lon)) ?? customaryUnits(lat, lon);
      // Runs on every request, even when a finished document is held, because the signature below
      // needs the current state of each copy. What the held document saves is blending, writing
      // and serialising.
      const { used, notes, tempScale } = await forecastParts(id, lat, lon);
      // A document stays good while the copies it came from are the same and the hour has not turned.
      const key = `${id} ${lat} ${lon} ${units.temp}${units.amount}${units.wind}`;
      // Changes when the hour turns, when a copy is confirmed anew, when one goes stale, and when
      // a provider drops out or returns, since its name then leaves or joins the list. Any such
      // change makes the held document unusable.
      const signature = `${Math.floor(nowMs / 3_600_000)} ${used.map(([n, f]) => `${n}:${f.confirmedMs}:${f.stale}`).join(' ')}`;
      const held = built.get(key);
      if (held && held.signature === signature) return await sendAnswer(req, reply, held.answer);
      // A single source skips the blending, so its hours go into the document as that provider
      // gave them.
      const hours = used.length === 1 ? used[0]![1].value : blendHours(used.map(([, f]) => f.value));
      const zone = zoneAt(lat, lon);
      // Serialised once and kept as bytes: the cache measures its size from the buffer, and
      // sendAnswer can send it again without further work.
      const body = Buffer.from(JSON.stringify(liveForecast({ lat, lon, zone, nowMs, hours, units, tempScale })));
      const answer = answerOf(body, MAX_AGE_S.forecast, used, notes);
      // Replaces an outdated document under the same key, so each combination of place, source and
      // units holds one at most.
      built.set(key, { signature, answer });
      return await sendAnswer(req, reply, answer);
    } catch (err) {
      // Not cached, so a key set later takes effect at the next request. Any other error, a
      // provider outage among them, is thrown on.
      if (err instanceof NotServed) return reply.code(err.status).header('Cache-Control', 'no-store').send(err.body);
      throw err;
    }
  });

  // Minutely, current conditions, air quality ---------------------------------------------------------------

  async function minutelyAnswer(lat: number, lon: number, nowMs: number): Promise<Answer> {
    const zone = zoneAt(lat, lon);
    if (inNowcastArea(lat, lon)) {
      // Settled because a failure here is not final: Open-Meteo below can still answer.
      const now = await settle(metnoNowcast(p.metno, lat, lon));
      // Without radar cover the steps are dropped, so the check below fails and the answer comes
      // from Open-Meteo.
      const steps = isFetched(now) && now.value.radarCovered ? now.value.steps : [];
      const covers = (t: number) => Number.isFinite(interpolateRate(steps, t));
      // Both ends of the span must have a rate, now and 61 minutes on. A nowcast that ends sooner
      // is passed over entirely; the two providers are not joined within one document.
      if (isFetched(now) && covers(nowMs) && covers(nowMs + MINUTELY_SPAN_MS)) {
        const doc = liveMinutely(
          zone,
          nowMs,
          (t) => interpolateRate(steps, t),
          () => 'rain',
        );
        return answerOf(doc, MAX_AGE_S.minutely, [['metno nowcast', now]]);
      }
    }
    // Open-Meteo's 15-minute amounts as rates at the middle of each quarter, interpolated to the minute.
    const om = await openMeteoForecast(p.openMeteo, lat, lon);
    // Quarters without an amount are left out, so the minutes they cover are interpolated from
    // their neighbours and do not count as dry.
    const quarters = om.value.quarters.filter((q) => Number.isFinite(q.mm));
    // An amount over 15 minutes times four is an hourly rate: 0.5 mm in the quarter from 12:00
    // gives 2 mm/h, placed at 12:07:30.
    const points = quarters.map((q) => ({ timeMs: q.timeMs + 7.5 * 60_000, rateMmH: q.mm * 4 }));
    // The first and last half quarters hold their quarter's rate.
    if (points.length) {
      // Interpolation has nothing before the first middle point. With this extra point at 12:00, a
      // request at 12:02 gets the first quarter's 2 mm/h instead of no rate.
      points.unshift({ timeMs: quarters[0]!.timeMs, rateMmH: points[0]!.rateMmH });
      points.push({
        timeMs: quarters[quarters.length - 1]!.timeMs + 15 * 60_000,
        rateMmH: points[points.length - 1]!.rateMmH,
      });
    }
    const covered = (t: number) => Number.isFinite(interpolateRate(points, t));
    if (!covered(nowMs) || !covered(nowMs + MINUTELY_SPAN_MS)) {
      // Uses the error of a failed provider, so a series that is too short is handled like an
      // outage and not drawn as a dry hour.
      throw new UpstreamUnavailable('openmeteo', 'its 15-minute precipitation does not cover the next hour', 300);
    }
    // An hour includes its start and excludes its end, so 13:00 belongs to the hour from 13:00
    // alone. Outside the series the result is undefined.
    const tempAt = (t: number) => om.value.hours.find((h) => h.startMs <= t && t < h.startMs + 3_600_000)?.tempC;
    // Precipitation counts as snow at 0.5 °C or below. A minute without a temperature is taken as
    // 5 °C and so gives rain.
    const doc = liveMinutely(
      zone,
      nowMs,
      (t) => interpolateRate(points, t),
      (t) => ((tempAt(t) ?? 5) <= 0.5 ? 'snow' : 'rain'),
    );
    return answerOf(doc, MAX_AGE_S.minutely, [['openmeteo', om]]);
  }

  app.get('/now', async (req, reply) => {
    const { q, lat, lon } = place(req);
    const id = oneOf(q, 'id', NOW_IDS);
    const nowMs = worldNow();
    const zone = zoneAt(lat, lon);
    switch (id) {
      case 'currently': {
        const om = await settle(openMeteoForecast(p.openMeteo, lat, lon));
        if (isFetched(om)) {
          // The provider's current values are converted like any hour, and their start is then
          // replaced by the present moment, so the snapshot is dated now and not at the provider's
          // last step.
          const current = toHourWeather(om.value.current, lat, lon);
          return sendAnswer(
            req,
            reply,
            answerOf(
              snapshotOf({ ...current, startMs: nowMs }, zone, offsetFn(zone, nowMs), nowMs),
              MAX_AGE_S.currently,
              [['openmeteo', om]],
            ),
          );
        }
        // Open-Meteo down: MET's hour now, saying so.
        const f = await metHours(lat, lon);
        // Takes the latest hour already begun, which relies on the hours being in ascending order:
        // at 12:40 it is the one from 12:00. If all lie ahead, the first is used.
        const h = f.value.filter((x) => x.startMs <= nowMs).pop() ?? f.value[0];
        // Reached when MET answered without a single hour. The variable holds Open-Meteo's error
        // at this point, so that outage is what the caller sees. If MET itself fails, its own
        // error has been thrown already.
        if (!h) throw om;
        return sendAnswer(
          req,
          reply,
          answerOf(
            snapshotOf({ ...h, startMs: nowMs }, zone, offsetFn(zone, nowMs), nowMs),
            MAX_AGE_S.currently,
            [['metno', f]],
            ['openmeteo=failed'],
          ),
        );
      }
      case 'air_quality': {
        // Not settled, since no second provider stands behind it: an outage with no usable copy
        // goes on to the caller as an error.
        const f = await openMeteoAir(p.openMeteoAq, lat, lon);
        return sendAnswer(
          req,
          reply,
          answerOf(liveAirQuality(f.value, lat, lon, zone), MAX_AGE_S.airQuality, [['openmeteo_aq', f]]),
        );
      }
      default: {
        const detailed = id === 'lightning';
        if (!xweather) {
          // A normal answer with an empty list, so a client can read it like any other and show no
          // flashes, while the error object and the note give the reason.
          return sendAnswer(req, reply, {
            body: {
              success: true,
              error: {
                code: 'no_live_source',
                description:
                  'No keyless live lightning provider: this server shows no lightning outside the GOES flash maps',
              },
              response: [],
            },
            maxAgeS: MAX_AGE_S.lightning,
            staleAgeS: 0,
            notes: ['lightning=no live provider'],
          });
        }
        const f = await xweatherLightning(xweather.up, xweather.keys, lat, lon, detailed);
        return sendAnswer(
          req,
          reply,
          answerOf({ success: true, error: null, response: f.value }, MAX_AGE_S.lightning, [['xweather', f]]),
        );
      }
    }
  });

  // Alerts ---------------------------------------------------------------------------------------------

  app.get('/alerts', async (req, reply) => {
    const { lat, lon } = place(req);
    const r = await liveAlertsAt(p, lat, lon, worldNow());
    // An empty list can mean two things, and the note tells them apart: a provider was asked and
    // had no alerts, or none covers the place.
    return sendAnswer(
      req,
      reply,
      r.fetched
        ? answerOf(r.features, MAX_AGE_S.alerts, [r.fetched])
        : { body: [], maxAgeS: MAX_AGE_S.alerts, staleAgeS: 0, notes: ['alerts=no live provider covers this place'] },
    );
  });

  app.get('/alerts_tile', async (req, reply) => {
    const q = queryOf(req);
    // Allows one full turn of 36 columns on either side of the map, so a view that crosses the
    // date line can keep counting.
    const x = requiredNumber(q, 'x', { min: -36, max: 71, integer: true });
    const y = requiredNumber(q, 'y', { min: 0, max: 17, integer: true });
    // The remainder keeps its sign in JavaScript, hence the added 36 and the second remainder: -3
    // becomes 33, 40 becomes 4, and 8 stays 8.
    const r = await liveAlertsInCell(p, ((x % 36) + 36) % 36, y, worldNow());
    return sendAnswer(
      req,
      reply,
      r.fetched
        ? answerOf(r.features, MAX_AGE_S.alertsTile, [r.fetched])
        : { body: [], maxAgeS: MAX_AGE_S.alertsTile, staleAgeS: 0, notes: ['alerts=no live polygons here'] },
    );
  });

  // Outlooks, storms, cyclones ---------------------------------------------------------------------------

  app.get('/spc/convective_outlook', async (req, reply) => {
    // The days are read side by side and none is settled, so one day without a usable copy fails
    // the whole document.
    const days = await Promise.all(([1, 2, 3] as const).map((d) => spcDay(p.spc, d)));
    const stale = days.filter((d) => d.stale);
    // Written out instead of using answerOf because the three copies come from one provider and
    // should give one note, with the age of the oldest.
    return sendAnswer(req, reply, {
      body: outlookDocumentOf(days),
      maxAgeS: stale.length ? STALE_MAX_AGE_S : MAX_AGE_S.convectiveOutlook,
      staleAgeS: stale.length ? Math.max(...stale.map((d) => d.ageS)) : 0,
      notes: [stale.length ? `spc=stale ${Math.max(...stale.map((d) => d.ageS))}s` : 'spc=ok'],
    });
  });

  app.get('/spc/convective_outlook_point', async (req, reply) => {
    const { lat, lon } = place(req);
    // Outside the area the document keeps its shape with null summaries, and the provider is not
    // asked at all.
    if (!inOutlookArea(lat, lon)) {
      return sendAnswer(req, reply, {
        body: { day1: { summary: null }, day2: { summary: null } },
        maxAgeS: MAX_AGE_S.convectivePoint,
        staleAgeS: 0,
        notes: ['spc=not covered'],
      });
    }
    // The point document needs two days only, so a failure of day 3 does not affect it.
    const days = await Promise.all(([1, 2] as const).map((d) => spcDay(p.spc, d)));
    const stale = days.filter((d) => d.stale);
    return sendAnswer(req, reply, {
      body: outlookPointOf(days, lat, lon),
      maxAgeS: stale.length ? STALE_MAX_AGE_S : MAX_AGE_S.convectivePoint,
      staleAgeS: stale.length ? Math.max(...stale.map((d) => d.ageS)) : 0,
      notes: [stale.length ? 'spc=stale' : 'spc=ok'],
    });
  });

  app.get('/storm_cells', async (req, reply) => {
    // Same form as the lightning answer without a key: a success with an empty list and the reason
    // beside it.
    if (!xweather) {
      return sendAnswer(req, reply, {
        body: {
          success: true,
          error: {
            code: 'no_live_source',
            description: 'No keyless live storm-cell provider: this server tracks no storm cells in live mode',
          },
          response: [],
        },
        maxAgeS: MAX_AGE_S.stormCells,
        staleAgeS: 0,
        notes: ['storm_cells=no live provider'],
      });
    }
    const f = await xweatherStormCells(xweather.up, xweather.keys);
    return sendAnswer(
      req,
      reply,
      answerOf({ success: true, error: null, response: f.value }, MAX_AGE_S.stormCells, [['xweather', f]]),
    );
  });

  // Satellite lightning from the GOES-East and GOES-West GLM flash files, read while clients ask for flashes.
  const glm = new LiveGlm(
    ctx.upstream,
    { eastUrl: settings.goesEast, westUrl: settings.goesWest, contact: ctx.config.contact ?? '' },
    { now: worldNow, warn: (m) => app.log.warn(m) },
  );
  // Ties the flash reader to the app, so its reading does not go on after the server has closed.
  app.addHook('onClose', () => glm.close());
  // A function and not a value, because the newest file changes while the server runs. Until the
  // first one is read, the note says so, which tells an empty map from a quiet sky.
  const glmNotes = () => {
    const newest = glm.newestFileMs;
    return [newest === undefined ? 'glm=no file read yet' : `glm=newest file ${new Date(newest).toISOString()}`];
  };

  app.get('/glm-flash/tile', async (req, reply) => {
    const now = worldNow();
    const { x, y, z, inGrid, t0, t1 } = flashTileQuery(queryOf(req), now);
    // Files come 20 s apart and about 20 s late: a span that ended a few minutes ago no longer changes.
    const maxAgeS = t1 < now - 5 * 60_000 ? MAX_AGE_S.glmPast : MAX_AGE_S.glmLive;
    // A tile outside the grid is answered empty without a search. The end of the span is cut at
    // the present, and the limit bounds the size of the answer.
    const body = inGrid
      ? glm
          .flashesIn(tileBounds(x, y, z), t0, Math.min(t1, now), GLM_LIMIT)
          .map((f) => ({ lat: r4(f.lat), lon: r4(f.lon) }))
      : [];
    return sendAnswer(req, reply, { body, maxAgeS, staleAgeS: 0, notes: glmNotes() });
  });

  app.get('/glm-flash/point', async (req, reply) => {
    const { q, lat, lon } = place(req);
    // The default of 40 applies only when the parameter is absent; a given 0 stays 0.
    const rangeKm = optionalNumber(q, 'rangeKm', { min: 0, max: 200 }) ?? 40;
    const now = worldNow();
    const { t0, t1 } = span(q, now, false, MAX_FLASH_SPAN_MS);
    // Unlike the tile, each flash here carries its time. The span is again cut at the present.
    const body = glm
      .flashesNear(lat, lon, rangeKm, t0, Math.min(t1, now), GLM_LIMIT)
      .map((f) => ({ lat: r4(f.lat), lon: r4(f.lon), time: new Date(f.timeMs).toISOString() }));
    return sendAnswer(req, reply, { body, maxAgeS: MAX_AGE_S.glmLive, staleAgeS: 0, notes: glmNotes() });
  });

  app.get('/tropical_currently', async (req, reply) => {
    const { storms, fetched } = await nhcStorms(p.nhc);
    return sendAnswer(req, reply, answerOf(tropicalDocumentOf(storms), MAX_AGE_S.tropical, [['nhc', fetched]]));
  });
}

/** The zone's offset now, for a snapshot of the present moment. */
function offsetFn(zone: string, nowMs: number): (t: number) => number {
  // Worked out once for the present and returned for whatever time is asked. That suits a snapshot
  // of one moment; a series running across a clock change would need the offset of each time.
  const f = offsetMinutes(zone, nowMs);
  return () => f;
}
