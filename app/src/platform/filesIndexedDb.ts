// The cache root in IndexedDB, one record per file keyed by its path: for browsers whose Origin Private File
// System cannot write from a window or service worker (older Safari has `getDirectory` without
// `createWritable`). Directories are the "/"-separated prefixes of the stored paths.
import { InvalidPathError, splitPath, type FileStore } from './fileStore.ts';
import { IndexedDbConnection, requestResult } from './indexedDb.ts';

/**
 * Kept apart from the preference database because an `IndexedDbConnection` creates just its own
 * object store, at version 1: two stores under one database name would leave the second one
 * missing.
 */
export const FILES_DATABASE = 'corvane-files';
const FILES_OBJECT_STORE = 'files';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * No record stands for a directory: one exists as long as some key starts with its path and a
 * slash, so writing "a/b/c" needs no setup and deleting the last file below "a" makes "a" vanish.
 */
export class IndexedDbFileStore implements FileStore {
  private readonly connection: IndexedDbConnection;

  constructor(
    factory: IDBFactory = globalThis.indexedDB,
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
    databaseName = FILES_DATABASE,
  ) {
    this.connection = new IndexedDbConnection(factory, databaseName, FILES_OBJECT_STORE);
  }

  /** Every key under the directory `prefix` ("" is the root). */
  private under(prefix: string): IDBKeyRange | undefined {
    // For "a" the range holds "a/b" and "a/b/c" but neither "a" itself nor "ab". The root gives
    // undefined, meaning no limit, so callers that assert a range with `!` must have ruled out the
    // empty key first.
    return prefix === '' ? undefined : this.keyRange.bound(`${prefix}/`, `${prefix}/\uffff`);
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }

  /**
   * `op` has to issue its request at once, since an IndexedDB transaction left without requests
   * commits by itself. Reads resolve with their request; writes also wait for the commit, as a
   * transaction can still abort after its request succeeded.
   */
  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(FILES_OBJECT_STORE, mode);
    const result = requestResult(op(tx.objectStore(FILES_OBJECT_STORE)));
    if (mode === 'readonly') return result;
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('file transaction aborted'));
    });
    // Waiting on both together also keeps a failure that rejects the two promises from leaving one
    // rejection unhandled.
    const [value] = await Promise.all([result, committed]);
    return value;
  }

  /**
   * The root has no segments and so cannot name a file; it is refused here, which also guarantees
   * callers a non-empty key.
   */
  private static fileKey(path: string): string {
    const segments = splitPath(path);
    if (segments.length === 0) throw new InvalidPathError(path);
    return segments.join('/');
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const value: unknown = await this.run('readonly', (s) => s.get(IndexedDbFileStore.fileKey(path)));
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
    return null;
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    // An empty file is still a truthy array and decodes to "", so null means only that no bytes
    // were found.
    return bytes && decoder.decode(bytes);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = IndexedDbFileStore.fileKey(path);
    // `getKey` on a range yields its first key or undefined, so with "a/b" stored a write to "a"
    // is refused.
    if ((await this.run('readonly', (s) => s.getKey(this.under(key)!))) !== undefined)
      throw new Error(`cannot write ${path}: it is a directory`);
    // A copy of exactly the file's bytes, not the whole buffer a view may sit in.
    const copy = data.slice().buffer;
    await this.run('readwrite', (s) => s.put(copy, key));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  async delete(path: string): Promise<void> {
    const key = splitPath(path).join('/');
    if (key === '') {
      await this.run('readwrite', (s) => s.clear());
      return;
    }
    // The path may name a file or a directory, so both forms are removed; deleting a key or range
    // that matches nothing succeeds.
    await this.run('readwrite', (s) => s.delete(key));
    await this.run('readwrite', (s) => s.delete(this.under(key)!));
  }

  /**
   * With "a/b", "a/c/d" and "a/c/e" stored, listing "a" cuts two characters from each key and
   * keeps the first segment: "b", "c", "c", which the set reduces to "b" and "c". A directory
   * without files gives an empty list.
   */
  async list(dir: string): Promise<string[]> {
    const prefix = splitPath(dir).join('/');
    const keys = await this.run('readonly', (s) => s.getAllKeys(this.under(prefix)));
    const names = new Set<string>();
    for (const key of keys)
      names.add(
        String(key)
          .slice(prefix === '' ? 0 : prefix.length + 1)
          .split('/')[0],
      );
    return [...names];
  }

  /**
   * The root exists even when nothing is stored; any other path counts as a file by its exact key
   * or as a directory by a key below it.
   */
  async exists(path: string): Promise<boolean> {
    const key = splitPath(path).join('/');
    if (key === '') return true;
    if ((await this.run('readonly', (s) => s.getKey(key))) !== undefined) return true;
    return (await this.run('readonly', (s) => s.getKey(this.under(key)!))) !== undefined;
  }
}
