// Device registration, renewal and the device document upload.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DeviceTokens, InvalidTokenError } from '../devices/identity.ts';
import type { DeviceDocument } from '../devices/storage.ts';
import { AlertNotifier, readSubscription } from '../devices/alert_notifier.ts';
import type { AlertFeature } from '../world/documents/alerts.ts';
import { liveAlertsAt } from '../providers/alerts.ts';
import { liveProviders } from '../providers/index.ts';
import { AlertLookupPool } from '../devices/alert_lookup_pool.ts';
import { checkPushEndpoint, publicPushPolicy, type PushEndpointPolicy } from '../devices/push_endpoints.ts';
import type { RouteModule } from './index.ts';
import { BadParameterError } from './validate.ts';
import { clientKey } from '../http_limits.ts';
import { PerClientLimit } from './client_limit.ts';

// JSON type of every key the app sends; other keys are stored as they come.
const DOCUMENT_KEY_TYPES: Record<string, (v: unknown) => boolean> = {
  settings: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  locations: Array.isArray,
  name: (v) => typeof v === 'string',
  deviceType: (v) => typeof v === 'string',
  version: Number.isInteger,
  isIOS: (v) => typeof v === 'boolean',
  isAndroid: (v) => typeof v === 'boolean',
  isWeb: (v) => typeof v === 'boolean',
  debug: (v) => typeof v === 'boolean',
  notification_token: (v) => typeof v === 'string',
};

/**
 * Bounds of what a device may store. The app's document (settings, ten places) is a few kilobytes and a few
 * levels deep; anything far past that is not the app, and deep nesting would overflow the stack that writes it.
 */
export const MAX_VALUE_DEPTH = 16;
export const MAX_VALUE_BYTES = 64 * 1024;
export const MAX_DOCUMENT_KEYS = 64;
export const MAX_DOCUMENT_BYTES = 256 * 1024;

/** Levels of arrays and objects in a JSON value (a scalar is 0), counted without recursion and up to `limit + 1`. */
function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

function checkDocument(body: unknown): DeviceDocument {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadParameterError('body', 'the device document must be a JSON object');
  }
  const entries = Object.entries(body);
  if (entries.length > MAX_DOCUMENT_KEYS) {
    throw new BadParameterError('body', `the device document has more than ${MAX_DOCUMENT_KEYS} keys`);
  }
  for (const [key, value] of entries) {
    const ok = DOCUMENT_KEY_TYPES[key];
    if (ok && !ok(value)) throw new BadParameterError(key, `${key} has the wrong JSON type`);
    if (depthOf(value, MAX_VALUE_DEPTH) > MAX_VALUE_DEPTH) {
      throw new BadParameterError(key, `${key} is nested more than ${MAX_VALUE_DEPTH} levels deep`);
    }
    if (JSON.stringify(value).length > MAX_VALUE_BYTES) {
      throw new BadParameterError(key, `${key} is longer than ${MAX_VALUE_BYTES} bytes of JSON`);
    }
  }
  return body as DeviceDocument;
}

