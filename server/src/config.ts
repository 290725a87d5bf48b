// Server settings from the environment, with the defaults a person running one machine expects. Every setting
// is read here and nowhere else.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the server keeps its secret, device store and caches. */
  dataDir: string;
  /** The built app to serve; absent when the app has not been built. */
  appDir: string;
  /** Signing secret for device tokens given by the operator; when absent one is generated in `dataDir`. */
  deviceSecret?: string;
  /** Map tile render workers; absent picks `defaultWorkerCount()`, 0 renders on the main thread. */
  tileWorkers?: number;
  /** Forecast document workers; absent picks `defaultWorkerCount()`, 0 builds on the main thread. */
  forecastWorkers?: number;
  /** Level II chunk build workers; absent picks `defaultWorkerCount()`, 0 builds on the main thread. */
  level2Workers?: number;
  /** Recorded Level II data to replay, "ID=DIR,DIR,..." (see the README). */
  level2Replay?: string;
  /** Lowest level of log lines written; absent is "warn", so the access log (info) is off. */
  logLevel?: LogLevel;
  /** VAPID keys given by the operator (base64url); when absent a pair is generated in `dataDir`. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Contact for push services, a "mailto:" or "https:" address. */
  vapidSubject?: string;
  /** Milliseconds between rounds of the alert notifier; 0 switches it off. Default 60 s. */
  alertPushIntervalMs?: number;
  /**
   * Host names push messages may go to (`CORVANE_PUSH_HOSTS`, comma-separated; ".example.com" allows a domain);
   * absent allows any host with a public address.
   */
  pushHosts?: string[];
  /**
   * PostgreSQL connection string of a device store shared by several instances; absent keeps the devices in
   * SQLite in `dataDir`.
   */
  databaseUrl?: string;
  /** Most connections to that database this instance holds; absent is 10. */
  databasePoolSize?: number;
  /**
   * Longest wait for one database answer, measured by this instance (`CORVANE_DATABASE_QUERY_TIMEOUT`, seconds;
   * default 12): past it the request answers 503 instead of hanging on a frozen database.
   */
  databaseQueryTimeoutMs?: number;
  /**
   * Device registrations (`GET /device/register`) one client address, or IPv6 /64, may make per hour
   * (`CORVANE_REGISTRATIONS_PER_HOUR`; default 60); past it the route answers 429 with Retry-After.
   */
  registrationsPerHour?: number;
  /** Where the synthetic world's clock starts (`CORVANE_TIME`), in ms since the epoch; absent is the machine's. */
  worldTimeMs?: number;
  /** Time a client has to send a request's headers (`CORVANE_HEADERS_TIMEOUT`, seconds; default 10). */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, body included (`CORVANE_REQUEST_TIMEOUT`, seconds; default 30). */
  requestTimeoutMs?: number;
  /** Time a kept-alive connection may wait for its next request (`CORVANE_IDLE_TIMEOUT`, seconds; default 10). */
  idleTimeoutMs?: number;
  /** Connections open at once (`CORVANE_MAX_CONNECTIONS`; default 8192); keep it under the descriptor limit. */
  maxConnections?: number;
  /** Connections open at once from one address, or one IPv6 /64 (`CORVANE_MAX_CONNECTIONS_PER_ADDRESS`; 256). */
  maxConnectionsPerAddress?: number;
  /**
   * Where the weather documents come from (`CORVANE_WEATHER`): the synthetic world (default), or the live public
   * providers, never both in one answer.
   */
  weather?: WeatherMode;
  /** The operator's contact (`CORVANE_CONTACT`), sent in the User-Agent of every upstream request; live mode needs it. */
  contact?: string;
  /** Base addresses of the live providers and the keys of the keyed ones; absent gives the public defaults. */
  providers?: Partial<ProviderSettings>;
  /**
   * Seconds between listings of a live Level II station while clients ask for it (`CORVANE_NEXRAD_POLL_SECONDS`,
   * default 15); tests shorten it.
   */
  nexradPollSeconds?: number;
}

export const WEATHER_MODES = ['synthetic', 'live'] as const;
export type WeatherMode = (typeof WEATHER_MODES)[number];

