import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import type { AlertFeature } from '../world/documents/alerts.ts';
import { AlertNotifier, DROP_AFTER_FAILURES, RETRY_AFTER_MS, SEND_TIMEOUT_MS } from './alert_notifier.ts';
import { checkPushEndpoint, publicPushPolicy, refusedAddressKind } from './push_endpoints.ts';
import { loopbackPushPolicy } from './push.testing.ts';
import { DeviceStore } from './store.ts';

const keys = {
  p256dh: generateVAPIDKeys().publicKey,
  auth: 'AAAAAAAAAAAAAAAAAAAAAA',
};
const token = (endpoint: string) => JSON.stringify({ endpoint, expirationTime: null, keys });

describe('push endpoint addresses', () => {
  it.each([
    ['8.8.8.8', undefined],
    ['2607:f8b0:4005:80a::200a', undefined],
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.31.255.255', 'private'],
    ['172.32.0.1', undefined],
    ['192.168.0.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['100.100.100.200', 'shared (carrier NAT)'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.251', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['::1', 'loopback'],
    ['::', 'unspecified'],
    ['::ffff:7f00:1', 'IPv4-mapped'],
    ['::ffff:8.8.8.8', 'IPv4-mapped'],
    ['::127.0.0.1', 'IPv4-compatible'],
    ['64:ff9b::a9fe:a9fe', 'IPv4-translated'],
    ['2002:a9fe:a9fe::1', '6to4'],
    ['fd00:ec2::254', 'unique-local'],
    ['fe80::1', 'link-local'],
    ['ff02::1', 'multicast'],
    ['fec0::1', 'site-local'],
  ])('%s', (address, kind) => expect(refusedAddressKind(address)).toBe(kind));

  const policy = {
    ...publicPushPolicy(),
    resolve: async (host: string) => {
      const names: Record<string, string[]> = {
        'push.example': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
        'rebind.example': ['93.184.215.14', '10.0.0.5'],
        'metadata.example': ['169.254.169.254'],
      };
      const found = names[host];
      if (!found) throw new Error('ENOTFOUND');
      return found;
    },
  };
  it.each([
    ['https://push.example/send/abc', true],
    ['https://rebind.example/x', false],
    ['https://metadata.example/latest/meta-data/', false],
    ['https://169.254.169.254/latest/meta-data/iam', false],
    ['https://[::1]:8443/x', false],
    ['https://localhost/x', false],
    ['https://api.localhost/x', false],
    ['https://0x7f000001/x', false],
    ['https://2130706433/x', false],
    ['https://0177.0.0.1/x', false],
    ['https://127.1/x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['https://[fd12:3456::1]/x', false],
    ['http://push.example/x', false],
  ])('%s usable: %s', async (endpoint, usable) => {
    expect((await checkPushEndpoint(endpoint, policy)).ok).toBe(usable);
  });

  it('sends to the address it checked, and only to the operator’s hosts when they are named', async () => {
    const check = await checkPushEndpoint('https://push.example/x', policy);
    expect(check).toMatchObject({ ok: true, address: '93.184.215.14', family: 4 });
    const listed = { ...policy, hosts: ['.example', 'fcm.googleapis.com'] };
    expect((await checkPushEndpoint('https://push.example/x', listed)).ok).toBe(true);
    expect((await checkPushEndpoint('https://push.example.org/x', listed)).ok).toBe(false);
    expect((await checkPushEndpoint('https://example/x', listed)).ok).toBe(false);
    // A name that does not resolve now is not refused for good.
    expect(await checkPushEndpoint('https://gone.example/x', policy)).toMatchObject({ ok: false, transient: true });
  });
});

describe('uploading a push subscription', () => {
  let api: TestServer;
  let deviceToken: string;
  beforeAll(async () => {
    // The running server's own policy: public addresses only.
    api = await startTestServer();
    deviceToken = await (await fetch(api.baseUrl + '/device/register')).text();
  });
  afterAll(() => api.close());

  const upload = (body: unknown) =>
    fetch(api.baseUrl + '/device/settings', {
      method: 'POST',
      headers: { identity: deviceToken, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    'https://169.254.169.254/latest/meta-data/',
    'https://[::1]:9/x',
    'https://localhost/x',
    'https://0x7f000001/x',
    'https://2130706433/x',
    'https://10.0.0.1/x',
    'http://93.184.215.14/x',
  ])('refuses %s with a 400 naming notification_token, storing nothing', async (endpoint) => {
    const res = await upload({ version: 1, notification_token: token(endpoint) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'bad request', parameter: 'notification_token' });
    const stored = await fetch(api.baseUrl + '/device/settings', { headers: { identity: deviceToken } });
    expect(await stored.json()).not.toHaveProperty('notification_token');
  });

  it('keeps a subscription to a public address', async () => {
    const res = await upload({ notification_token: token('https://93.184.215.14/push/abc') });
    expect(res.status).toBe(200);
  });
});

/** A stand-in push service: /hang/ accepts and never answers, /fail/ answers 500, everything else 201. */
async function standInPushService() {
  const received: string[] = [];
  const hanging = new Set<ServerResponse>();
  let hangingClosed = 0;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      received.push(req.url ?? '');
      if (req.url?.startsWith('/hang/')) {
        hanging.add(res);
        res.on('close', () => hangingClosed++);
        return;
      }
      res.statusCode = req.url?.startsWith('/fail/') ? 500 : 201;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    hangingClosed: () => hangingClosed,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

describe('endpoints that hang or fail', () => {
  const quiet = { info() {}, warn() {}, error() {} };
  const nowStart = Date.parse('2026-06-01T12:00:00Z');
  const alert = (id: string) =>
    ({
      type: 'Feature',
      properties: {
        id,
        event: 'Flood Watch',
        title: 'Flood Watch',
        starts: new Date(nowStart - 60_000).toISOString(),
        ends: new Date(nowStart + 48 * 3600_000).toISOString(),
        sender: 'Test Office',
        color: '#00ff00',
      },
    }) as unknown as AlertFeature;
  const place = { id: 'p', generated_name: 'P', lat: 1, lon: 2, alert_notifications: true, alert_filter: [] };

  it('do not hold back a good device’s alert, and wait out of the rounds after failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-push-'));
    const store = new DeviceStore(dir);
    const push = await standInPushService();
    try {
      // Stored first, so they come first in the round.
      for (let d = 0; d < 41; d++)
        store.merge(`hang-${d}`, { notification_token: token(`${push.url}/hang/${d}`), locations: [place] });
      store.merge('good', { notification_token: token(`${push.url}/ok/good`), locations: [place] });
      let now = nowStart;
      const notifier = new AlertNotifier({
        store,
        vapid: generateVAPIDKeys(),
        subject: 'mailto:test@example.org',
        alertsAt: async (points) => points.map(() => [alert('a1'), alert('a2')]),
        log: quiet,
        now: () => now,
        retryNow: () => now,
        endpoints: loopbackPushPolicy(),
      });
      const round = notifier.runRound();
      await expect.poll(() => push.received.includes('/ok/good'), { timeout: SEND_TIMEOUT_MS * 3 }).toBe(true);
      // The good device was served while every hanging request was still waiting for its answer.
      expect(push.hangingClosed()).toBe(0);
      const first = await round;
      expect(first).toMatchObject({ sent: 2, failed: 41 });
      // One failed message per hanging device: its second alert waits with it.
      expect(push.received.filter((p) => p.startsWith('/hang/'))).toHaveLength(41);

      now += RETRY_AFTER_MS / 2;
      expect(await notifier.runRound()).toMatchObject({ sent: 0, failed: 0, waiting: 41 });
      expect(push.received.filter((p) => p.startsWith('/hang/'))).toHaveLength(41);
    } finally {
      await push.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('drops a subscription after repeated failure, trying it less often each time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-push-'));
    const store = new DeviceStore(dir);
    const push = await standInPushService();
    try {
      store.merge('failing', { notification_token: token(`${push.url}/fail/x`), locations: [place] });
      let now = nowStart;
      const notifier = new AlertNotifier({
        store,
        vapid: generateVAPIDKeys(),
        subject: 'mailto:test@example.org',
        alertsAt: async (points) => points.map(() => [alert('a1')]),
        log: quiet,
        now: () => now,
        retryNow: () => now,
        endpoints: loopbackPushPolicy(),
      });
      const tries: number[] = [];
      for (let round = 0; round < 400 && store.get('failing')?.notification_token !== undefined; round++) {
        const before = push.received.length;
        await notifier.runRound();
        if (push.received.length > before) tries.push(now);
        now += 60_000;
      }
      expect(tries).toHaveLength(DROP_AFTER_FAILURES);
      const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
      expect(gaps.every((g, i) => i === 0 || g >= gaps[i - 1]!)).toBe(true);
      expect(gaps[0]).toBe(RETRY_AFTER_MS);
      expect(store.get('failing')).toEqual({ locations: [place] });
    } finally {
      await push.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
