/**
 * A small persistent cache of byte objects by text key. Each instance keeps its objects as files in a directory
 * of its own, named by the SHA-256 of the key, and an index of keys with their write and expiry times in one
 * JSON file, written lazily 100 ms after the last change.
 */
import { getClock, nowMs, type TimerHandle } from '../platform/clock.ts';
import { sha256Hex } from '../platform/crypto.ts';
import { getFileStore, type FileStore } from '../platform/files.ts';
import { log } from '../core/logging.ts';

/** Quiet time after the last index change before the index file is written. */
const indexFlushDelayMs = 100;

/** How many key digests an instance remembers. */
const maxRememberedPaths = 4096;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** One index entry: the key with the time of its write and its expiry. */
export class CacheObjectData {
  constructor(
    readonly id: string,
    readonly created: Date,
    readonly expires: Date | null,
  ) {}

  toJson(): { id: string; created: number; expires: number | null } {
    return {
      id: this.id,
      created: Math.floor(this.created.getTime()),
      expires: this.expires === null ? null : Math.floor(this.expires.getTime()),
    };
  }

  /** Reads an entry strictly; throws with the offending value on a wrong shape. */
  static fromJson(json: unknown): CacheObjectData {
    if (typeof json !== 'object' || json === null) throw new Error(`cache entry is not an object: ${String(json)}`);
    const { id, created, expires } = json as Record<string, unknown>;
    if (typeof id !== 'string') throw new Error(`cache entry "id" is not a string: ${JSON.stringify(id)}`);
    if (!Number.isInteger(created)) throw new Error(`cache entry "created" is not an integer: ${String(created)}`);
    if (expires !== null && !Number.isInteger(expires))
      throw new Error(`cache entry "expires" is not an integer or null: ${String(expires)}`);
    return new CacheObjectData(id, new Date(created as number), expires === null ? null : new Date(expires as number));
  }
}

/** What a read returns. */
export class CacheObject {
  constructor(
    /** Milliseconds from the write to the read. */
    readonly age: number,
    readonly expires: Date | null,
    readonly bytes: Uint8Array,
  ) {}

  /** The content decoded as UTF-8. */
  get string(): string {
    return utf8Decoder.decode(this.bytes);
  }

  /** True once the expiry has passed; an object without expiry never expires. */
  get isExpired(): boolean {
    return this.expires !== null && nowMs() > this.expires.getTime();
  }
}

/** Runs tasks one after the other. */
class Lock {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function printError(error: unknown, separator: string): void {
  console.error(`${String(error)}${separator}${error instanceof Error ? error.stack : ''}`);
}

export class SimpleCache {
  readonly #index = new Map<string, CacheObjectData>();
  readonly #evictionLock = new Lock();
  /** Index writes in order, so an older snapshot never lands after a newer one. */
  readonly #indexWrites = new Lock();
  #flushTimer: TimerHandle | null = null;
  #pendingFlush: Deferred | null = null;
  #flushed: Promise<void> = Promise.resolve();
  #loading: Promise<void> | null = null;
  readonly #objectPaths = new Map<string, string>();
  /** Object file writes under way, by key: their index entry already exists while the file may not yet. */
  readonly #writesInFlight = new Map<string, number>();
  /**
   * The last write or delete of each key, so that those of one key run one at a time: the Origin Private File
   * System refuses to delete a file while a writer has it open, or to open a second writer
   * (`NoModificationAllowedError`), which eviction beside a write of the same key met at nearly every start.
   */
  readonly #keyTails = new Map<string, Promise<unknown>>();
  /** Whether a failed object write has been logged; a cache that cannot store anything says so once. */
  #writeFailureLogged = false;

  constructor(
    readonly name: string,
    /** Whether reads first remove every expired object. */
    readonly evictExpired = false,
    private readonly files: FileStore = getFileStore(),
  ) {
    void this.#getDatabase();
  }

  /** Runs `task` after every earlier file operation of `key` has ended. */
  #exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.#keyTails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    this.#keyTails.set(key, tail);
    void tail.then(() => {
      if (this.#keyTails.get(key) === tail) this.#keyTails.delete(key);
    });
    return result;
  }

  get #indexPath(): string {
    return `${this.name}.json`;
  }

  async #objectPath(key: string): Promise<string> {
    let path = this.#objectPaths.get(key);
    if (path === undefined) {
      path = `${this.name}/${await sha256Hex(key)}`;
      // Digests are remembered so a hot read costs no hashing; the bound keeps a tile cache from growing it forever.
      if (this.#objectPaths.size >= maxRememberedPaths) this.#objectPaths.clear();
      this.#objectPaths.set(key, path);
    }
    return path;
  }

  /** The in-memory index, read from the index file while it holds no entry. */
  async #getDatabase(): Promise<Map<string, CacheObjectData>> {
    if (this.#index.size > 0) return this.#index;
    // Concurrent callers share one read of the file.
    this.#loading ??= this.#loadIndexFile().finally(() => (this.#loading = null));
    await this.#loading;
    return this.#index;
  }

