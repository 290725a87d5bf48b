// The device store this instance uses and the keys that go with it. Without DATABASE_URL: SQLite, the signing
// secret and the VAPID pair in the data directory. With it: PostgreSQL, and the secret and pair created once in
// that database, so every instance signs and verifies the same tokens and pushes with the same identity. Keys
// given as settings win in both cases.
import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { ServerConfig } from '../config.ts';
import { SECRET_FILE_NAME, loadSigningSecret } from './identity.ts';
import { PgDeviceStore } from './pg_store.ts';
import type { DeviceStorage } from './storage.ts';
import { DeviceStore } from './store.ts';
import { VAPID_FILE_NAME, checkKeys, loadVapidKeys, type VapidKeys } from './vapid.ts';

export interface DeviceBackend {
  store: DeviceStorage;
  /** HS256 key of the device tokens. */
  secret: Uint8Array;
  vapid: VapidKeys;
  /** True when the store is the shared database. */
  shared: boolean;
}

/** Bytes of a generated signing secret (HS256 wants at least 256 bits). */
const SECRET_BYTES = 32;

export async function openDeviceBackend(
  config: ServerConfig,
  log: { error(obj: object, msg: string): void },
): Promise<DeviceBackend> {
  const vapidFromEnv = { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  const vapidGiven = Boolean(config.vapidPublicKey || config.vapidPrivateKey);
  if (!config.databaseUrl) {
    return {
      store: new DeviceStore(config.dataDir),
      secret: loadSigningSecret(config.dataDir, config.deviceSecret),
      vapid: loadVapidKeys(config.dataDir, vapidFromEnv),
      shared: false,
    };
  }
  const store = await PgDeviceStore.open({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    queryTimeoutMs: config.databaseQueryTimeoutMs,
    onPoolError: (err) => log.error({ err: err.message }, 'device database connection failed'),
  });
  try {
    const secret = config.deviceSecret
      ? loadSigningSecret(config.dataDir, config.deviceSecret)
      : new TextEncoder().encode(
          await store.sharedKey(SECRET_FILE_NAME, () => randomBytes(SECRET_BYTES).toString('base64url')),
        );
    const vapid = vapidGiven
      ? loadVapidKeys(config.dataDir, vapidFromEnv)
      : checkKeys(
          JSON.parse(await store.sharedKey(VAPID_FILE_NAME, () => JSON.stringify(generateVAPIDKeys()))),
          'the device database',
        );
    return { store, secret, vapid, shared: true };
  } catch (err) {
    await store.close();
    throw err;
  }
}
