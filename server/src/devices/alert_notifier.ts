// The alert notifier: every round, each device that gave a push subscription is sent, once, every alert of the
// world now in force at its places with alert notifications on and not denied by that place's alert filter.
// Messages are Web Push (RFC 8291 encryption, RFC 8292 VAPID) built by `web-push`, posted only to public addresses
// (`push_endpoints.ts`). An endpoint that does not answer in time holds its sender only briefly and is then left
// out of the rounds for a while, doubling each time, and dropped after repeated failure (the app uploads its
// subscription again at its next start), so one device's endpoint cannot hold back another device's alerts.
import { generateRequestDetails, type PushSubscription } from 'web-push';
import { worldNow } from '../clock.ts';
import type { AlertFeature } from '../world/documents/alerts.ts';
import { checkPushEndpoint, publicPushPolicy, type EndpointCheck, type PushEndpointPolicy } from './push_endpoints.ts';
import { postToAddress } from './push_send.ts';
import type { DeviceStorage, PushTarget } from './storage.ts';
import type { VapidKeys } from './vapid.ts';

/** Places of one device looked at per round; the app saves at most ten. */
const MAX_PLACES_PER_DEVICE = 10;
/** Longest subscription text and endpoint read; real ones are a few hundred characters. */
const MAX_TOKEN_CHARS = 4096;
const MAX_ENDPOINT_CHARS = 2048;
/** Devices served at once. */
const SEND_CONCURRENCY = 16;
/** A push service answers in well under a second; a message not answered in this time counts as failed. */
export const SEND_TIMEOUT_MS = 4000;
/**
 * How long a sender waits for one device before it moves on to the next, leaving that device's send to finish
 * on its own. With `SEND_CONCURRENCY` senders, 40 hanging endpoints ahead of a device delay it by well under 1 s.
 */
const SENDER_WAIT_MS = 250;
/** Devices whose sends may still be running after their sender moved on; past this the senders wait. */
const MAX_LINGERING = 512;
/**
 * A failing subscription waits this long before its next try (or one round, when rounds run on a timer: a minute
 * by default), doubling with each failure up to the most.
 */
export const RETRY_AFTER_MS = 60_000;
const MAX_RETRY_AFTER_MS = 3600_000;
/** Failures in a row (a few hours of them) after which a subscription is dropped. */
export const DROP_AFTER_FAILURES = 8;
/** A sent record is kept this long past the alert's end, in case the world still shows it for a moment. */
const REMEMBER_AFTER_END_MS = 24 * 3600 * 1000;
/** Push services cap the TTL they honour; an alert is of no use after its end anyway. */
const MAX_TTL_SECONDS = 24 * 3600;
/** Encrypted payloads must stay under 4096 bytes; the body text is cut well below that. */
const MAX_BODY_CHARS = 600;

export interface NotifierLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface AlertNotifierOptions {
  store: DeviceStorage;
  vapid: VapidKeys;
  /** "mailto:" or "https:" contact that push services may use to reach the operator. */
  subject: string;
  /** For each point, every alert in force there at a time (the world's `alertsAt`, run off the event loop). */
  alertsAt: (points: { lat: number; lon: number }[], timeMs: number) => Promise<AlertFeature[][]>;
  log: NotifierLog;
  /** The world's clock by default, so the alerts sent are those the world's documents show. */
  now?: () => number;
  /**
   * The clock of the waits between tries of a failing subscription: the machine's, whatever clock the world runs
   * on, since they wait for a push service to recover.
   */
  retryNow?: () => number;
  /** Told after each round; tests count rounds with it instead of waiting a while. */
  onRound?: (result: RoundResult) => void;
  /** Which endpoints may be sent to; absent: public https addresses of any host. */
  endpoints?: PushEndpointPolicy;
}

/** A saved place with alert notifications on, as the app stores it. */
export interface AlertPlace {
  id: string;
  name: string;
  lat: number;
  lon: number;
  deniedEvents: Set<string>;
}

/** What one round did, for logs and tests. */
export interface RoundResult {
  devices: number;
  sent: number;
  failed: number;
  dropped: number;
  /** Devices left out of this round because their subscription failed recently. */
  waiting: number;
}

/** The subscription of a notification token, or undefined when it is not a usable Web Push subscription. */
export function readSubscription(token: string, allowHttp = false): PushSubscription | undefined {
  if (token.length > MAX_TOKEN_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  const sub = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!sub || typeof sub.endpoint !== 'string' || sub.endpoint.length > MAX_ENDPOINT_CHARS) return undefined;
  const { p256dh, auth } = sub.keys ?? {};
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return undefined;
  if (url.username || url.password) return undefined;
  if (Buffer.from(p256dh, 'base64url').length !== 65 || Buffer.from(auth, 'base64url').length < 16) return undefined;
  return { endpoint: sub.endpoint, keys: { p256dh, auth } };
}

