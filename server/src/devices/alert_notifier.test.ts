/*
 * Runs the alert notifier end to end, then checks its token reader, its place reader and the
 * device store on their own. The end-to-end test uploads device settings to a test server whose
 * rounds post to a local HTTP server, which records each request for the test to count, verify and
 * decrypt. World time is held still, so the alerts the test looks up itself can be compared with
 * those delivered. Progress is seen by polling, either of the recorded requests, of the store or
 * of a counter raised after each round. The store tests open two stores on one directory to show
 * how claims and token drops behave between them.
 */
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdWorldTime, worldNow } from '../clock.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { polygonContains } from '../world/model/geo.ts';
import { alertsAt, alertsInGridCell, type AlertFeature } from '../world/documents/alerts.ts';
import { alertPlaces, readSubscription } from './alert_notifier.ts';
import { DeviceStore } from './store.ts';
import { loopbackPushPolicy } from './push.testing.ts';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: paths under /gone/ answer 410, the first message to /flaky/ 503, all others 201. */
async function startPushService(): Promise<{ url: string; received: Received[]; server: Server }> {
  // Returned to the caller as the live array, so requests that arrive later show up in it without
  // asking again.
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the status is chosen, so the current request is already in the count
      // below. Three posts to one flaky path therefore see counts 1, 2 and 3 and get 503, 201 and
      // 201.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const firstFlaky = req.url?.startsWith('/flaky/') && received.filter((r) => r.path === req.url).length === 1;
      res.statusCode = req.url?.startsWith('/gone/') ? 410 : firstFlaky ? 503 : 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can only be read from the server's address once
  // it is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}

/** A point inside a long-lasting alert of the world now, found by scanning the alert grid. */
function placeWithAlert(nowMs: number): { lat: number; lon: number; alert: AlertFeature } {
  for (let y = 0; y < 18; y++) {
    for (let x = 0; x < 36; x++) {
      for (const alert of alertsInGridCell(x, y, nowMs)) {
        // An alert ending less than 30 minutes from `nowMs` is passed over; one ending exactly 30
        // minutes away still qualifies.
        if (Date.parse(alert.properties.ends) < nowMs + 30 * 60_000) continue;
        const [w, s, e, n] = alert.bbox;
        // Tries a 7 by 7 lattice strictly inside the bounding box, because the polygon may fill
        // only part of it. With s = 10 and n = 18, the latitudes tried are 11, 12 and so on up to
        // 17, never the edges.
        for (let i = 1; i < 8; i++) {
          for (let j = 1; j < 8; j++) {
            const lat = Math.round((s + ((n - s) * i) / 8) * 1000) / 1000;
            const lon = Math.round((w + ((e - w) * j) / 8) * 1000) / 1000;
            // The test runs on the rounded coordinates, so the point returned is the very one that
            // was checked. Mind the argument order: `polygonContains` takes longitude first,
            // `alertsAt` latitude first.
            if (polygonContains(alert.geometry.coordinates, lon, lat) && alertsAt(lat, lon, nowMs).length > 0) {
              return { lat, lon, alert };
            }
          }
        }
      }
    }
  }
  throw new Error('the world has no alert in force now');
}

/**
 * Makes the key pair a browser would hold. The public key is an uncompressed P-256 point of 65
 * bytes and the secret has 16 bytes, which are the lengths `readSubscription` demands.
 */
function subscriptionKeys(): { ecdh: ECDH; auth: string; p256dh: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16).toString('base64url'), p256dh: ecdh.getPublicKey().toString('base64url') };
}

