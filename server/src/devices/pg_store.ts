// The device store on PostgreSQL, for several server instances behind one load balancer: the same documents,
// push bookkeeping and shared keys as the SQLite store, in one database that every instance reads and writes.
// Every statement takes its values as placeholders; no value is ever written into SQL text.
import { readdirSync, readFileSync } from 'node:fs';
import { Pool, type PoolClient } from 'pg';
import { StartupError } from '../startup.ts';
import type { DeviceDocument, DeviceStorage, PushTarget, SharedKeys } from './storage.ts';

export interface PgStoreOptions {
  /** A libpq connection string, "postgres://user:password@host:port/database". */
  url: string;
  /** Most connections this instance holds at once. */
  poolSize?: number;
  /** Longest wait for a connection, in milliseconds. */
  connectTimeoutMs?: number;
  now?: () => number;
  /** Where idle-connection failures are reported (the pool would otherwise end the process). */
  onPoolError?: (err: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
/** Longest run of one statement on the server; a stuck statement fails instead of holding its connection. */
const STATEMENT_TIMEOUT_MS = 10_000;
/** Any fixed number: instances starting together take this lock, so one migrates while the others wait. */
const MIGRATION_LOCK = 727_118_001;

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

/** The versioned schema files, in order: "NNN_name.sql". */
export function migrationFiles(): { version: number; name: string; sql: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), name: f, sql: readFileSync(new URL(f, MIGRATIONS_DIR), 'utf8') }));
}

/** The connection string without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable DATABASE_URL)';
  }
}

const tokenOf = (doc: DeviceDocument) => (typeof doc.notification_token === 'string' ? doc.notification_token : null);
const locationsOf = (doc: DeviceDocument) => (doc.locations === undefined ? null : JSON.stringify(doc.locations));

export class PgDeviceStore implements DeviceStorage, SharedKeys {
  private constructor(
    private readonly pool: Pool,
    private readonly now: () => number,
  ) {}

  /** Connects, brings the schema up to date, and fails with one line naming the database when it cannot. */
  static async open(options: PgStoreOptions): Promise<PgDeviceStore> {
    const pool = new Pool({
      connectionString: options.url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      application_name: 'corvane',
    });
    pool.on('error', (err) => options.onPoolError?.(err));
    try {
      await migrate(pool);
    } catch (err) {
      await pool.end().catch(() => {});
      const reason = (err as { code?: string }).code ?? (err as Error).message.split('\n')[0];
      throw new StartupError(
        `cannot use the device database at ${redactUrl(options.url)} (${reason}): check DATABASE_URL, ` +
          'that PostgreSQL is running and reachable from here, and that the user may create tables in that database',
      );
    }
    return new PgDeviceStore(pool, options.now ?? Date.now);
  }

  async register(id: string): Promise<void> {
    const now = this.now();
    await this.pool.query(
      `INSERT INTO devices (id, document, created_ms, updated_ms) VALUES ($1, '{}', $2, $2) ON CONFLICT (id) DO NOTHING`,
      [id, now],
    );
  }

  async get(id: string): Promise<DeviceDocument | undefined> {
    const { rows } = await this.pool.query<{ document: string }>('SELECT document FROM devices WHERE id = $1', [id]);
    return rows[0] ? (JSON.parse(rows[0].document) as DeviceDocument) : undefined;
  }

  async merge(
    id: string,
    patch: DeviceDocument,
    check?: (current: DeviceDocument | undefined) => void,
  ): Promise<DeviceDocument> {
    return this.transaction(async (client) => {
      // The row is locked while it is read, merged and written, so two instances' uploads of one device
      // cannot lose each other's keys.
      const { rows } = await client.query<{ document: string }>(
        'SELECT document FROM devices WHERE id = $1 FOR UPDATE',
        [id],
      );
      const current = rows[0] ? (JSON.parse(rows[0].document) as DeviceDocument) : undefined;
      check?.(current);
      const merged = { ...(current ?? {}), ...patch };
      const now = this.now();
      await client.query(
        `INSERT INTO devices (id, document, notification_token, locations, created_ms, updated_ms)
         VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (id) DO UPDATE SET document = excluded.document, notification_token = excluded.notification_token,
           locations = excluded.locations, updated_ms = excluded.updated_ms`,
        [id, JSON.stringify(merged), tokenOf(merged), locationsOf(merged), now],
      );
      return merged;
    });
  }

  async pushTargets(): Promise<PushTarget[]> {
    const { rows } = await this.pool.query<{ id: string; notification_token: string; locations: string | null }>(
      'SELECT id, notification_token, locations FROM devices WHERE notification_token IS NOT NULL ORDER BY id',
    );
    return rows.map((row) => ({
      id: row.id,
      token: row.notification_token,
      locations: row.locations === null ? undefined : (JSON.parse(row.locations) as unknown),
    }));
  }

  async claimAlert(deviceId: string, alertId: string, forgetAfterMs: number): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO sent_alerts (device_id, alert_id, sent_ms, forget_after_ms) VALUES ($1, $2, $3, $4)
       ON CONFLICT (device_id, alert_id) DO NOTHING`,
      [deviceId, alertId, this.now(), forgetAfterMs],
    );
    return result.rowCount === 1;
  }

  async releaseAlert(deviceId: string, alertId: string): Promise<void> {
    await this.pool.query('DELETE FROM sent_alerts WHERE device_id = $1 AND alert_id = $2', [deviceId, alertId]);
  }

  async dropPushToken(deviceId: string, token: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ document: string }>(
        'SELECT document FROM devices WHERE id = $1 FOR UPDATE',
        [deviceId],
      );
      if (!rows[0]) return false;
      const doc = JSON.parse(rows[0].document) as DeviceDocument;
      if (doc.notification_token !== token) return false;
      delete doc.notification_token;
      await client.query('UPDATE devices SET document = $2, notification_token = NULL, updated_ms = $3 WHERE id = $1', [
        deviceId,
        JSON.stringify(doc),
        this.now(),
      ]);
      return true;
    });
  }

  async forgetSentAlerts(nowMs: number): Promise<number> {
    return (await this.pool.query('DELETE FROM sent_alerts WHERE forget_after_ms < $1', [nowMs])).rowCount ?? 0;
  }

  /** The shared value of `name`: the first instance to ask stores `create()`, every later one reads it. */
  async sharedKey(name: string, create: () => string): Promise<string> {
    await this.pool.query(
      'INSERT INTO server_keys (name, value, created_ms) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING',
      [name, create(), this.now()],
    );
    const { rows } = await this.pool.query<{ value: string }>('SELECT value FROM server_keys WHERE name = $1', [name]);
    return rows[0]!.value;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }
}

/** Applies the schema files not applied yet, all in one transaction under the migration lock. */
async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms BIGINT NOT NULL)`,
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrationFiles()) {
      if (applied.has(m.version)) continue;
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_ms) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
