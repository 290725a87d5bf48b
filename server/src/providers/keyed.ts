/**
 * The keyed forecast sources: Xweather (formerly AerisWeather) forecasts, Weatherbit's hourly forecast and
 * Apple WeatherKit's hourly forecast, each read from the provider's published API into provider hours. A
 * source without its key settings answers an error document naming them; nothing else is served under its name.
 */
import { importPKCS8, SignJWT } from 'jose';
import type { ProviderSettings } from '../config.ts';
import type { PrecipType } from '../world/model/types.ts';
import { units, type ProviderHour } from './hours.ts';
import { arr, instant, num, obj, optNum, optObj, optStr, roundTo, str } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

/**
 * The records below are keyed by this union, so a new member does not compile until it has its
 * settings and its name there.
 */
export type KeyedSource = 'AERIS_WEATHER' | 'WEATHERBIT' | 'WEATHER_KIT';

/** The settings each keyed source needs. */
export const KEY_SETTINGS: Record<KeyedSource, string[]> = {
  AERIS_WEATHER: ['CORVANE_AERIS_CLIENT_ID', 'CORVANE_AERIS_CLIENT_SECRET'],
  WEATHERBIT: ['CORVANE_WEATHERBIT_KEY'],
  WEATHER_KIT: [
    'CORVANE_WEATHERKIT_TEAM_ID',
    'CORVANE_WEATHERKIT_SERVICE_ID',
    'CORVANE_WEATHERKIT_KEY_ID',
    'CORVANE_WEATHERKIT_PRIVATE_KEY',
  ],
};

/**
 * Names for people to read, used in the message of `notConfiguredDocument`.
 */
export const KEYED_NAMES: Record<KeyedSource, string> = {
  AERIS_WEATHER: 'Xweather (AerisWeather) forecasts',
  WEATHERBIT: 'Weatherbit hourly forecast',
  WEATHER_KIT: 'Apple WeatherKit hourly forecast',
};

/**
 * Testing `configured` narrows the type: only the true case carries settings, and only the false
 * case lists what is missing, which is then at least one name.
 */
export type KeyedStatus =
  | { configured: true; source: KeyedSource; settings: ProviderSettings }
  | { configured: false; source: KeyedSource; missing: string[] };

/**
 * A source is on only when every setting it needs is there; one of Xweather's two keys alone
 * leaves it off, with the other named in `missing`.
 */
export function keyedStatus(source: KeyedSource, s: ProviderSettings): KeyedStatus {
  // Ties the names shown to operators to the settings fields. A name in `KEY_SETTINGS` without a
  // line here would count as missing for good, since its lookup gives undefined.
  const have: Record<string, string | undefined> = {
    CORVANE_AERIS_CLIENT_ID: s.aerisClientId,
    CORVANE_AERIS_CLIENT_SECRET: s.aerisClientSecret,
    CORVANE_WEATHERBIT_KEY: s.weatherbitKey,
    CORVANE_WEATHERKIT_TEAM_ID: s.weatherKitTeamId,
    CORVANE_WEATHERKIT_SERVICE_ID: s.weatherKitServiceId,
    CORVANE_WEATHERKIT_KEY_ID: s.weatherKitKeyId,
    CORVANE_WEATHERKIT_PRIVATE_KEY: s.weatherKitPrivateKey,
  };
  // An empty string is falsy, so a setting that is present but blank counts as missing too.
  const missing = KEY_SETTINGS[source].filter((k) => !have[k]);
  return missing.length ? { configured: false, source, missing } : { configured: true, source, settings: s };
}

/** The error document of a source that is switched off. */
export function notConfiguredDocument(status: Extract<KeyedStatus, { configured: false }>): object {
  // Only the names of the settings go into the document, not their values.
  return {
    error: 'source not configured',
    source: status.source,
    message: `${KEYED_NAMES[status.source]} is not configured on this server: set ${status.missing.join(', ')}`,
  };
}