// The first round starts the look-up worker, which loads the world's code: seconds on a busy machine.
async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 45_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // Only `undefined` means "not yet"; a probe that returns false or null ends the wait with that
    // value. The probe runs before the deadline is looked at, so it is tried at least once.
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('alert push messages', () => {
  let api: TestServer;
  let push: Awaited<ReturnType<typeof startPushService>>;
  let rounds = 0;
  beforeAll(async () => {
    // The world holds still at one instant: every round, and the test itself, see the same alerts in force.
    holdWorldTime(Date.parse('2026-06-10T18:00:00Z'));
    push = await startPushService();
    api = await startTestServer(
      { alertPushIntervalMs: 200 },
      { testing: { pushEndpoints: loopbackPushPolicy(), onAlertRound: () => rounds++ } },
    );
  });
  afterAll(async () => {
    // The server closes first, so its rounds have a push service to post to until the end. World
    // time is released last, so that the hold does not leak out of this group.
    await api.close();
    await new Promise((r) => push.server.close(r));
    holdWorldTime(undefined);
  });

  // Registers a new device, stores `document` as its settings and returns its id. The id is read
  // from the middle part of the token, which is base64url JSON, so the test can look the device up
  // in the store.
  async function device(document: Record<string, unknown>): Promise<string> {
    const token = await (await fetch(api.baseUrl + '/device/register')).text();
    const res = await fetch(api.baseUrl + '/device/settings', {
      method: 'POST',
      headers: { identity: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(document),
    });
    expect(res.status).toBe(200);
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { id: string };
    return payload.id;
  }

  // `extra` is spread last, so a test can override any default, such as switching notifications
  // off or denying events.
  const savedPlace = (lat: number, lon: number, extra: Record<string, unknown>) => ({
    id: `${lat}${lon}`,
    generated_name: 'Alertville',
    custom_name: null,
    lat,
    lon,
    alert_notifications: true,
    alert_filter: [],
    ...extra,
  });

  it('sends each alert once, encrypted and signed, and drops subscriptions the service calls gone', async () => {
    const { lat, lon } = placeWithAlert(worldNow());
    const events = alertsAt(lat, lon, worldNow()).map((a) => a.properties.event);
    const keys = subscriptionKeys();
    // The devices share one key pair by default and differ only in path, which is how the recorded
    // requests are told apart later.
    const sub = (path: string, k = keys) =>
      JSON.stringify({ endpoint: push.url + path, expirationTime: null, keys: { p256dh: k.p256dh, auth: k.auth } });

    await device({ locations: [savedPlace(lat, lon, { custom_name: 'Home' })], notification_token: sub('/ok/a') });
    // Every event at the place denied, or notifications off: nothing may arrive for these.
    await device({
      locations: [savedPlace(lat, lon, { alert_filter: events })],
      notification_token: sub('/ok/denied'),
    });
    await device({
      locations: [savedPlace(lat, lon, { alert_notifications: false })],
      notification_token: sub('/ok/off'),
    });
    await device({ locations: [savedPlace(lat, lon, {})], notification_token: sub('/flaky/d') });
    const goneId = await device({ locations: [savedPlace(lat, lon, {})], notification_token: sub('/gone/c') });

    // A second store on the server's data directory, so the test reads what the server's rounds
    // have written.
    const store = new DeviceStore(api.dataDir);
    try {
      // The probe turns "token absent" into true, because `until` would take a bare `undefined` as
      // a reason to keep waiting.
      await until('the gone subscription to be dropped', () =>
        store.get(goneId)?.notification_token === undefined ? true : undefined,
      );
      // Dropping the subscription must leave the saved places alone. This also rules out that the
      // wait ended merely because the device had no record.
      expect(store.get(goneId)?.locations).toHaveLength(1);
    } finally {
      store.close();
    }
    const forA = await until('messages for device a', () => {
      const got = push.received.filter((r) => r.path === '/ok/a');
      return got.length >= events.length ? got : undefined;
    });
    // Three more rounds: nothing is sent twice, and nothing to the denied or switched-off places.
    const seenRounds = rounds;
    // Proving that nothing more arrives needs rounds that had the chance to send it, so the test
    // counts finished rounds instead of sleeping for a fixed time.
    await until('three more rounds', () => (rounds >= seenRounds + 3 ? true : undefined));
    expect(push.received.filter((r) => r.path === '/ok/a')).toHaveLength(new Set(events).size);
    expect(push.received.filter((r) => r.path === '/ok/denied' || r.path === '/ok/off')).toEqual([]);
    // The refused message is sent again a round later, with the device's other alerts, and then only once.
    expect(push.received.filter((r) => r.path === '/flaky/d')).toHaveLength(new Set(events).size + 1);
    // One request, however many alerts are in force there: `serveDevice` returns at the first 410,
    // and without a token the device is no longer a target.
    expect(push.received.filter((r) => r.path === '/gone/c')).toHaveLength(1);

    const publicKey = await (await fetch(api.baseUrl + '/device/vapid_public_key')).text();
    // An uncompressed point is one marker byte, then 32 bytes of x and 32 of y. Hence x is bytes 1
    // to 32 and y is the rest from byte 33.
    const raw = Buffer.from(publicKey, 'base64url');
    const verifyKey = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    const messages = [];
    for (const r of forA) {
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(r.headers.authorization))!;
      expect(k).toBe(publicKey);
      // Throws when the signature does not match the server's published key or the token has
      // expired, so a bad signature fails the test here.
      const { payload } = await jwtVerify(jwt!, verifyKey);
      // The audience must be the push service's origin, which `push.url` equals because it has no
      // path.
      expect(payload.aud).toBe(push.url);
      messages.push(
        JSON.parse(decrypt(r.body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString()),
      );
    }
    const now = alertsAt(lat, lon, worldNow());
    // Both sides are sorted, so the check does not depend on the order of delivery.
    expect(messages.map((m) => m.alert.event).sort()).toEqual(events.slice().sort());
    const first = messages[0];
    // Matched by id, since the first message may be about any of the alerts at the place.
    const alert = now.find((a) => a.properties.id === first.alert.id)!;
    expect(first).toEqual({
      kind: 'alert',
      title: `${alert.properties.event} • Home`,
      body: alert.properties.title,
      tag: alert.properties.id,
      alert: {
        id: alert.properties.id,
        event: alert.properties.event,
        starts: alert.properties.starts,
        ends: alert.properties.ends,
        sender: alert.properties.sender,
        color: alert.properties.color,
      },
      location: { id: `${lat}${lon}`, name: 'Home', lat, lon },
    });
  }, 90_000);
});

describe('reading what devices upload', () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  // Columns are the case name, the subscription, whether plain http is allowed, and whether it
  // must be accepted. 'AAAA' decodes to 3 bytes instead of 65, and the file endpoint is refused
  // even with http allowed.
  it.each([
    ['an https subscription', { endpoint: 'https://push.example/x', keys }, false, true],
    ['plain http', { endpoint: 'http://push.example/x', keys }, false, false],
    ['plain http when allowed', { endpoint: 'http://127.0.0.1:9/x', keys }, true, true],
    ['credentials in the endpoint', { endpoint: 'https://u:p@push.example/x', keys }, false, false],
    ['no keys', { endpoint: 'https://push.example/x' }, false, false],
    ['a short public key', { endpoint: 'https://push.example/x', keys: { ...keys, p256dh: 'AAAA' } }, false, false],
    ['a file endpoint', { endpoint: 'file:///etc/passwd', keys }, true, false],
  ])('%s', (_name, sub, allowHttp, usable) => {
    expect(readSubscription(JSON.stringify(sub), allowHttp) !== undefined).toBe(usable);
  });

  it('is not JSON', () => expect(readSubscription('fcm-token-123')).toBeUndefined());

  it('keeps the places with alerts on and skips entries that are not places', () => {
    // Entry b is switched off, c has its latitude as text, d lies beyond 90 degrees and null is no
    // object, so a and e remain. The number 3 is left out of a's filter, and e's null filter
    // denies nothing.
    const places = alertPlaces([
      {
        id: 'a',
        generated_name: 'A',
        custom_name: 'Mine',
        lat: 1,
        lon: 2,
        alert_notifications: true,
        alert_filter: ['X', 3],
      },
      { id: 'b', generated_name: 'B', lat: 1, lon: 2, alert_notifications: false },
      { id: 'c', generated_name: 'C', lat: '1', lon: 2, alert_notifications: true },
      { id: 'd', generated_name: 'D', lat: 95, lon: 2, alert_notifications: true },
      null,
      { id: 'e', generated_name: 'E', lat: -3, lon: 4, alert_notifications: true, alert_filter: null },
    ]);
    expect(places.map((p) => [p.id, p.name, [...p.deniedEvents]])).toEqual([
      ['a', 'Mine', ['X']],
      ['e', 'E', []],
    ]);
    expect(alertPlaces({ not: 'a list' })).toEqual([]);
  });
});

