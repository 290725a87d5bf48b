// One suite for both device stores: whatever the routes and the alert notifier rely on behaves alike on SQLite
// (one instance) and PostgreSQL (several instances).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StartupError } from '../startup.ts';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './pg.testing.ts';
import { PgDeviceStore, migrationFiles, redactUrl } from './pg_store.ts';
import type { DeviceStorage } from './storage.ts';
import { DeviceStore } from './store.ts';

interface Backend {
  open(): Promise<DeviceStorage>;
  cleanUp(): Promise<void>;
}

function sqlite(): Backend {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-store-'));
  return { open: async () => new DeviceStore(dir), cleanUp: async () => rmSync(dir, { recursive: true, force: true }) };
}

function postgres(): Backend {
  let db: TestDatabase | undefined;
  return {
    open: async () => PgDeviceStore.open({ url: (db ??= await freshDatabase()).url }),
    cleanUp: async () => db?.drop(),
  };
}

const token = (n: number) =>
  JSON.stringify({ endpoint: `https://push.example/${n}`, keys: { p256dh: 'p', auth: 'a' } });

describe.each([
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, testDatabaseUrl !== undefined],
] as const)('the %s device store', (_name, backend, available) => {
  let b: Backend;
  let store: DeviceStorage;
  beforeAll(async () => {
    if (!available) return;
    b = backend();
    store = await b.open();
  });
  afterAll(async () => {
    if (!available) return;
    await store.close();
    await b.cleanUp();
  });

  it.skipIf(!available)('registers once and merges documents key by key', async () => {
    await store.register('d1');
    await store.register('d1');
    expect(await store.get('d1')).toEqual({});
    expect(await store.get('nobody')).toBeUndefined();
    await store.merge('d1', { settings: { a: 1 }, version: 3 });
    expect(await store.merge('d1', { locations: [], version: 4 })).toEqual({
      settings: { a: 1 },
      locations: [],
      version: 4,
    });
    expect(await store.get('d1')).toEqual({ settings: { a: 1 }, locations: [], version: 4 });
    // An upload before registration (a device registered elsewhere) still lands.
    await store.merge('d2', { name: 'x' });
    expect(await store.get('d2')).toEqual({ name: 'x' });
  });

  it.skipIf(!available)('lets the check refuse a write and sees the document it would change', async () => {
    await store.merge('d3', { settings: { b: 2 } });
    const seen: unknown[] = [];
    const refused = (async () =>
      store.merge('d3', { settings: { b: 3 } }, (current) => {
        seen.push(current);
        throw new Error('too big');
      }))();
    await expect(refused).rejects.toThrow('too big');
    expect(seen).toEqual([{ settings: { b: 2 } }]);
    expect(await store.get('d3')).toEqual({ settings: { b: 2 } });
  });

  it.skipIf(!available)('keeps every key of uploads that arrive together', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.merge('d4', { [`k${i}`]: i })));
    expect(Object.keys((await store.get('d4'))!).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`).sort());
  });

  it.skipIf(!available)('lists devices with a push token, and drops a token only while it is current', async () => {
    await store.merge('p1', { notification_token: token(1), locations: [{ id: 'x' }] });
    await store.merge('p2', { notification_token: 42 });
    await store.merge('p3', { notification_token: token(3) });
    const targets = (await store.pushTargets()).filter((t) => t.id.startsWith('p'));
    expect(targets.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'p1', token: token(1), locations: [{ id: 'x' }] },
      { id: 'p3', token: token(3), locations: undefined },
    ]);
    expect(await store.dropPushToken('p1', token(9))).toBe(false);
    expect(await store.dropPushToken('p1', token(1))).toBe(true);
    expect(await store.dropPushToken('p1', token(1))).toBe(false);
    expect(await store.get('p1')).toEqual({ locations: [{ id: 'x' }] });
    expect((await store.pushTargets()).map((t) => t.id)).not.toContain('p1');
  });

  it.skipIf(!available)('claims each alert of a device once until released or forgotten', async () => {
    expect(await store.claimAlert('p3', 'alert-1', 1000)).toBe(true);
    expect(await store.claimAlert('p3', 'alert-1', 1000)).toBe(false);
    expect(await store.claimAlert('p1', 'alert-1', 1000)).toBe(true);
    await store.releaseAlert('p3', 'alert-1');
    expect(await store.claimAlert('p3', 'alert-1', 5000)).toBe(true);
    expect(await store.forgetSentAlerts(2000)).toBe(1);
    expect(await store.claimAlert('p1', 'alert-1', 1000)).toBe(true);
    expect(await store.claimAlert('p3', 'alert-1', 1000)).toBe(false);
  });
});

describe.skipIf(!testDatabaseUrl)('the PostgreSQL store on its own', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.drop());

  it('migrates once when several instances start together, and shares one key between them', async () => {
    const stores = await Promise.all([1, 2, 3].map(() => PgDeviceStore.open({ url: db.url })));
    try {
      const keys = await Promise.all(stores.map((s, i) => s.sharedKey('signing', () => `secret-${i}`)));
      expect(new Set(keys).size).toBe(1);
      expect(await stores[2]!.sharedKey('signing', () => 'another')).toBe(keys[0]);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
    const client = new Client({ connectionString: db.url });
    await client.connect();
    const { rows } = await client.query('SELECT version, name FROM schema_migrations ORDER BY version');
    await client.end();
    expect(rows).toEqual(migrationFiles().map((m) => ({ version: m.version, name: m.name })));
  });

  it('fails in one line that names the database, without its password, when it cannot connect', async () => {
    const url = 'postgres://corvane:hunter2@127.0.0.1:1/nowhere';
    const failure = await PgDeviceStore.open({ url, connectTimeoutMs: 2000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    const message = (failure as Error).message;
    expect(message).not.toContain('hunter2');
    expect(message).toContain(redactUrl(url));
    expect(message).toContain('ECONNREFUSED');
    expect(message).not.toContain('\n');
  });
});
