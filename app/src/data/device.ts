/** The installation's identity: the token the API server issued, read back from the preference store. */
import { nowMs } from '../platform/clock.ts';
import { readTokenClaims, tokenExpiry, type TokenClaims } from '../platform/jwt.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { log } from '../core/logging.ts';

/** Preference key of the current token. */
export const deviceTokenKey = 'device_token';

export class Device {
  constructor(
    /** The JSON Web Token exactly as the server sent it. */
    readonly token: string,
    /** The token's "id" claim. */
    readonly id: string,
  ) {}

  /** The device of a token text; throws when it is not a token with a text "id" claim. */
  static fromToken(token: string): Device {
    return deviceOf(token, readTokenClaims(token));
  }

  /** The stored device, or null when no token is stored, it has expired, or it cannot be read. */
  static async getFromDisk(): Promise<Device | null> {
    const token = await getPreferenceStore().getString(deviceTokenKey);
    if (token === null) {
      log.info('token string is null');
      return null;
    }
    let device: Device;
    let expiry: Date | null;
    try {
      const claims = readTokenClaims(token);
      device = deviceOf(token, claims);
      expiry = tokenExpiry(claims);
    } catch (error) {
      // A damaged token must not break every request; it is treated like a missing one.
      log.warning('token string is unreadable', error);
      return null;
    }
    if (expiry !== null && nowMs() > expiry.getTime()) {
      log.info('token string is expired');
      return null;
    }
    return device;
  }
}

function deviceOf(token: string, claims: TokenClaims): Device {
  if (typeof claims.id !== 'string')
    throw new Error(`device token has no text "id" claim: ${JSON.stringify(claims.id)}`);
  return new Device(token, claims.id);
}
