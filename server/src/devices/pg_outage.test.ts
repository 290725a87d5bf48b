// The shared device store while its database misbehaves: frozen (every byte held, as `kill -STOP` of the cluster
// does) and cut (every connection reset mid-transaction, as a failover or `pg_ctl -m immediate stop` does). The
// device routes answer 503 with Retry-After instead of hanging or failing with 500, the process survives, and
// both recover by themselves. A loopback proxy in front of the test database plays the misbehaving network.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './pg.testing.ts';

/**
 * A switchable connection between server and database. freeze holds the bytes while connections
 * stay open, and thaw lets them flow again; cut breaks the open connections but lets new ones
 * through at once.
 */
interface Proxy {
  url: string;
  /** Client-to-database chunks passed on so far. */
  forwarded(): number;
  freeze(): void;
  thaw(): void;
  /** Resets every open connection. */
  cut(): void;
  close(): Promise<void>;
}

async function startProxy(databaseUrl: string): Promise<Proxy> {
  const target = new URL(databaseUrl);
  // Client and database sockets are kept as pairs, because freezing, cutting and closing have to
  // reach both ends.
  const pairs = new Set<[Socket, Socket]>();
  let frozen = false;
  let chunks = 0;
  const server: Server = createServer((client) => {
    // The port is empty when the URL names none, and PostgreSQL's usual 5432 is used. Data written
    // to the socket before it has connected is buffered.
    const upstream = connect(Number(target.port || 5432), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.on('data', (d) => {
      chunks++;
      upstream.write(d);
    });
    upstream.on('data', (d) => client.write(d));
    // When one side ends, the other is taken down with it. This can run several times for a pair,
    // as an error is followed by close; repeats change nothing.
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const s of pair) {
      // Without an error listener, a reset connection would raise an uncaught exception and end
      // the test process.
      s.on('error', end);
      s.on('close', end);
      // A connection opened during a freeze must be held too. Otherwise the server could open a
      // fresh one and get past the outage.
      if (frozen) s.pause();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // User, password, database name and options stay as they were; just host and port now lead to
  // the proxy.
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    forwarded: () => chunks,
    freeze() {
      frozen = true;
      // Paused sockets neither fail nor close, so the server sees silence and has to rely on its
      // own query timeout.
      for (const pair of pairs) for (const s of pair) s.pause();
    },
    thaw() {
      frozen = false;
      for (const pair of pairs) for (const s of pair) s.resume();
    },
    cut() {
      for (const [client, upstream] of pairs) {
        // Sends a reset instead of an orderly end, as when the database process vanishes.
        client.resetAndDestroy();
        upstream.resetAndDestroy();
      }
      pairs.clear();
    },
    close: () => {
      // server.close calls back only when its connections have ended, so they are destroyed first.
      for (const [client, upstream] of pairs) {
        client.destroy();
        upstream.destroy();
      }
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

async function untilTrue(what: string, probe: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // A probe that rejects counts as not yet true. The deadline is looked at between probes, so a
  // probe that hangs is not interrupted.
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!testDatabaseUrl)('the shared device store while its database misbehaves', () => {
  let db: TestDatabase;
  let proxy: Proxy;
  let servers: TestServer[] = [];
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterEach(async () => {
    // Thawing comes first, so that the servers can finish with their database connections while
    // closing. The proxy goes last because they still talk through it.
    proxy?.thaw();
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    await proxy?.close();
  });
  afterAll(async () => {
    await db?.drop();
  });

  const settings = (base: string, token: string, value: string) =>
    fetch(`${base}/device/settings`, {
      method: 'POST',
      headers: { identity: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ settings: { speed_unit: value }, isWeb: true }),
    });

  it('answers 503 with Retry-After while the database is frozen, and recovers once it thaws', async () => {
    proxy = await startProxy(db.url);
    // Requests during the freeze have to wait for a timeout, and 1.5 seconds keeps that wait
    // short.
    const server = await startTestServer({ databaseUrl: proxy.url, databaseQueryTimeoutMs: 1500 });
    servers.push(server);
    const base = server.baseUrl;
    const token = await (await fetch(`${base}/device/register`)).text();
    // A successful upload before the freeze shows that the path through the proxy works, so the
    // later 503 answers come from the outage.
    expect((await settings(base, token, 'KNOT')).status).toBe(200);

    proxy.freeze();
    // The requests are wrapped in functions so that each starts only after the previous one was
    // answered.
    for (const request of [
      () => fetch(`${base}/device/register`),
      () => settings(base, token, 'MPH'),
      () => fetch(`${base}/device/settings`, { headers: { identity: token } }),
    ]) {
      const r = await request();
      expect(r.status).toBe(503);
      // A missing header becomes 0 and a date becomes NaN, so the check passes only for a positive
      // number of seconds.
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await r.json()).toMatchObject({ error: 'device store unavailable' });
    }
    const ready = await fetch(`${base}/readyz`);
    expect(ready.status).toBe(503);
    // Readiness follows the database but liveness does not: the process is still up and must not
    // be reported as dead.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);

    proxy.thaw();
    await untilTrue('the store to answer again', async () => (await fetch(`${base}/readyz`)).status === 200);
    expect((await settings(base, token, 'MPH')).status).toBe(200);
    const read = await fetch(`${base}/device/settings`, { headers: { identity: token } });
    expect(await read.json()).toMatchObject({ settings: { speed_unit: 'MPH' } });
  });

  it('survives connections reset mid-transaction under 50 uploads on two instances, and recovers', async () => {
    proxy = await startProxy(db.url);
    servers = await Promise.all([1, 2].map(() => startTestServer({ databaseUrl: proxy.url })));
    const bases = servers.map((s) => s.baseUrl);
    // Devices alternate between the two instances. Fifty uploads over ten tokens give five for
    // each device, for instance 3, 13, 23, 33 and 43 for the fourth, so uploads to one document
    // also compete.
    const tokens = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => (await fetch(`${bases[i % 2]}/device/register`)).text()),
    );
    // Starting up and registering have already sent chunks, so progress is measured from this
    // count.
    const before = proxy.forwarded();
    const uploads = Array.from({ length: 50 }, (_, i) =>
      settings(bases[i % 2]!, tokens[i % 10]!, i % 2 ? 'KNOT' : 'MPH').then((r) => r.status),
    );
    // Cut once the uploads' statements are on their way: some transactions are then half done.
    await untilTrue('uploads under way', async () => proxy.forwarded() >= before + 20, 20_000);
    proxy.cut();
    const statuses = await Promise.all(uploads);
    // An upload either got through or was told to come back later. A 500 fails here, and a dropped
    // HTTP connection would already have rejected the await above.
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    // Each instance has its own connections and must recover by itself. One token serves for both
    // because they share the signing secret.
    for (const base of bases)
      await untilTrue(`${base} to store again`, async () => (await settings(base, tokens[0]!, 'KPH')).status === 200);
  });
});
