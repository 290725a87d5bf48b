/**
 * The server's one in-memory cache: least recently used entries go first once a count or a byte budget is
 * passed, and concurrent requests for a missing key share one piece of work. Every cache of the server is one
 * of these, so none can grow with the variety of its requests.
 */

export interface BoundedCacheOptions<V> {
  /** Keep at most this many entries. */
  maxEntries?: number;
  /** Keep at most this many bytes, as `sizeOf` counts them. */
  maxBytes?: number;
  /** Size of a value in bytes; needed with `maxBytes`. A value larger than the whole budget is not kept. */
  sizeOf?: (value: V) => number;
}

export class BoundedCache<K, V> {
  /** Map order is use order: the first entry is the least recently used. */
  private readonly entries = new Map<K, V>();
  private readonly pending = new Map<K, Promise<V>>();
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly sizeOf?: (value: V) => number;
  private bytes = 0;

  constructor(options: BoundedCacheOptions<V>) {
    this.maxEntries = options.maxEntries ?? Infinity;
    this.maxBytes = options.maxBytes ?? Infinity;
    this.sizeOf = options.sizeOf;
    if (this.maxEntries === Infinity && this.maxBytes === Infinity) throw new Error('a cache needs a bound');
    if (this.maxBytes !== Infinity && !this.sizeOf) throw new Error('a byte-bounded cache needs sizeOf');
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes held, as `sizeOf` counts them (0 without it). */
  get totalBytes(): number {
    return this.bytes;
  }

  get(key: K): V | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    // Re-inserting moves the entry to the young end of the order.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V): void {
    this.delete(key);
    const size = this.sizeOf?.(value) ?? 0;
    if (size > this.maxBytes) return;
    this.entries.set(key, value);
    this.bytes += size;
    this.evict();
  }

  delete(key: K): boolean {
    const old = this.entries.get(key);
    if (old === undefined) return false;
    this.entries.delete(key);
    this.bytes -= this.sizeOf?.(old) ?? 0;
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** The cached value, or a new one from `make`, kept. */
  getOrMake(key: K, make: () => V): V {
    const hit = this.get(key);
    if (hit !== undefined) return hit;
    const value = make();
    this.set(key, value);
    return value;
  }

  /** The cached value, or the running load of it, or a new load from `load`; a failed load is not kept. */
  getOrLoad(key: K, load: () => Promise<V>): Promise<V> {
    const hit = this.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    const running = this.pending.get(key);
    if (running) return running;
    const loading = load().then(
      (value) => {
        this.pending.delete(key);
        this.set(key, value);
        return value;
      },
      (err: unknown) => {
        this.pending.delete(key);
        throw err;
      },
    );
    this.pending.set(key, loading);
    return loading;
  }

  /** Loads running now, which are not entries yet. */
  get loading(): number {
    return this.pending.size;
  }

  private evict(): void {
    for (const [key, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= this.sizeOf?.(value) ?? 0;
    }
  }
}
