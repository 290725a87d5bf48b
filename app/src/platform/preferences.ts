// The persistent key-value store of bool, int, text and text-list values. In the browser it is one IndexedDB
// object store, which the page and the service worker open alike, so both see the same values.
import { IndexedDbConnection, requestResult } from './indexedDb.ts';

export type PreferenceValue = boolean | number | string | string[];

export interface PreferenceStore {
  /** The value under `key`, or null when it is absent or of another type. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Whether any value is stored under `key`. */
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Raw storage under a typed store: values are stored as they are and checked on the way out. */
export interface PreferenceBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: PreferenceBackend) {}

  private async read<T>(key: string, is: (v: unknown) => v is T): Promise<T | null> {
    const v = await this.backend.get(key);
    return is(v) ? v : null;
  }

  getBool(key: string) {
    return this.read(key, (v): v is boolean => typeof v === 'boolean');
  }
  setBool(key: string, value: boolean) {
    return this.backend.set(key, value);
  }
  getInt(key: string) {
    return this.read(key, (v): v is number => Number.isSafeInteger(v));
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer for "${key}": ${value}`));
    return this.backend.set(key, value);
  }
  getString(key: string) {
    return this.read(key, (v): v is string => typeof v === 'string');
  }
  setString(key: string, value: string) {
    return this.backend.set(key, value);
  }
  async getStringList(key: string) {
    const list = await this.read(key, isStringList);
    return list ? [...list] : null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this.backend.set(key, [...value]);
  }
  async containsKey(key: string) {
    return (await this.backend.get(key)) !== undefined;
  }
  remove(key: string) {
    return this.backend.delete(key);
  }
  keys() {
    return this.backend.keys();
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, PreferenceValue>();
  async get(key: string) {
    const v = this.values.get(key);
    // A copy, so callers cannot edit the stored list in place.
    return Array.isArray(v) ? [...v] : v;
  }
  async set(key: string, value: PreferenceValue) {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

export const PREFERENCES_DATABASE = 'corvane';
export const PREFERENCES_OBJECT_STORE = 'preferences';

/** IndexedDB through the global `indexedDB`, which windows and workers both have. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private readonly connection: IndexedDbConnection;

  constructor(factory: IDBFactory = globalThis.indexedDB, databaseName = PREFERENCES_DATABASE) {
    this.connection = new IndexedDbConnection(factory, databaseName, PREFERENCES_OBJECT_STORE);
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(PREFERENCES_OBJECT_STORE, mode);
    const result = requestResult(op(tx.objectStore(PREFERENCES_OBJECT_STORE)));
    if (mode === 'readonly') return result;
    // A write counts as done once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('preference transaction aborted'));
    });
    const [value] = await Promise.all([result, committed]);
    return value;
  }

  get(key: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(key));
  }
  async set(key: string, value: PreferenceValue) {
    await this.run('readwrite', (s) => s.put(value, key));
  }
  async delete(key: string) {
    await this.run('readwrite', (s) => s.delete(key));
  }
  async keys() {
    const keys = await this.run('readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }

  close() {
    this.connection.close();
  }
}

let store: PreferenceStore | null = null;

/** The process-wide preference store: IndexedDB where it exists, otherwise memory (Node without a substitute). */
export function getPreferenceStore(): PreferenceStore {
  store ??= new TypedPreferenceStore(
    typeof globalThis.indexedDB === 'undefined' ? new MemoryPreferenceBackend() : new IndexedDbPreferenceBackend(),
  );
  return store;
}

/** Replaces the process-wide store (tests); null returns to the default on next use. */
export function setPreferenceStore(replacement: PreferenceStore | null): void {
  store = replacement;
}

export function createMemoryPreferenceStore(): PreferenceStore {
  return new TypedPreferenceStore(new MemoryPreferenceBackend());
}