describe('the record of sent alerts', () => {
  let dir: string;
  let one: DeviceStore;
  let two: DeviceStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-claims-'));
    one = new DeviceStore(dir);
    two = new DeviceStore(dir);
  });
  afterEach(() => {
    one.close();
    two.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets exactly one of two stores on one database claim a device and alert, and forgets it after its time', () => {
    // The calls run left to right, so the first store wins and the second finds the claim taken.
    expect([one.claimAlert('d', 'a', 1000), two.claimAlert('d', 'a', 1000)]).toEqual([true, false]);
    expect(two.claimAlert('d', 'b', 1000)).toBe(true);
    // Both claims last until 1000: at 999 neither is removed, at 1001 both are, whichever store
    // made them.
    expect(one.forgetSentAlerts(999)).toBe(0);
    expect(one.forgetSentAlerts(1001)).toBe(2);
    expect(two.claimAlert('d', 'a', 5000)).toBe(true);
    // `serveDevice` relies on this after a failed send: without the release, the claim would block
    // the retry in a later round.
    two.releaseAlert('d', 'a');
    expect(one.claimAlert('d', 'a', 5000)).toBe(true);
  });

  it('drops a notification token only while it is still the stored one, keeping the rest', () => {
    one.merge('d', { notification_token: 'old', locations: [] });
    expect(two.pushTargets()).toEqual([{ id: 'd', token: 'old', locations: [] }]);
    one.merge('d', { notification_token: 'new' });
    // A round works with the token it read at its start. If the device uploads a new one
    // meanwhile, a failure of the old one must not remove it.
    expect(two.dropPushToken('d', 'old')).toBe(false);
    expect(two.dropPushToken('d', 'new')).toBe(true);
    expect(one.get('d')).toEqual({ locations: [] });
    expect(one.pushTargets()).toEqual([]);
  });
});