/**
 * Shared limits for a keyed source: two requests a second with bursts of five, answers up to 4
 * MiB, and half an hour as the default time to live.
 */
export function keyedPolicy(name: string, baseUrl: string): ProviderPolicy {
  return { name, baseUrl, ratePerSecond: 2, burst: 5, maxBytes: 4 * 1024 * 1024, defaultTtlMs: 30 * 60_000 };
}

/**
 * Three decimals are about 110 m of latitude, so places closer than that mostly ask for the same
 * forecast: 35.4671 and 35.4674 both become 35.467.
 */
const coords = (lat: number, lon: number) => ({ lat: roundTo(lat, 3), lon: roundTo(lon, 3) });

// Xweather (AerisWeather) -----------------------------------------------------------------------------------

export function aerisForecast(
  up: UpstreamProvider,
  s: ProviderSettings,
  lat: number,
  lon: number,
): Promise<Fetched<ProviderHour[]>> {
  // The non-null assertions on the credentials hold only for settings that `keyedStatus` found
  // configured, so check that before calling. 240 periods of one hour make ten days.
  const { lat: la, lon: lo } = coords(lat, lon);
  return up.get(`forecasts/${la},${lo}`, readAeris, {
    query: { filter: '1hr', limit: 240, client_id: s.aerisClientId!, client_secret: s.aerisClientSecret! },
  });
}

/** Xweather's coded weather ("::T", "S:L:RW") into what the writers need. */
function aerisCoded(code: string | undefined): { thunder: boolean; fog: boolean; type?: PrecipType } {
  // The weather is the third field: "S:L:RW" gives "RW" and "::T" gives "T". A missing code, or
  // one with fewer fields, gives an empty string, which matches no pattern below.
  const w = code?.split(':')[2] ?? '';
  // The patterns match anywhere in the code, so their order decides. "ZR" and "RS" both contain an
  // R and would come out as rain if the freezing and mixed tests did not run first. A thunder code
  // "T" counts as rain.
  const type: PrecipType | undefined = /ZR|ZL/.test(w)
    ? 'freezing'
    : /RS|WM|SI/.test(w)
      ? 'mix'
      : /S|SW|IP/.test(w)
        ? 'snow'
        : /R|RW|L|T|A/.test(w)
          ? w === 'A'
            ? 'hail'
            : 'rain'
          : undefined;
  // The fog pattern is anchored, so the whole code must be one of the three; an F inside another
  // code does not count.
  return { thunder: /T/.test(w), fog: /^(F|ZF|IF)$/.test(w), type };
}

export function readAeris(body: Buffer): ProviderHour[] {
  const doc = obj(jsonBody(body), 'document');
  // An error can come as a readable JSON body, so the flag is tested before the periods. Anything
  // but a literal true, a missing flag included, is thrown as a schema error with the provider's
  // description if it has one.
  if (doc.success !== true) {
    const e = optObj(doc.error, 'error');
    throw new UpstreamSchemaError(`error answer: ${optStr(e?.description, 'error.description') ?? 'unknown'}`);
  }
  // One point was asked for, so only the first element of the response is read.
  const first = obj(arr(doc.response, 'response')[0], 'response[0]');
  return arr(first.periods, 'response[0].periods').map((raw, i) => {
    const at = `response[0].periods[${i}]`;
    const p = obj(raw, at);
    // An absent figure becomes NaN, which passes through the unit conversions unchanged and which
    // `toHourWeather` treats as a gap. Time and temperature are read with `num` instead, because
    // an hour is of no use without them.
    const n = (k: string) => optNum(p[k], `${at}.${k}`) ?? NaN;
    const w = aerisCoded(optStr(p.weatherPrimaryCoded, `${at}.weatherPrimaryCoded`));
    // Timestamps are in seconds and the model wants milliseconds. Percentages become fractions, so
    // a `pop` of 45 gives a chance of 0.45.
    return {
      startMs: num(p.timestamp, `${at}.timestamp`) * 1000,
      tempC: num(p.tempC, `${at}.tempC`),
      dewPointC: n('dewpointC'),
      humidity: units.percentToFraction(n('humidity')),
      pressureHpa: n('pressureMB'),
      windKph: n('windSpeedKPH'),
      gustKph: n('windGustKPH'),
      windDirDeg: n('windDirDEG'),
      cloud: units.percentToFraction(n('sky')),
      uvi: n('uvi'),
      visibilityKm: n('visibilityKM'),
      precipMmH: n('precipMM'),
      chance: units.percentToFraction(n('pop')),
      precipType: w.type,
      thunder: w.thunder,
      fog: w.fog,
    };
  });
}

