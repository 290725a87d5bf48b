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
  };
}