/** The device's places with alert notifications on; entries that are not saved places are skipped. */
export function alertPlaces(locations: unknown): AlertPlace[] {
  if (!Array.isArray(locations)) return [];
  const places: AlertPlace[] = [];
  for (const entry of locations.slice(0, MAX_PLACES_PER_DEVICE)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    if (e.alert_notifications !== true) continue;
    if (typeof e.lat !== 'number' || typeof e.lon !== 'number' || !Number.isFinite(e.lat) || !Number.isFinite(e.lon))
      continue;
    if (Math.abs(e.lat) > 90 || Math.abs(e.lon) > 180) continue;
    const filter = Array.isArray(e.alert_filter) ? e.alert_filter.filter((x) => typeof x === 'string') : [];
    const name =
      typeof e.custom_name === 'string' ? e.custom_name : typeof e.generated_name === 'string' ? e.generated_name : '';
    places.push({
      id: typeof e.id === 'string' ? e.id : `${e.lat}${e.lon}`,
      name,
      lat: e.lat,
      lon: e.lon,
      deniedEvents: new Set(filter as string[]),
    });
  }
  return places;
}

/** The push message of one alert at one place: what the service worker shows and what a tap opens. */
export function alertMessage(alert: AlertFeature, place: AlertPlace) {
  const p = alert.properties;
  return {
    kind: 'alert',
    title: place.name ? `${p.event} • ${place.name}` : p.event,
    body: p.title.length > MAX_BODY_CHARS ? p.title.slice(0, MAX_BODY_CHARS - 1) + '…' : p.title,
    tag: p.id,
    alert: { id: p.id, event: p.event, starts: p.starts, ends: p.ends, sender: p.sender, color: p.color },
    location: { id: place.id, name: place.name, lat: place.lat, lon: place.lon },
  };
}

type Outcome = 'sent' | 'gone' | 'refused' | 'failed';

interface Failing {
  failures: number;
  retryAtMs: number;
}

export class AlertNotifier {
  private readonly now: () => number;
  private readonly retryNow: () => number;
  private readonly endpoints: PushEndpointPolicy;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<RoundResult> | undefined;
  /** The first wait of a failing subscription. */
  private retryAfterMs = RETRY_AFTER_MS;
  /** Subscriptions whose last send failed, by device and token; a new token starts afresh. */
  private readonly failing = new Map<string, Failing>();

  constructor(private readonly opts: AlertNotifierOptions) {
    this.now = opts.now ?? worldNow;
    this.retryNow = opts.retryNow ?? Date.now;
    this.endpoints = opts.endpoints ?? publicPushPolicy();
  }

  /** Runs a round every `intervalMs` (the first one right away); rounds never overlap. */
  start(intervalMs: number): void {
    this.retryAfterMs = intervalMs;
    const tick = () => {
      this.runRound().catch((err: unknown) => this.opts.log.error({ err }, 'alert notifier round failed'));
    };
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    setImmediate(tick);
  }