/** Base address of each keyless live provider, as the operator may point it elsewhere (tests: a local stand-in). */
export interface ProviderUrls {
  metno: string;
  nws: string;
  openMeteo: string;
  openMeteoAq: string;
  spc: string;
  nhc: string;
  meteoalarm: string;
  aeris: string;
  weatherbit: string;
  weatherKit: string;
  /** The NEXRAD Level II real-time chunk bucket and the archive bucket (one file per volume). */
  nexradChunks: string;
  nexradArchive: string;
  /** Radar and satellite tiles: the NCEP GeoServer (MRMS), RainViewer's maps API, Xweather's map tiles. */
  mrms: string;
  rainviewer: string;
  xweatherMaps: string;
  /** The NOAA GOES buckets whose GLM flash files make the live satellite lightning (GOES-19 east, GOES-18 west). */
  goesEast: string;
  goesWest: string;
}

/** Keys of the keyed sources; a source without its keys answers an error document naming the missing setting. */
export interface ProviderKeys {
  aerisClientId?: string;
  aerisClientSecret?: string;
  weatherbitKey?: string;
  weatherKitTeamId?: string;
  weatherKitServiceId?: string;
  weatherKitKeyId?: string;
  /** PKCS #8 PEM text of the ES256 key that signs WeatherKit's tokens. */
  weatherKitPrivateKey?: string;
  /** Xweather's map tiles (the Aeris keys serve when these are not given). */
  xweatherId?: string;
  xweatherSecret?: string;
}

export type ProviderSettings = ProviderUrls & ProviderKeys;

/** The setting that names each provider's base address, and its public default. */
export const PROVIDER_URL_SETTINGS: Record<keyof ProviderUrls, { setting: string; default: string }> = {
  metno: { setting: 'CORVANE_METNO_URL', default: 'https://api.met.no/weatherapi' },
  nws: { setting: 'CORVANE_NWS_URL', default: 'https://api.weather.gov' },
  openMeteo: { setting: 'CORVANE_OPENMETEO_URL', default: 'https://api.open-meteo.com' },
  openMeteoAq: { setting: 'CORVANE_OPENMETEO_AQ_URL', default: 'https://air-quality-api.open-meteo.com' },
  spc: { setting: 'CORVANE_SPC_URL', default: 'https://www.spc.noaa.gov' },
  nhc: { setting: 'CORVANE_NHC_URL', default: 'https://www.nhc.noaa.gov' },
  meteoalarm: { setting: 'CORVANE_METEOALARM_URL', default: 'https://feeds.meteoalarm.org' },
  aeris: { setting: 'CORVANE_AERIS_URL', default: 'https://data.api.xweather.com' },
  weatherbit: { setting: 'CORVANE_WEATHERBIT_URL', default: 'https://api.weatherbit.io' },
  weatherKit: { setting: 'CORVANE_WEATHERKIT_URL', default: 'https://weatherkit.apple.com' },
  nexradChunks: {
    setting: 'CORVANE_NEXRAD_CHUNKS_URL',
    default: 'https://unidata-nexrad-level2-chunks.s3.amazonaws.com',
  },
  nexradArchive: { setting: 'CORVANE_NEXRAD_ARCHIVE_URL', default: 'https://unidata-nexrad-level2.s3.amazonaws.com' },
  mrms: { setting: 'CORVANE_MRMS_URL', default: 'https://opengeo.ncep.noaa.gov/geoserver' },
  rainviewer: { setting: 'CORVANE_RAINVIEWER_URL', default: 'https://api.rainviewer.com' },
  xweatherMaps: { setting: 'CORVANE_XWEATHER_MAPS_URL', default: 'https://maps.api.xweather.com' },
  goesEast: { setting: 'CORVANE_GOES_EAST_URL', default: 'https://noaa-goes19.s3.amazonaws.com' },
  goesWest: { setting: 'CORVANE_GOES_WEST_URL', default: 'https://noaa-goes18.s3.amazonaws.com' },
};

const PROVIDER_KEY_SETTINGS: Record<keyof ProviderKeys, string> = {
  aerisClientId: 'CORVANE_AERIS_CLIENT_ID',
  aerisClientSecret: 'CORVANE_AERIS_CLIENT_SECRET',
  weatherbitKey: 'CORVANE_WEATHERBIT_KEY',
  weatherKitTeamId: 'CORVANE_WEATHERKIT_TEAM_ID',
  weatherKitServiceId: 'CORVANE_WEATHERKIT_SERVICE_ID',
  weatherKitKeyId: 'CORVANE_WEATHERKIT_KEY_ID',
  weatherKitPrivateKey: 'CORVANE_WEATHERKIT_PRIVATE_KEY',
  xweatherId: 'CORVANE_XWEATHER_ID',
  xweatherSecret: 'CORVANE_XWEATHER_SECRET',
};