  async #loadIndexFile(): Promise<void> {
    let parsed: Map<string, CacheObjectData>;
    try {
      const text = await this.files.readText(this.#indexPath);
      if (text === null) return;
      parsed = parseIndex(text);
    } catch (error) {
      // An unreadable index counts as empty and is replaced at the next flush; the objects of other caches and
      // this cache's files are left alone.
      printError(error, ' ');
      return;
    }
    // Entries written while the file was being read are newer than the file's.
    for (const [key, entry] of parsed) if (!this.#index.has(key)) this.#index.set(key, entry);
  }

  #scheduleFlush(): void {
    const clock = getClock();
    clock.clearTimeout(this.#flushTimer);
    this.#pendingFlush ??= deferred();
    this.#flushTimer = clock.setTimeout(() => {
      const done = this.#pendingFlush!;
      this.#flushTimer = null;
      this.#pendingFlush = null;
      const text = JSON.stringify(Object.fromEntries([...this.#index].map(([key, entry]) => [key, entry.toJson()])));
      this.#flushed = this.#indexWrites
        .run(() => this.files.writeText(this.#indexPath, text))
        .catch((error) => printError(error, ', '))
        .finally(() => done.resolve());
    }, indexFlushDelayMs);
  }

  /**
   * Resolves once the index is on disk: after the pending flush has fired and been written. For tests and for
   * process contexts that end soon after their last write.
   */
  whenIndexWritten(): Promise<void> {
    return this.#pendingFlush?.promise ?? this.#flushed;
  }

  writeObjectString(text: string, key: string, ttlSeconds?: number | null): Promise<void> {
    return this.writeObjectBytes(utf8Encoder.encode(text), key, ttlSeconds);
  }

  /** Stores `bytes` under `key`; `ttlSeconds` absent means the object never expires. */
  async writeObjectBytes(bytes: Uint8Array, key: string, ttlSeconds?: number | null): Promise<void> {
    const index = await this.#getDatabase();
    const created = nowMs();
    const expires = ttlSeconds === undefined || ttlSeconds === null ? null : new Date(created + ttlSeconds * 1000);
    index.set(key, new CacheObjectData(key, new Date(created), expires));
    this.#scheduleFlush();
    this.#writesInFlight.set(key, (this.#writesInFlight.get(key) ?? 0) + 1);
    try {
      // In the key's queue before any wait, so that two writes of one key land in the order they were asked.
      await this.#exclusive(key, async () => this.files.writeBytes(await this.#objectPath(key), bytes));
    } catch (error) {
      printError(error, ', ');
      if (!this.#writeFailureLogged) {
        this.#writeFailureLogged = true;
        log.severe(`cache ${this.name} could not store the object of ${key}; it keeps no copies until it can`, error);
      }
    } finally {
      const left = this.#writesInFlight.get(key)! - 1;
      if (left === 0) this.#writesInFlight.delete(key);
      else this.#writesInFlight.set(key, left);
    }
  }

  async getObject(key: string): Promise<CacheObject | null> {
    if (this.evictExpired) await this.#evictionLock.run(() => this.evictExpiredObjects());
    const entry = (await this.#getDatabase()).get(key);
    if (entry === undefined) return null;
    let bytes: Uint8Array | null;
    try {
      // Not waiting for a write: it replaces the file whole on close, and a read meanwhile finds the entry's file
      // missing (a miss) or the one before.
      bytes = await this.files.readBytes(await this.#objectPath(key));
    } catch (error) {
      printError(error, ', ');
      return null;
    }
    if (bytes === null) {
      // The file went away behind the cache's back (or was never written). A file still being written is not
      // gone: dropping its entry then would lose the object the write is about to store.
      if (this.#index.get(key) === entry && !this.#writesInFlight.has(key)) {
        this.#index.delete(key);
        this.#scheduleFlush();
      }
      return null;
    }
    return new CacheObject(nowMs() - entry.created.getTime(), entry.expires, bytes);
  }

  async removeObject(key: string): Promise<void> {
    await this.#remove(key, () => true);
  }

  /** Deletes the object of `key` once no other operation of the key runs, if `still()` then holds. */
  async #remove(key: string, still: () => boolean): Promise<void> {
    const index = await this.#getDatabase();
    await this.#exclusive(key, async () => {
      if (!still()) return;
      try {
        await this.files.delete(await this.#objectPath(key));
      } catch (error) {
        printError(error, ', ');
      }
      index.delete(key);
      this.#scheduleFlush();
    });
  }

  /** Removes, one after the other, every object whose expiry lies before now. */
  async evictExpiredObjects(): Promise<void> {
    const now = nowMs();
    const index = await this.#getDatabase();
    const isExpired = (entry: CacheObjectData | undefined) =>
      entry !== undefined && entry.expires !== null && entry.expires.getTime() < now;
    const expired = [...index.keys()].filter((key) => isExpired(index.get(key)));
    // Checked again when the key's turn comes: a key written anew meanwhile is fresh, not expired.
    for (const key of expired)
      await this.#remove(key, () => isExpired(index.get(key)) && !this.#writesInFlight.has(key));
  }
}

function parseIndex(text: string): Map<string, CacheObjectData> {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`cache index is not a JSON object: ${text.slice(0, 80)}`);
  const index = new Map<string, CacheObjectData>();
  for (const [key, value] of Object.entries(json)) index.set(key, CacheObjectData.fromJson(value));
  return index;
}