  /** Stops the timer and waits for a running round. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  /** One round; a call while a round runs joins that round. */
  runRound(): Promise<RoundResult> {
    this.running ??= this.round()
      .then((result) => {
        this.opts.onRound?.(result);
        return result;
      })
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private async round(): Promise<RoundResult> {
    const nowMs = this.now();
    const { store } = this.opts;
    await store.forgetSentAlerts(nowMs);
    const targets = await store.pushTargets();
    const retryNowMs = this.retryNow();
    const result: RoundResult = { devices: targets.length, sent: 0, failed: 0, dropped: 0, waiting: 0 };
    const keys = new Set<string>();
    // One look-up per distinct place of the round, shared by every device saving it.
    const devices = targets.flatMap((target) => {
      const key = `${target.id}\n${target.token}`;
      keys.add(key);
      const failing = this.failing.get(key);
      if (failing && failing.retryAtMs > retryNowMs) {
        result.waiting++;
        return [];
      }
      const subscription = readSubscription(target.token, this.endpoints.allowHttp);
      return subscription ? [{ target, key, subscription, places: alertPlaces(target.locations), failing }] : [];
    });
    for (const key of this.failing.keys()) if (!keys.has(key)) this.failing.delete(key);
    // Subscriptions that failed before are tried after all the others.
    devices.sort((a, b) => (a.failing ? 1 : 0) - (b.failing ? 1 : 0));
    const keyOf = (p: AlertPlace) => `${p.lat},${p.lon}`;
    const points = new Map<string, { lat: number; lon: number }>();
    for (const d of devices) for (const p of d.places) points.set(keyOf(p), { lat: p.lat, lon: p.lon });
    if (points.size === 0) return result;
    const found = await this.opts.alertsAt([...points.values()], nowMs);
    const alertsByPlace = new Map([...points.keys()].map((key, i) => [key, found[i] ?? []]));
    const alertsFor = (place: AlertPlace) => alertsByPlace.get(keyOf(place)) ?? [];
    // Endpoints of one push service are checked once per round.
    const checks = new Map<string, Promise<EndpointCheck>>();
    const check = (endpoint: string) => {
      const origin = new URL(endpoint).origin;
      let c = checks.get(origin);
      if (!c) checks.set(origin, (c = checkPushEndpoint(origin, this.endpoints)));
      return c;
    };

    const lingering = new Set<Promise<void>>();
    let next = 0;
    const sender = async () => {
      while (next < devices.length) {
        const d = devices[next++]!;
        const served = this.serveDevice(d.target, d.key, d.subscription, d.places, alertsFor, check, nowMs, result);
        let waited: NodeJS.Timeout | undefined;
        const moveOn = new Promise<boolean>((r) => (waited = setTimeout(r, SENDER_WAIT_MS, false)));
        const done = await Promise.race([served.then(() => true), moveOn]);
        clearTimeout(waited);
        if (!done) {
          const p = served.finally(() => lingering.delete(p));
          lingering.add(p);
          while (lingering.size >= MAX_LINGERING) await Promise.race(lingering);
        }
        // Let requests in between devices: one round may cover many of them.
        await new Promise((r) => setImmediate(r));
      }
    };
    await Promise.all(Array.from({ length: SEND_CONCURRENCY }, sender));
    await Promise.all(lingering);
    if (result.sent || result.failed || result.dropped) this.opts.log.info({ ...result }, 'alert notifier round');
    return result;
  }

  private async serveDevice(
    target: PushTarget,
    key: string,
    subscription: PushSubscription,
    places: AlertPlace[],
    alertsFor: (place: AlertPlace) => AlertFeature[],
    check: (endpoint: string) => Promise<EndpointCheck>,
    nowMs: number,
    result: RoundResult,
  ): Promise<void> {
    const { store } = this.opts;
    const seen = new Set<string>();
    for (const place of places) {
      for (const alert of alertsFor(place)) {
        const p = alert.properties;
        // An alert covering two saved places is sent once, for the first of them.
        if (place.deniedEvents.has(p.event) || seen.has(p.id)) continue;
        seen.add(p.id);
        const endsMs = Date.parse(p.ends);
        if (!(endsMs > nowMs)) continue;
        if (!(await store.claimAlert(target.id, p.id, endsMs + REMEMBER_AFTER_END_MS))) continue;
        const outcome = await this.send(subscription, check, alertMessage(alert, place), endsMs - nowMs, p.event);
        if (outcome === 'sent') {
          result.sent++;
          this.failing.delete(key);
        } else if (outcome === 'gone' || outcome === 'refused') {
          await store.releaseAlert(target.id, p.id);
          if (await store.dropPushToken(target.id, target.token)) result.dropped++;
          this.failing.delete(key);
          this.opts.log.info({ device: target.id, outcome }, 'push subscription gone; removed');
          return;
        } else {
          // Tried again in a later round; the device's other alerts wait with it.
          await store.releaseAlert(target.id, p.id);
          result.failed++;
          const failures = (this.failing.get(key)?.failures ?? 0) + 1;
          if (failures >= DROP_AFTER_FAILURES) {
            this.failing.delete(key);
            if (await store.dropPushToken(target.id, target.token)) result.dropped++;
            this.opts.log.info({ device: target.id, failures }, 'push subscription failing; removed');
          } else {
            const waitMs = Math.min(MAX_RETRY_AFTER_MS, this.retryAfterMs * 2 ** (failures - 1));
            this.failing.set(key, { failures, retryAtMs: this.retryNow() + waitMs });
          }
          return;
        }
      }
    }
  }

  private async send(
    subscription: PushSubscription,
    check: (endpoint: string) => Promise<EndpointCheck>,
    message: object,
    untilEndMs: number,
    event: string,
  ): Promise<Outcome> {
    const { vapid, subject, log } = this.opts;
    const endpointOrigin = new URL(subscription.endpoint).origin;
    const target = await check(subscription.endpoint);
    if (!target.ok) {
      log.warn({ endpoint: endpointOrigin, reason: target.reason }, 'push endpoint refused');
      return target.transient ? 'failed' : 'refused';
    }
    try {
      const details = generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        TTL: Math.max(0, Math.min(MAX_TTL_SECONDS, Math.floor(untilEndMs / 1000))),
        urgency: /Warning|Emergency|Evacuation/.test(event) ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
      });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers))
        if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
      const url = new URL(details.endpoint);
      const status = await postToAddress(
        url,
        target.address,
        { method: details.method, headers, body: details.body ? new Uint8Array(details.body) : undefined },
        SEND_TIMEOUT_MS,
      );
      // Redirects are not followed: a push service answers where it was asked.
      if (status >= 200 && status < 300) return 'sent';
      if (status === 404 || status === 410) return 'gone';
      log.warn({ endpoint: endpointOrigin, status }, 'push service refused a message');
      return 'failed';
    } catch (err) {
      log.warn({ endpoint: endpointOrigin, err: (err as Error).message }, 'push message not delivered');
      return 'failed';
    }
  }
}