/** The provider settings with every default filled in. */
export function providerSettings(config: Pick<ServerConfig, 'providers'>): ProviderSettings {
  const urls = Object.fromEntries(
    Object.entries(PROVIDER_URL_SETTINGS).map(([name, { default: url }]) => [name, url]),
  ) as unknown as ProviderUrls;
  return { ...urls, ...config.providers };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

/** A setting the server cannot start with; `setting` names it for the operator. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Threads of each worker pool by default: one core is left for the event loop, and more than four gain little. */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Most threads one pool may be given. */
const MAX_WORKERS = 64;

function workerCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n <= MAX_WORKERS)) {
    throw new ConfigError(name, `${name} must be a whole number of threads from 0 to ${MAX_WORKERS}, got "${text}"`);
  }
  return n;
}

const DEFAULT_ALERT_PUSH_INTERVAL_S = 60;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = env.PORT?.trim();
  const port = portText ? (/^\d+$/.test(portText) ? Number(portText) : NaN) : 8080;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError('PORT', `PORT must be a port number from 0 to 65535, got "${env.PORT}"`);
  }
  const logLevel = env.LOG_LEVEL?.trim() || undefined;
  if (logLevel !== undefined && !(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.CORVANE_DATA_DIR ?? './.corvane-data'),
    appDir: resolve(env.CORVANE_APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    deviceSecret: env.CORVANE_DEVICE_SECRET,
    tileWorkers: workerCount(env, 'CORVANE_TILE_WORKERS'),
    forecastWorkers: workerCount(env, 'CORVANE_FORECAST_WORKERS'),
    level2Workers: workerCount(env, 'CORVANE_LEVEL2_WORKERS'),
    level2Replay: env.CORVANE_LEVEL2_REPLAY,
    logLevel: logLevel as LogLevel | undefined,
    vapidPublicKey: env.CORVANE_VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.CORVANE_VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.CORVANE_VAPID_SUBJECT || undefined,
    alertPushIntervalMs: alertPushInterval(env.CORVANE_ALERT_PUSH_INTERVAL),
    pushHosts: pushHosts(env.CORVANE_PUSH_HOSTS),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.CORVANE_DATABASE_POOL),
    databaseQueryTimeoutMs: wholeNumber(env, 'CORVANE_DATABASE_QUERY_TIMEOUT', 1, 600, 'seconds', 1000),
    registrationsPerHour: wholeNumber(env, 'CORVANE_REGISTRATIONS_PER_HOUR', 1, 100_000, 'registrations'),
    worldTimeMs: worldTime(env.CORVANE_TIME),
    ...httpLimitSettings(env),
    ...weatherSettings(env),
    nexradPollSeconds: nexradPoll(env.CORVANE_NEXRAD_POLL_SECONDS),
  };
}

function weatherSettings(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'weather' | 'contact' | 'providers'> {
  const mode = env.CORVANE_WEATHER?.trim() || 'synthetic';
  if (!(WEATHER_MODES as readonly string[]).includes(mode)) {
    throw new ConfigError(
      'CORVANE_WEATHER',
      `CORVANE_WEATHER must be one of ${WEATHER_MODES.join(', ')}, got "${mode}"`,
    );
  }
  const contact = env.CORVANE_CONTACT?.trim() || undefined;
  if (contact !== undefined && !/^[\x20-\x7e]{3,200}$/.test(contact)) {
    throw new ConfigError(
      'CORVANE_CONTACT',
      'CORVANE_CONTACT must be 3 to 200 printable ASCII characters (an e-mail or web address), ' +
        'as it travels in the User-Agent header',
    );
  }
  if (mode === 'live' && contact === undefined) {
    throw new ConfigError(
      'CORVANE_CONTACT',
      "CORVANE_WEATHER=live needs CORVANE_CONTACT, the operator's e-mail or web address: " +
        'the weather services ask every client to say who to contact about its requests',
    );
  }
  const providers: Partial<ProviderSettings> = {};
  for (const [name, { setting }] of Object.entries(PROVIDER_URL_SETTINGS)) {
    const text = env[setting]?.trim();
    if (text) providers[name as keyof ProviderUrls] = providerUrl(setting, text);
  }
  for (const [name, setting] of Object.entries(PROVIDER_KEY_SETTINGS)) {
    const text = env[setting]?.trim();
    if (text) providers[name as keyof ProviderKeys] = text.replace(/\\n/g, '\n');
  }
  return { weather: mode as WeatherMode, contact, providers };
}

function providerUrl(setting: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(setting, `${setting} must be an http or https address, got "${text}"`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  ) {
    throw new ConfigError(
      setting,
      `${setting} must be an http or https address without user, query or fragment, got "${text}"`,
    );
  }
  // A trailing slash would double up with the paths the provider modules add.
  return url.href.replace(/\/+$/, '');
}

function nexradPoll(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!(n >= 1 && n <= 120)) {
    throw new ConfigError(
      'CORVANE_NEXRAD_POLL_SECONDS',
      `CORVANE_NEXRAD_POLL_SECONDS must be a whole number of seconds from 1 to 120, got "${t}"`,
    );
  }
  return n;
}

