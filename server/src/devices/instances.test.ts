// Several server instances on one PostgreSQL database behave as one server: a device registered on one is known
// to all, and an alert goes to a device once however many instances send.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import type { AlertFeature } from '../world/documents/alerts.ts';
import { AlertNotifier } from './alert_notifier.ts';
import { loopbackPushPolicy } from './push.testing.ts';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './pg.testing.ts';
import { PgDeviceStore } from './pg_store.ts';
import { generateVAPIDKeys } from 'web-push';

/**
 * Takes the notifiers' log calls and drops them.
 */
const quiet = { info() {}, warn() {}, error() {} };

describe.skipIf(!testDatabaseUrl)('three instances on one database', () => {
  let db: TestDatabase;
  let servers: TestServer[];
  beforeAll(async () => {
    db = await freshDatabase();
    // The three start at the same time on an empty database. Where no keys are given as settings,
    // they race to create the signing secret and the VAPID pair through sharedKey, and the test
    // below holds only if they end up with the same ones.
    servers = await Promise.all([1, 2, 3].map(() => startTestServer({ databaseUrl: db.url })));
  });
  afterAll(async () => {
    // After a failed start, only what did start is closed, so the report names the start's failure alone.
    await Promise.all((servers ?? []).map((s) => s.close()));
    // Comes after the servers have closed, since their open sessions would hold the database and
    // make drop wait and retry.
    await db?.drop();
  });

  it('registers on one, renews on another, stores on the third and reads back through the first', async () => {
    const [a, b, c] = servers.map((s) => s.baseUrl) as [string, string, string];
    const registered = await (await fetch(`${a}/device/register`)).text();
    // The token was signed by the first instance, so a 200 from the second shows that both use one
    // signing secret.
    const renewed = await fetch(`${b}/device/renew`, { method: 'POST', headers: { identity: registered } });
    expect(renewed.status).toBe(200);
    const token = await renewed.text();
    const stored = await fetch(`${c}/device/settings`, {
      method: 'POST',
      headers: { identity: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ settings: { speed_unit: 'KNOT' }, isWeb: true }),
    });
    expect(stored.status).toBe(200);
    // The first instance never received the upload, so it can answer with this document only by
    // reading the shared database.
    const readBack = await fetch(`${a}/device/settings`, { headers: { identity: token } });
    expect(await readBack.json()).toEqual({ settings: { speed_unit: 'KNOT' }, isWeb: true });
    // One push identity for all of them.
    const keys = await Promise.all(
      servers.map(async (s) => (await fetch(`${s.baseUrl}/device/vapid_public_key`)).text()),
    );
    expect(new Set(keys).size).toBe(1);
  });
});

/** A push service on loopback that counts what reaches each path. */
async function countingPushService(): Promise<{ url: string; counts: Map<string, number>; server: Server }> {
  const counts = new Map<string, number>();
  const server = createServer((req, res) => {
    // The body is discarded but has to be read: without resume the end event would not fire and
    // the sender would get no answer.
    req.resume();
    req.on('end', () => {
      counts.set(req.url ?? '', (counts.get(req.url ?? '') ?? 0) + 1);
      res.statusCode = 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, counts, server };
}

describe.skipIf(!testDatabaseUrl)('two notifiers racing on one database', () => {
  it('send every alert to every device exactly once', async () => {
    const db = await freshDatabase();
    const push = await countingPushService();
    // Two stores with separate connections stand for two server processes, so nothing but the
    // database can keep them from sending twice.
    const stores = await Promise.all([1, 2].map(() => PgDeviceStore.open({ url: db.url })));
    try {
      const nowMs = Date.now();
      // Each alert began an hour ago and ends in an hour, so it is in force during the rounds.
      const alerts = [1, 2, 3].map(
        (n) =>
          ({
            properties: {
              id: `alert-${n}`,
              event: 'Flood Warning',
              title: `Flood Warning ${n}`,
              starts: new Date(nowMs - 3600_000).toISOString(),
              ends: new Date(nowMs + 3600_000).toISOString(),
              sender: 'Test Office',
              color: '#00ff00',
            },
          }) as unknown as AlertFeature,
      );
      const p256dh = Buffer.from(
        // Any valid uncompressed P-256 point will do for encryption towards the stand-in.
        generateVAPIDKeys().publicKey,
        'base64url',
      ).toString('base64url');
      // Each device gets a path of its own, /d0 to /d19, which lets the push service count per
      // device. The documents are written through the first store; the second finds them in the
      // database.
      for (let d = 0; d < 20; d++) {
        await stores[0]!.merge(`device-${d}`, {
          notification_token: JSON.stringify({
            endpoint: `${push.url}/d${d}`,
            keys: { p256dh, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
          }),
          locations: [{ id: 'p', generated_name: 'P', lat: 1, lon: 2, alert_notifications: true, alert_filter: [] }],
        });
      }
      const vapid = generateVAPIDKeys();
      const notifiers = stores.map(
        (store) =>
          new AlertNotifier({
            store,
            vapid,
            subject: 'mailto:test@example.org',
            // Returns one list per point, in the order of the points, and each list holds the same
            // three alerts.
            alertsAt: async (points) => points.map(() => alerts),
            log: quiet,
            endpoints: loopbackPushPolicy(),
          }),
      );
      // Four rounds at once, two on each notifier, so a round competes both with the other
      // instance and with one on its own.
      const results = await Promise.all([...notifiers, ...notifiers].map((n) => n.runRound()));
      // Sums the first round of each notifier: 20 devices times 3 alerts is 60. The service also
      // counts 60 over the four rounds, so the overlapping ones added no push.
      const sent = results.slice(0, 2).reduce((sum, r) => sum + r.sent, 0);
      expect(sent).toBe(60);
      expect([...push.counts.values()].reduce((a, b) => a + b, 0)).toBe(60);
      // The total alone could hide an uneven spread, such as one device with four pushes and
      // another with two.
      expect([...push.counts.values()].every((n) => n === 3)).toBe(true);
      // Another round on either instance sends nothing again.
      expect((await notifiers[1]!.runRound()).sent + (await notifiers[0]!.runRound()).sent).toBe(0);
    } finally {
      // The stores close before the database is dropped, so their sessions do not stand in the
      // way.
      await Promise.all(stores.map((s) => s.close()));
      await new Promise((r) => push.server.close(r));
      await db.drop();
    }
  });
});
