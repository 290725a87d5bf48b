// VAPID keys: the server's identity towards browser push services. Generated once per data directory (or given
// by the operator) and kept owner-only like the device signing secret; only the public half leaves the server.
import { chmodSync, closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_FILE_NAME = 'vapid-keys.json';

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url without padding (65 bytes decoded). */
  publicKey: string;
  /** P-256 scalar, base64url without padding (32 bytes decoded). */
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The keys of `keys` when they are a well-formed P-256 pair; `where` names their source in the error. */
export function checkKeys(keys: unknown, where: string): VapidKeys {
  const k = keys as Partial<VapidKeys> | null;
  const ok = (v: unknown, bytes: number) =>
    typeof v === 'string' && BASE64URL.test(v) && Buffer.from(v, 'base64url').length === bytes;
  if (!k || !ok(k.publicKey, 65) || !ok(k.privateKey, 32)) {
    throw new Error(`VAPID keys in ${where} must be a base64url public key of 65 bytes and private key of 32 bytes`);
  }
  return { publicKey: k.publicKey!, privateKey: k.privateKey! };
}

/**
 * The keys given by the operator when both are set, otherwise those of the file in the data directory, created
 * owner-only at first start. 'wx' keeps two servers starting together from writing different keys.
 */
export function loadVapidKeys(dataDir: string, fromEnv: Partial<VapidKeys> = {}): VapidKeys {
  if (fromEnv.publicKey || fromEnv.privateKey) {
    return checkKeys(fromEnv, 'CORVANE_VAPID_PUBLIC_KEY / CORVANE_VAPID_PRIVATE_KEY');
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
    throw new Error(`VAPID key file ${path} is not JSON: ${(err as Error).message}`, { cause: err });
  }
  return checkKeys(parsed, path);
}
