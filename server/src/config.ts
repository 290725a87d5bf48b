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
  /** Where the synthetic world's clock starts (`CORVANE_TIME`), in ms since the epoch; absent is the machine's. */
  worldTimeMs?: number;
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
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: poolSize(env.CORVANE_DATABASE_POOL),
    worldTimeMs: worldTime(env.CORVANE_TIME),
  };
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

/** Most connections one instance may open; PostgreSQL's own default limit is 100 for all clients together. */
const MAX_POOL_SIZE = 100;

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