/** The stored document stays bounded however many uploads add keys to it. */
function checkMerged(current: DeviceDocument | undefined, patch: DeviceDocument): void {
  const merged = { ...current, ...patch };
  if (Object.keys(merged).length > MAX_DOCUMENT_KEYS || JSON.stringify(merged).length > MAX_DOCUMENT_BYTES) {
    throw new BadParameterError(
      'body',
      `the stored device document would pass ${MAX_DOCUMENT_KEYS} keys or ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

function identityOf(req: FastifyRequest): string | undefined {
  const value = req.headers.identity;
  return typeof value === 'string' ? value.trim() : undefined;
}

function sendToken(reply: FastifyReply, token: string) {
  return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(token);
}

/**
 * A push subscription the server would not send to is refused when it is uploaded, so the device learns of it
 * at once. Tokens that are not Web Push subscriptions at all are stored as they come and never sent to.
 */
async function checkNotificationToken(token: unknown, policy: PushEndpointPolicy): Promise<void> {
  if (typeof token !== 'string') return;
  let endpoint: unknown;
  try {
    endpoint = (JSON.parse(token) as { endpoint?: unknown } | null)?.endpoint;
  } catch {
    return;
  }
  if (endpoint === undefined) return;
  if (!readSubscription(token, policy.allowHttp)) {
    throw new BadParameterError('notification_token', 'notification_token is not a usable push subscription');
  }
  const check = await checkPushEndpoint(endpoint as string, policy);
  // A name that cannot be resolved just now is checked again before every message.
  if (!check.ok && !check.transient) {
    throw new BadParameterError('notification_token', `notification_token is refused: ${check.reason}`);
  }
}

const DEFAULT_VAPID_SUBJECT = 'mailto:operator@corvane.invalid';
const DEFAULT_ALERT_PUSH_INTERVAL_MS = 60_000;
const DEFAULT_REGISTRATIONS_PER_HOUR = 60;

export const deviceRoutes: RouteModule = (app, { config, devices, testing, upstream }) => {
  const { store, secret, vapid } = devices;
  const pushEndpoints = testing?.pushEndpoints ?? publicPushPolicy(config.pushHosts);
  const tokens = new DeviceTokens(secret);
  const intervalMs = config.alertPushIntervalMs ?? DEFAULT_ALERT_PUSH_INTERVAL_MS;
  // Live mode pushes the live providers' alerts; the synthetic world's are looked up off the event loop.
  const lookups = intervalMs > 0 && !upstream ? new AlertLookupPool() : undefined;
  const live = upstream && liveProviders(upstream, config);
  const alertsAt = live
    ? (points: { lat: number; lon: number }[], nowMs: number) =>
        Promise.all(
          points.map((pt) =>
            liveAlertsAt(live, pt.lat, pt.lon, nowMs).then(
              (r) => r.features as AlertFeature[],
              () => [],
            ),
          ),
        )
    : lookups && ((points: { lat: number; lon: number }[], nowMs: number) => lookups.alertsAt(points, nowMs));
  const notifier =
    intervalMs > 0 && alertsAt
      ? new AlertNotifier({
          store,
          vapid,
          subject: config.vapidSubject ?? DEFAULT_VAPID_SUBJECT,
          alertsAt,
          log: app.log,
          endpoints: pushEndpoints,
          onRound: testing?.onAlertRound,
        })
      : undefined;
  if (notifier) app.addHook('onReady', async () => notifier.start(intervalMs));
  app.addHook('onClose', async () => {
    await notifier?.stop();
    await lookups?.close();
  });

  // The app subscribes to push messages with this key; messages signed with its private half are accepted.
  app.get('/device/vapid_public_key', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=300').type('text/plain; charset=utf-8').send(vapid.publicKey),
  );

  async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
    try {
      return await tokens.verify(identityOf(req));
    } catch (err) {
      if (!(err instanceof InvalidTokenError)) throw err;
      req.log.info({ reason: err.reason }, 'device token rejected');
      void reply.code(401).header('Cache-Control', 'no-store').send({ error: 'unauthorized', message: err.message });
      return undefined;
    }
  }

  // Every registration creates a device row: one address gets a bounded number of them per hour (a phone
  // registers once per install; a shared address many installs).
  const registrations = new PerClientLimit(config.registrationsPerHour ?? DEFAULT_REGISTRATIONS_PER_HOUR, 3_600_000);
  app.get('/device/register', async (req, reply) => {
    const waitS = registrations.take(clientKey(req.ip));
    if (waitS > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(waitS))
        .header('Cache-Control', 'no-store')
        .send({ error: 'too many registrations', message: 'too many devices registered from this address; try later' });
    }
    const { id, token } = await tokens.issueNew();
    await store.register(id);
    return sendToken(reply, token);
  });

  // The renewal body carries nothing; any body the client sends is read as bytes and ignored.
  void app.register(async (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
    scope.post('/device/renew', async (req, reply) => {
      const id = await authenticate(req, reply);
      if (id === undefined) return reply;
      await store.register(id);
      return sendToken(reply, await tokens.issue(id));
    });
  });

  // Fastify's own JSON reader (with its prototype-poisoning guard), but a body it cannot read is a 400 that
  // names the body like every other bad input, not a bare client error.
  const readJson = app.getDefaultJsonParser('error', 'error');
  void app.register(async (scope: FastifyInstance) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
      readJson(req, String(body), (err, value) =>
        err ? done(new BadParameterError('body', err.message), undefined) : done(null, value),
      ),
    );
    // A device may read back what it stored (and only that), for a new instance or a check after an upload.
    scope.get('/device/settings', async (req, reply) => {
      const id = await authenticate(req, reply);
      if (id === undefined) return reply;
      return reply.header('Cache-Control', 'no-store').send((await store.get(id)) ?? {});
    });
    scope.post('/device/settings', async (req, reply) => {
      const id = await authenticate(req, reply);
      if (id === undefined) return reply;
      const patch = checkDocument(req.body);
      await checkNotificationToken(patch.notification_token, pushEndpoints);
      // Checked inside the store's transaction, so no other upload of the device comes in between.
      await store.merge(id, patch, (current) => checkMerged(current, patch));
      return reply.header('Cache-Control', 'no-store').send({ ok: true });
    });
  });
};
