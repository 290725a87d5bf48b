// The device store: one JSON document per device id in SQLite, merged key by key on every upload.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabaseFile } from './database.ts';

export const DEVICE_DB_FILE_NAME = 'devices.sqlite';

export type DeviceDocument = Record<string, unknown>;

export class DeviceStore {
  private readonly db: Database.Database;
  private readonly insertDevice: Database.Statement<[{ id: string; now: number }]>;
  private readonly selectDocument: Database.Statement<[string], { document: string }>;
  private readonly upsertDocument: Database.Statement<[{ id: string; document: string; now: number }]>;
  private readonly mergeTx: (id: string, patch: DeviceDocument) => DeviceDocument;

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
    this.mergeTx = this.db.transaction((id: string, patch: DeviceDocument) => {
      const merged = { ...(this.get(id) ?? {}), ...patch };
      this.upsertDocument.run({ id, document: JSON.stringify(merged), now: this.now() });
      return merged;
    });
  }

  register(id: string): void {
    this.insertDevice.run({ id, now: this.now() });
  }

  get(id: string): DeviceDocument | undefined {
    const row = this.selectDocument.get(id);
    return row ? (JSON.parse(row.document) as DeviceDocument) : undefined;
  }

  /** Replaces the keys of `patch` in the device's document, keeping all others; returns the result. */
  merge(id: string, patch: DeviceDocument): DeviceDocument {
    return this.mergeTx(id, patch);
  }

  close(): void {
    this.db.close();
  }
}
