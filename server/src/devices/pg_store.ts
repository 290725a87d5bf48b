// The device store on PostgreSQL, for several server instances behind one load balancer: the same documents,
// push bookkeeping and shared keys as the SQLite store, in one database that every instance reads and writes.
// Every statement takes its values as placeholders; no value is ever written into SQL text.
import { readdirSync, readFileSync } from 'node:fs';
import { Pool, type PoolClient } from 'pg';
import { StartupError } from '../startup.ts';
import {
  StoreUnavailable,
  type DeviceDocument,
  type DeviceStorage,
  type PushTarget,
  type SharedKeys,
} from './storage.ts';

export interface PgStoreOptions {
  /** A libpq connection string, "postgres://user:password@host:port/database". */
  url: string;
  /** Most connections this instance holds at once. */
  poolSize?: number;
  /** Longest wait for a connection, in milliseconds. */
  connectTimeoutMs?: number;
  /**
   * Longest wait for the answer to one statement, measured here, in milliseconds. The database's own
   * statement_timeout cannot fire when the database itself is frozen or the network between is gone.
   */
  queryTimeoutMs?: number;
  now?: () => number;
  /** Where connection failures are reported, of idle and checked-out connections alike (never thrown). */
  onPoolError?: (err: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
/** Longest run of one statement on the server; a stuck statement fails instead of holding its connection. */
const STATEMENT_TIMEOUT_MS = 10_000;
/** The client's own bound, a little past the server's, so a live database cancels first and says why. */
export const DEFAULT_QUERY_TIMEOUT_MS = 12_000;
/** Idle time before TCP keep-alive probes start: a peer that vanished is noticed without waiting for a query. */
const KEEPALIVE_DELAY_MS = 10_000;

/** Socket errors of a connection that is gone or cannot be made. */
const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error means the database cannot be reached now (rather than a fault of the statement): socket
 * errors, SQLSTATE class 08 (connection exception), the server shutting down or refusing connections (57P01–03,
 * 53300 too many connections), a statement the server cancelled for time (57014), and node-pg's own time-outs
 * and lost connections.
 */
export function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (CONNECTION_ERROR_CODES.has(code) || code.startsWith('08')) return true;
    if (['57P01', '57P02', '57P03', '53300', '57014'].includes(code)) return true;
  }
  return /timeout|terminated|connection error|not queryable|Connection ended/i.test(err.message);
}

/** What the SQLSTATE codes an operator meets at start mean, for the one line that stops the server. */
const SQLSTATE_MEANINGS: Record<string, string> = {
  '28P01': 'wrong password for that user',
  '28000': 'the server refuses this user from this address (pg_hba.conf)',
  '3D000': 'that database does not exist',
  '42501': 'the user may not create tables in that database',
  '53300': 'the server has no connection slot free',
  '57P03': 'the server is starting up or shutting down',
};

/** An error's code with its meaning, when it has a known one: "3D000: that database does not exist". */
export function explainDatabaseError(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  const firstLine = (err as Error).message?.split('\n')[0] ?? String(err);
  if (typeof code !== 'string') return firstLine;
  const meaning = SQLSTATE_MEANINGS[code];
  if (meaning) return `${code}: ${meaning}`;
  if (code.startsWith('08')) return `${code}: the connection to the server failed`;
  if (CONNECTION_ERROR_CODES.has(code)) return `${code}: no connection to the server (${firstLine})`;
  return `${code}: ${firstLine}`;
}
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
    private readonly onClientError: (err: Error) => void,
  ) {}

  async ping(): Promise<void> {
    await this.query('SELECT 1');
  }

  /** One statement on a pooled connection; a database that cannot be reached fails as StoreUnavailable. */
  private async query<R extends object = Record<string, unknown>>(
    sql: string,
    values?: unknown[],
  ): Promise<{ rows: R[]; rowCount: number | null }> {
    try {
      return await this.pool.query<R>(sql, values);
    } catch (err) {
      throw isUnreachable(err) ? new StoreUnavailable(err) : err;
    }
  }

  /** Connects, brings the schema up to date, and fails with one line naming the database when it cannot. */
  static async open(options: PgStoreOptions): Promise<PgDeviceStore> {
    const pool = new Pool({
      connectionString: options.url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      query_timeout: options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
      application_name: 'corvane',
    });
    const onError = (err: Error) => options.onPoolError?.(err);
    pool.on('error', onError);
    try {
      await migrate(pool);
    } catch (err) {
      await pool.end().catch(() => {});
      const reason = explainDatabaseError(err);
      throw new StartupError(
        `cannot use the device database at ${redactUrl(options.url)} (${reason}): check DATABASE_URL, ` +
          'that PostgreSQL is running and reachable from here, and that the user may create tables in that database',
      );
    }
    return new PgDeviceStore(pool, options.now ?? Date.now, onError);
  }

  async register(id: string): Promise<void> {
    const now = this.now();
    await this.query(
      `INSERT INTO devices (id, document, created_ms, updated_ms) VALUES ($1, '{}', $2, $2) ON CONFLICT (id) DO NOTHING`,
      [id, now],
    );
  }

  async get(id: string): Promise<DeviceDocument | undefined> {
    const { rows } = await this.query<{ document: string }>('SELECT document FROM devices WHERE id = $1', [id]);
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
    const { rows } = await this.query<{ id: string; notification_token: string; locations: string | null }>(
      'SELECT id, notification_token, locations FROM devices WHERE notification_token IS NOT NULL ORDER BY id',
    );
    return rows.map((row) => ({
      id: row.id,
      token: row.notification_token,
      locations: row.locations === null ? undefined : (JSON.parse(row.locations) as unknown),
    }));
  }

  async claimAlert(deviceId: string, alertId: string, forgetAfterMs: number): Promise<boolean> {
    const result = await this.query(
      `INSERT INTO sent_alerts (device_id, alert_id, sent_ms, forget_after_ms) VALUES ($1, $2, $3, $4)
       ON CONFLICT (device_id, alert_id) DO NOTHING`,
      [deviceId, alertId, this.now(), forgetAfterMs],
    );
    return result.rowCount === 1;
  }

  async releaseAlert(deviceId: string, alertId: string): Promise<void> {
    await this.query('DELETE FROM sent_alerts WHERE device_id = $1 AND alert_id = $2', [deviceId, alertId]);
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
    return (await this.query('DELETE FROM sent_alerts WHERE forget_after_ms < $1', [nowMs])).rowCount ?? 0;
  }

  /** The shared value of `name`: the first instance to ask stores `create()`, every later one reads it. */
  async sharedKey(name: string, create: () => string): Promise<string> {
    await this.query(
      'INSERT INTO server_keys (name, value, created_ms) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING',
      [name, create(), this.now()],
    );
    const { rows } = await this.query<{ value: string }>('SELECT value FROM server_keys WHERE name = $1', [name]);
    return rows[0]!.value;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /**
   * `work` in one transaction on a checked-out connection. While it is checked out the pool does not listen to
   * that connection, so this does: a connection lost mid-transaction (a failover, a database stopped at once)
   * would otherwise raise an 'error' event nobody handles and end the process. A broken connection is handed
   * back destroyed, and the caller gets StoreUnavailable.
   */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw isUnreachable(err) ? new StoreUnavailable(err) : err;
    }
    let broken: Error | undefined;
    const onError = (err: Error) => {
      broken ??= err;
      this.onClientError(err);
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (isUnreachable(err)) broken ??= err as Error;
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw broken ? new StoreUnavailable(broken) : err;
    } finally {
      client.off('error', onError);
      // An Error given to release() makes the pool drop the connection instead of reusing it.
      client.release(broken);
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
