// What the routes and the alert notifier need from a device store. The SQLite store answers at once; a store on a
// shared database (several server instances) can answer with promises, so every caller awaits.
export type DeviceDocument = Record<string, unknown>;

export type Awaitable<T> = T | Promise<T>;

/** A device that gave a push subscription, with the places it saved (as uploaded, not yet checked). */
export interface PushTarget {
  id: string;
  /** The "notification_token" of the device document: a Web Push subscription as JSON text. */
  token: string;
  locations: unknown;
}

export interface DeviceStorage {
  register(id: string): Awaitable<void>;
  get(id: string): Awaitable<DeviceDocument | undefined>;
  /**
   * Replaces the keys of `patch` in the device's document, keeping all others; returns the result. `check` sees
   * the current document inside the same transaction and may throw to refuse the write.
   */
  merge(
    id: string,
    patch: DeviceDocument,
    check?: (current: DeviceDocument | undefined) => void,
  ): Awaitable<DeviceDocument>;
  /** Every device whose document holds a notification token. */
  pushTargets(): Awaitable<PushTarget[]>;
  /**
   * Records that `alertId` goes to `deviceId`; false when it was already recorded. The record is unique per
   * (device, alert), so of several senders racing for one pair exactly one gets true and sends.
   */
  claimAlert(deviceId: string, alertId: string, forgetAfterMs: number): Awaitable<boolean>;
  /** Undoes a claim whose message could not be delivered for now, so that a later round sends it again. */
  releaseAlert(deviceId: string, alertId: string): Awaitable<void>;
  /** Removes the device's notification token when it still is `token` (a newer one is kept). */
  dropPushToken(deviceId: string, token: string): Awaitable<boolean>;
  /** Forgets the records of alerts whose time to remember them has passed. */
  forgetSentAlerts(nowMs: number): Awaitable<number>;
  /** Resolves once the store has answered a trivial read; throws when it cannot be reached. */
  ping(): Awaitable<void>;
  close(): Awaitable<void>;
}

/**
 * The device store cannot be reached now: a database that is down, frozen, failing over or out of connections.
 * Routes answer 503 with Retry-After and the next request tries again; nothing about the device is wrong.
 */
export class StoreUnavailable extends Error {
  /** Seconds after which a client may try again. */
  readonly retryAfterS = 5;
  constructor(cause: unknown) {
    super(`the device store cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StoreUnavailable';
  }
}

/** Values every server instance must share, created once by the first that asks (a store on a shared database). */
export interface SharedKeys {
  sharedKey(name: string, create: () => string): Promise<string>;
}
