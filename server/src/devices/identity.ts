// Device identity: HS256 tokens whose "id" claim names the installation, signed with a secret that is
// generated once per data directory (or given by the operator) and never leaves the server.
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, openSync, readFileSync, statSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { ConfigError } from '../config.ts';

/** Tokens live this long; the app renews at every start, so only devices unused for a month register anew. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
export const SECRET_FILE_NAME = 'device-signing-secret';
/** Shortest secret accepted from the environment (HS256 wants at least 256 bits of key). */
const MIN_SECRET_BYTES = 32;

export class InvalidTokenError extends Error {
  constructor(readonly reason: string) {
    super(`invalid device token: ${reason}`);
    this.name = 'InvalidTokenError';
  }
}

/**
 * The signing secret: the text of `fromEnv` when set, otherwise the file in the data directory,
 * created with owner-only permissions on first start. Owner-only is re-applied when someone loosened it.
 */
export function loadSigningSecret(dataDir: string, fromEnv: string | undefined): Uint8Array {
  if (fromEnv !== undefined && fromEnv !== '') {
    const bytes = new TextEncoder().encode(fromEnv);
    if (bytes.length < MIN_SECRET_BYTES) {
      throw new ConfigError(
        'CORVANE_DEVICE_SECRET',
        `CORVANE_DEVICE_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`,
      );
    }
    return bytes;
  }
  const path = join(dataDir, SECRET_FILE_NAME);
  try {
    // 'wx' fails when the file exists, so two servers starting together never overwrite each other's secret.
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(MIN_SECRET_BYTES).toString('base64url') + '\n');
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const text = readFileSync(path, 'utf8').trim();
  if (text.length < MIN_SECRET_BYTES) throw new Error(`signing secret in ${path} is too short`);
  return new TextEncoder().encode(text);
}

export class DeviceTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {}

  /** A token for a new installation with a fresh random id. */
  issueNew(): Promise<{ id: string; token: string }> {
    const id = randomUUID();
    return this.issue(id).then((token) => ({ id, token }));
  }

  /** A token for `id` expiring TOKEN_LIFETIME_SECONDS from now. */
  issue(id: string): Promise<string> {
    const nowSeconds = Math.floor(this.now() / 1000);
    return new SignJWT({ id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + TOKEN_LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** The device id of a token with a good signature that has not expired; InvalidTokenError otherwise. */
  async verify(token: string | undefined): Promise<string> {
    if (!token) throw new InvalidTokenError('missing');
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.id !== 'string' || payload.id === '') throw new InvalidTokenError('no id claim');
      return payload.id;
    } catch (err) {
      if (err instanceof InvalidTokenError) throw err;
      throw new InvalidTokenError((err as { code?: string }).code ?? 'unreadable');
    }
  }
}
