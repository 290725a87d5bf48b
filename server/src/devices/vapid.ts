// VAPID keys: the server's identity towards browser push services. Generated once per data directory (or given
// by the operator) and kept owner-only like the device signing secret; only the public half leaves the server.
import { chmodSync, closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { ConfigError } from '../config.ts';
import { StartupError } from '../startup.ts';

export const VAPID_FILE_NAME = 'vapid-keys.json';

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url without padding (65 bytes decoded). */
  publicKey: string;
  /** P-256 scalar, base64url without padding (32 bytes decoded). */
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function wellFormed(keys: unknown): keys is VapidKeys {
  const k = keys as Partial<VapidKeys> | null;
  const ok = (v: unknown, bytes: number) =>
    typeof v === 'string' && BASE64URL.test(v) && Buffer.from(v, 'base64url').length === bytes;
  return !!k && ok(k.publicKey, 65) && ok(k.privateKey, 32);
}

const KEY_SHAPE = 'a base64url public key of 65 bytes and private key of 32 bytes';

/**
 * The keys given by the operator when both are set, otherwise those of the file in the data directory, created
 * owner-only at first start. 'wx' keeps two servers starting together from writing different keys.
 */
export function loadVapidKeys(dataDir: string, fromEnv: Partial<VapidKeys> = {}): VapidKeys {
  if (fromEnv.publicKey || fromEnv.privateKey) {
    if (!wellFormed(fromEnv)) {
      throw new ConfigError(
        'CORVANE_VAPID_PUBLIC_KEY',
        `VAPID keys in CORVANE_VAPID_PUBLIC_KEY and CORVANE_VAPID_PRIVATE_KEY must be ${KEY_SHAPE} (both set)`,
      );
    }
    return { publicKey: fromEnv.publicKey, privateKey: fromEnv.privateKey };
  }
  const path = join(dataDir, VAPID_FILE_NAME);
  try {
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, JSON.stringify(generateVAPIDKeys()) + '\n');
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    parsed = err;
  }
  if (!wellFormed(parsed)) {
    // Never replaced on its own: subscriptions made with the old public key would all stop working.
    throw new StartupError(
      `the VAPID keys in ${path} are unreadable (they must be JSON with ${KEY_SHAPE}); put a good copy back, ` +
        'or delete the file to make a new pair (browsers then subscribe again at their next start)',
    );
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** The keys of `keys` when they are a well-formed pair; otherwise one line naming `where` they came from. */
export function checkKeys(keys: unknown, where: string): VapidKeys {
  if (!wellFormed(keys)) throw new StartupError(`the VAPID keys in ${where} must be ${KEY_SHAPE}`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