// Weatherbit ------------------------------------------------------------------------------------------------

export function weatherbitForecast(
  up: UpstreamProvider,
  s: ProviderSettings,
  lat: number,
  lon: number,
): Promise<Fetched<ProviderHour[]>> {
  // Metric units matter to the reader: it takes temperatures as Celsius and converts wind from
  // m/s.
  return up.get('v2.0/forecast/hourly', readWeatherbit, {
    query: { ...coords(lat, lon), hours: 240, units: 'M', key: s.weatherbitKey! },
  });
}

export function readWeatherbit(body: Buffer): ProviderHour[] {
  const doc = obj(jsonBody(body), 'document');
  // An error answer carries a string in `error`; throwing its text here says more than a complaint
  // about missing `data` would.
  if (typeof doc.error === 'string') throw new UpstreamSchemaError(`error answer: ${doc.error}`);
  return arr(doc.data, 'data').map((raw, i) => {
    const at = `data[${i}]`;
    const p = obj(raw, at);
    const n = (k: string) => optNum(p[k], `${at}.${k}`) ?? NaN;
    // An hour without a code is read as 800, which below gives no precipitation type, no thunder
    // and no fog.
    const code = optNum(optObj(p.weather, `${at}.weather`)?.code, `${at}.weather.code`) ?? 800;
    // Weatherbit's codes: 2xx thunder, 3xx drizzle, 5xx rain (511 freezing), 6xx snow (610, 611 mixed), 7xx haze and fog.
    const type: PrecipType | undefined =
      code === 511
        ? 'freezing'
        : code === 610 || code === 611 || code === 612
          ? 'mix'
          : code >= 600 && code < 700
            ? 'snow'
            : code < 600
              ? 'rain'
              : undefined;
    // Code 211 gives rain with thunder, since every code under 600 but 511 counts as rain. Code
    // 741 gives fog and no type, so if that hour is wet `toHourWeather` works out the phase from
    // temperature and dew point.
    return {
      startMs: num(p.ts, `${at}.ts`) * 1000,
      tempC: num(p.temp, `${at}.temp`),
      dewPointC: n('dewpt'),
      humidity: units.percentToFraction(n('rh')),
      pressureHpa: n('slp'),
      // Metric units give wind in m/s.
      windKph: units.msToKph(n('wind_spd')),
      gustKph: units.msToKph(n('wind_gust_spd')),
      windDirDeg: n('wind_dir'),
      cloud: units.percentToFraction(n('clouds')),
      uvi: n('uv'),
      visibilityKm: n('vis'),
      precipMmH: n('precip'),
      chance: units.percentToFraction(n('pop')),
      precipType: type,
      thunder: code >= 200 && code < 300,
      fog: code === 741,
    };
  });
}

// Apple WeatherKit ------------------------------------------------------------------------------------------

const tokens = new Map<string, { token: string; expiresMs: number }>();