function alertPushInterval(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_ALERT_PUSH_INTERVAL_S * 1000;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new ConfigError(
      'CORVANE_ALERT_PUSH_INTERVAL',
      `CORVANE_ALERT_PUSH_INTERVAL must be a number of seconds, 0 or more, got "${text}"`,
    );
  }
  return seconds * 1000;
}

function pushHosts(text: string | undefined): string[] | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  const hosts = t.split(',').map((h) => h.trim().toLowerCase());
  const bad = hosts.find((h) => !/^\.?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(h));
  if (bad !== undefined) {
    throw new ConfigError(
      'CORVANE_PUSH_HOSTS',
      `CORVANE_PUSH_HOSTS must be host names separated by commas (".name" for a domain), got "${bad}"`,
    );
  }
  return hosts;
}

function positiveSeconds(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const t = env[name]?.trim();
  if (!t) return undefined;
  const seconds = Number(t);
  if (!(Number.isFinite(seconds) && seconds > 0 && seconds <= 3600)) {
    throw new ConfigError(name, `${name} must be a number of seconds above 0, up to 3600, got "${t}"`);
  }
  return Math.round(seconds * 1000);
}

function connectionCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const t = env[name]?.trim();
  if (!t) return undefined;
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!(n >= 1 && n <= 1_000_000)) {
    throw new ConfigError(name, `${name} must be a whole number of connections from 1 to 1000000, got "${t}"`);
  }
  return n;
}

function httpLimitSettings(
  env: NodeJS.ProcessEnv,
): Pick<
  ServerConfig,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'
> {
  return {
    headersTimeoutMs: positiveSeconds(env, 'CORVANE_HEADERS_TIMEOUT'),
    requestTimeoutMs: positiveSeconds(env, 'CORVANE_REQUEST_TIMEOUT'),
    idleTimeoutMs: positiveSeconds(env, 'CORVANE_IDLE_TIMEOUT'),
    maxConnections: connectionCount(env, 'CORVANE_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: connectionCount(env, 'CORVANE_MAX_CONNECTIONS_PER_ADDRESS'),
  };
}

/** Most connections one instance may open; PostgreSQL's own default limit is 100 for all clients together. */
const MAX_POOL_SIZE = 100;

/** DATABASE_URL as given; anything but a postgres:// or postgresql:// address stops the server at start. */
function databaseUrl(text: string | undefined): string | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(t)) {
    // The value may hold a password: only its scheme is repeated.
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(t)?.[1];
    throw new ConfigError(
      'DATABASE_URL',
      `DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database, ` +
        `got ${scheme ? `a ${scheme}: address` : 'something else'}`,
    );
  }
  return t;
}

/** A whole number setting from `min` to `max` (in `unit`), times `scale`; absent or empty is undefined. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
  unit: string,
  scale = 1,
): number | undefined {
  const t = env[name]?.trim();
  if (!t) return undefined;
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!(n >= min && n <= max)) {
    throw new ConfigError(name, `${name} must be a whole number of ${unit} from ${min} to ${max}, got "${t}"`);
  }
  return n * scale;
}

function poolSize(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!(n >= 1 && n <= MAX_POOL_SIZE)) {
    throw new ConfigError(
      'CORVANE_DATABASE_POOL',
      `CORVANE_DATABASE_POOL must be a whole number of connections from 1 to ${MAX_POOL_SIZE}, got "${t}"`,
    );
  }
  return n;
}

function worldTime(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  const ms = Date.parse(t);
  if (Number.isNaN(ms)) throw new ConfigError('CORVANE_TIME', `CORVANE_TIME must be an ISO 8601 instant, got "${t}"`);
  return ms;
}
