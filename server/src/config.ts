// Server settings from the environment, with the defaults a person running one machine expects.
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
  /** Map tile render workers; absent picks from the CPU count, 0 renders on the main thread. */
  tileWorkers?: number;
  /** VAPID keys given by the operator (base64url); when absent a pair is generated in `dataDir`. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Contact for push services, a "mailto:" or "https:" address. */
  vapidSubject?: string;
  /** Milliseconds between rounds of the alert notifier; 0 switches it off. Default 60 s. */
  alertPushIntervalMs?: number;
  /** Send push messages to plain-http endpoints too (tests with a local stand-in only). */
  pushAllowHttp?: boolean;
}

const DEFAULT_ALERT_PUSH_INTERVAL_S = 60;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0-65535, got "${env.PORT}"`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.CORVANE_DATA_DIR ?? './.corvane-data'),
    appDir: resolve(env.CORVANE_APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    deviceSecret: env.CORVANE_DEVICE_SECRET,
    tileWorkers: env.CORVANE_TILE_WORKERS ? Number(env.CORVANE_TILE_WORKERS) : undefined,
    vapidPublicKey: env.CORVANE_VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.CORVANE_VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.CORVANE_VAPID_SUBJECT || undefined,
    alertPushIntervalMs: alertPushInterval(env.CORVANE_ALERT_PUSH_INTERVAL),
  };
}

function alertPushInterval(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_ALERT_PUSH_INTERVAL_S * 1000;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new Error(`CORVANE_ALERT_PUSH_INTERVAL must be a number of seconds, 0 or more, got "${text}"`);
  }
  return seconds * 1000;
}