/** WeatherKit's developer token: an ES256 JWT of the team, service and key, renewed before its hour is out. */
async function weatherKitToken(s: ProviderSettings): Promise<string> {
  // Team, service and key id identify the token, so a change in any of them signs a new one.
  const key = `${s.weatherKitTeamId}.${s.weatherKitServiceId}.${s.weatherKitKeyId}`;
  const held = tokens.get(key);
  // A held token is reused only with more than five minutes left, so that it does not run out
  // while a request is under way. With a life of 3600 s, that is about 55 minutes of use.
  if (held && held.expiresMs - Date.now() > 5 * 60_000) return held.token;
  const privateKey = await importPKCS8(s.weatherKitPrivateKey!, 'ES256');
  // JWT times are whole seconds; the expiry is kept in milliseconds below to compare with
  // `Date.now()`.
  const nowS = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ sub: s.weatherKitServiceId })
    .setProtectedHeader({ alg: 'ES256', kid: s.weatherKitKeyId!, id: `${s.weatherKitTeamId}.${s.weatherKitServiceId}` })
    .setIssuer(s.weatherKitTeamId!)
    .setIssuedAt(nowS)
    .setExpirationTime(nowS + 3600)
    .sign(privateKey);
  // Clearing first keeps the map at one entry, so tokens of earlier settings do not pile up.
  tokens.clear();
  tokens.set(key, { token, expiresMs: (nowS + 3600) * 1000 });
  return token;
}

export async function weatherKitForecast(
  up: UpstreamProvider,
  s: ProviderSettings,
  lat: number,
  lon: number,
): Promise<Fetched<ProviderHour[]>> {
  const { lat: la, lon: lo } = coords(lat, lon);
  // The token is awaited while the options are built, so a private key that cannot be read rejects
  // the call before `up.get` runs. It travels in a header, not in the query as the other two
  // sources' keys do.
  return up.get(`api/v1/weather/en/${la}/${lo}`, readWeatherKit, {
    query: { dataSets: 'forecastHourly' },
    headers: { Authorization: `Bearer ${await weatherKitToken(s)}` },
  });
}

export function readWeatherKit(body: Buffer): ProviderHour[] {
  const doc = obj(jsonBody(body), 'document');
  const hourly = obj(doc.forecastHourly, 'forecastHourly');
  return arr(hourly.hours, 'forecastHourly.hours').map((raw, i) => {
    const at = `forecastHourly.hours[${i}]`;
    const p = obj(raw, at);
    // As in the other readers, an absent figure becomes NaN. Humidity, cloud cover and chance are
    // taken as fractions already and must not go through `percentToFraction`.
    const n = (k: string) => optNum(p[k], `${at}.${k}`) ?? NaN;
    const kind = optStr(p.precipitationType, `${at}.precipitationType`);
    const condition = str(p.conditionCode, `${at}.conditionCode`);
    // Any other kind, or none, leaves the type undefined, and `toHourWeather` then picks the phase
    // for a wet hour.
    const type: PrecipType | undefined =
      kind === 'snow'
        ? 'snow'
        : kind === 'sleet' || kind === 'mixed'
          ? 'mix'
          : kind === 'hail'
            ? 'hail'
            : kind === 'rain'
              ? 'rain'
              : undefined;
    // A freezing condition overrides the precipitation type: "FreezingRain" with the kind "rain"
    // becomes freezing, which also sets `warmAloft` in `toHourWeather`. Visibility comes in
    // metres, so 16000 gives 16 km.
    return {
      startMs: instant(p.forecastStart, `${at}.forecastStart`),
      tempC: num(p.temperature, `${at}.temperature`),
      dewPointC: n('temperatureDewPoint'),
      humidity: n('humidity'),
      pressureHpa: n('pressure'),
      windKph: n('windSpeed'),
      gustKph: n('windGust'),
      windDirDeg: n('windDirection'),
      cloud: n('cloudCover'),
      uvi: n('uvIndex'),
      visibilityKm: units.metresToKm(n('visibility')),
      precipMmH: n('precipitationAmount'),
      chance: n('precipitationChance'),
      precipType: /Freezing/.test(condition) ? 'freezing' : type,
      thunder: /Thunder/.test(condition),
      fog: condition === 'Foggy',
    };
  });
}
