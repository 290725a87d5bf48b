// The device store: one JSON document per device id in SQLite, merged key by key on every upload.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabaseFile } from './database.ts';
import type { DeviceDocument, DeviceStorage, PushTarget } from './storage.ts';

export const DEVICE_DB_FILE_NAME = 'devices.sqlite';

export type { DeviceDocument } from './storage.ts';

export class DeviceStore implements DeviceStorage {
  private readonly db: Database.Database;
  private readonly insertDevice: Database.Statement<[{ id: string; now: number }]>;
  private readonly selectDocument: Database.Statement<[string], { document: string }>;
  private readonly upsertDocument: Database.Statement<[{ id: string; document: string; now: number }]>;
  private readonly mergeTx: (
    id: string,
    patch: DeviceDocument,
    check?: (current: DeviceDocument | undefined) => void,
  ) => DeviceDocument;
  private readonly push: ReturnType<DeviceStore['preparePush']>;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    // Push tokens live here: owner-only, as SQLite gives its journal files the database file's mode.
    const path = join(dataDir, DEVICE_DB_FILE_NAME);
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    this.db = openDatabaseFile(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS devices (
      id TEXT PRIMARY KEY,
      document TEXT NOT NULL DEFAULT '{}',
      created_ms INTEGER NOT NULL,
      updated_ms INTEGER NOT NULL
    )`);
    this.insertDevice = this.db.prepare(
      `INSERT OR IGNORE INTO devices (id, document, created_ms, updated_ms) VALUES (@id, '{}', @now, @now)`,
    );
    this.selectDocument = this.db.prepare('SELECT document FROM devices WHERE id = ?');
    this.upsertDocument = this.db.prepare(
      `INSERT INTO devices (id, document, created_ms, updated_ms) VALUES (@id, @document, @now, @now)
       ON CONFLICT(id) DO UPDATE SET document = excluded.document, updated_ms = excluded.updated_ms`,
    );
    // Read-merge-write in one transaction so two uploads of one device cannot lose each other's keys.
    this.mergeTx = this.db.transaction((id: string, patch: DeviceDocument, check?: (c?: DeviceDocument) => void) => {
      const current = this.get(id);
      check?.(current);
      const merged = { ...(current ?? {}), ...patch };
      this.upsertDocument.run({ id, document: JSON.stringify(merged), now: this.now() });
      return merged;
    });
    this.push = this.preparePush();
  }

  ping(): void {
    this.db.prepare('SELECT 1').get();
  }

  register(id: string): void {
    this.insertDevice.run({ id, now: this.now() });
  }

  get(id: string): DeviceDocument | undefined {
    const row = this.selectDocument.get(id);
    return row ? (JSON.parse(row.document) as DeviceDocument) : undefined;
  }

  /** Replaces the keys of `patch` in the device's document, keeping all others; returns the result. */
  merge(id: string, patch: DeviceDocument, check?: (current: DeviceDocument | undefined) => void): DeviceDocument {
    return this.mergeTx(id, patch, check);
  }

  private preparePush() {
    this.db.exec(`CREATE TABLE IF NOT EXISTS sent_alerts (
      device_id TEXT NOT NULL,
      alert_id TEXT NOT NULL,
      sent_ms INTEGER NOT NULL,
      forget_after_ms INTEGER NOT NULL,
      PRIMARY KEY (device_id, alert_id)
    )`);
    const targets = this.db.prepare<[], { id: string; token: string; locations: string | null }>(
      `SELECT id, json_extract(document, '$.notification_token') AS token,
              json_extract(document, '$.locations') AS locations
       FROM devices WHERE json_type(document, '$.notification_token') = 'text'`,
    );
    const claim = this.db.prepare<[{ device: string; alert: string; now: number; forget: number }]>(
      `INSERT INTO sent_alerts (device_id, alert_id, sent_ms, forget_after_ms) VALUES (@device, @alert, @now, @forget)
       ON CONFLICT(device_id, alert_id) DO NOTHING`,
    );
    const release = this.db.prepare<[string, string]>('DELETE FROM sent_alerts WHERE device_id = ? AND alert_id = ?');
    const forget = this.db.prepare<[number]>('DELETE FROM sent_alerts WHERE forget_after_ms < ?');
    const dropToken = this.db.transaction((id: string, token: string): boolean => {
      const doc = this.get(id);
      if (!doc || doc.notification_token !== token) return false;
      delete doc.notification_token;
      this.upsertDocument.run({ id, document: JSON.stringify(doc), now: this.now() });
      return true;
    });
    return { targets, claim, release, forget, dropToken };
  }

  pushTargets(): PushTarget[] {
    return this.push.targets.all().map((row) => ({
      id: row.id,
      token: row.token,
      locations: row.locations === null ? undefined : (JSON.parse(row.locations) as unknown),
    }));
  }

  claimAlert(deviceId: string, alertId: string, forgetAfterMs: number): boolean {
    return (
      this.push.claim.run({ device: deviceId, alert: alertId, now: this.now(), forget: forgetAfterMs }).changes === 1
    );
  }

  releaseAlert(deviceId: string, alertId: string): void {
    this.push.release.run(deviceId, alertId);
  }

  dropPushToken(deviceId: string, token: string): boolean {
    return this.push.dropToken(deviceId, token);
  }

  forgetSentAlerts(nowMs: number): number {
    return this.push.forget.run(nowMs).changes;
  }

  close(): void {
    this.db.close();
  }
}
