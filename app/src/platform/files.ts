import { InvalidPathError, splitPath, type FileStore } from './fileStore.ts';
import { IndexedDbFileStore } from './filesIndexedDb.ts';

// Files under the application's cache root. Paths are relative to the root, "/"-separated; a leading "/" is
// allowed ("/widget_current.json") and ".." is refused so no path escapes the root.

export { InvalidPathError, splitPath, type FileStore };

function fileSegments(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length === 0) throw new InvalidPathError(path);
  return segments;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Text helpers shared by every implementation. */
abstract class BaseFileStore implements FileStore {
  abstract readBytes(path: string): Promise<Uint8Array | null>;
  abstract writeBytes(path: string, data: Uint8Array): Promise<void>;
  abstract delete(path: string): Promise<void>;
  abstract list(dir: string): Promise<string[]>;
  abstract exists(path: string): Promise<boolean>;

  async readText(path: string) {
    const bytes = await this.readBytes(path);
    return bytes && decoder.decode(bytes);
  }
  writeText(path: string, text: string) {
    return this.writeBytes(path, encoder.encode(text));
  }
}

/** Memory only; for tests and for platforms without a file system. */
export class MemoryFileStore extends BaseFileStore {
  private readonly files = new Map<string, Uint8Array>();

  async readBytes(path: string) {
    const data = this.files.get(fileSegments(path).join('/'));
    return data ? data.slice() : null;
  }
  async writeBytes(path: string, data: Uint8Array) {
    const key = fileSegments(path).join('/');
    if (this.isDirectory(key)) throw new Error(`cannot write ${path}: it is a directory`);
    this.files.set(key, data.slice());
  }
  async delete(path: string) {
    const key = splitPath(path).join('/');
    for (const name of [...this.files.keys()])
      if (key === '' || name === key || name.startsWith(key + '/')) this.files.delete(name);
  }
  async list(dir: string) {
    const prefix = splitPath(dir).join('/');
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      if (prefix !== '' && !name.startsWith(prefix + '/')) continue;
      names.add(name.slice(prefix === '' ? 0 : prefix.length + 1).split('/')[0]);
    }
    return [...names];
  }
  async exists(path: string) {
    const key = splitPath(path).join('/');
    return key === '' || this.files.has(key) || this.isDirectory(key);
  }
  private isDirectory(key: string) {
    for (const name of this.files.keys()) if (name.startsWith(key + '/')) return true;
    return false;
  }
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** The Origin Private File System, under one directory of it. Works in windows and service workers. */
export class OpfsFileStore extends BaseFileStore {
  constructor(private readonly rootName = 'cache') {
    super();
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(this.rootName, { create: true });
  }

  /** The directory of the given segments, or null when one of them is missing and `create` is false. */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    try {
      for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
    return dir;
  }

  async readBytes(path: string) {
    const segments = fileSegments(path);
    const dir = await this.directory(segments.slice(0, -1), false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async writeBytes(path: string, data: Uint8Array) {
    const segments = fileSegments(path);
    const dir = (await this.directory(segments.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(segments.at(-1)!, { create: true });
    // The writable works on a swap file that replaces the old content only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async delete(path: string) {
    const segments = splitPath(path);
    if (segments.length === 0) {
      const root = await this.root();
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      return;
    }
    const dir = await this.directory(segments.slice(0, -1), false);
    if (!dir) return;
    try {
      await dir.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(path: string) {
    const dir = await this.directory(splitPath(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  async exists(path: string) {
    const segments = splitPath(path);
    if (segments.length === 0) return true;
    const dir = await this.directory(segments.slice(0, -1), false);
    if (!dir) return false;
    const name = segments.at(-1)!;
    for (const get of [dir.getFileHandle.bind(dir), dir.getDirectoryHandle.bind(dir)]) {
      try {
        await get(name);
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return false;
  }
}

let fileStore: FileStore | null = null;

export type FileStoreKind = 'opfs' | 'indexedDb' | 'memory';

/**
 * Where the cache root can live in this context: the Origin Private File System when it can write files here
 * (`createWritable`; older Safari has `getDirectory` without it, and its sync access handles exist only in
 * dedicated workers), else IndexedDB, else memory (Node without a substitute).
 */
export function fileStoreKind(scope: {
  getDirectory?: unknown;
  createWritable?: unknown;
  indexedDB?: unknown;
}): FileStoreKind {
  if (typeof scope.getDirectory === 'function' && typeof scope.createWritable === 'function') return 'opfs';
  if (scope.indexedDB !== undefined) return 'indexedDb';
  return 'memory';
}

/** The process-wide cache root (see `fileStoreKind`). */
export function getFileStore(): FileStore {
  if (fileStore) return fileStore;
  const kind = fileStoreKind({
    getDirectory: typeof navigator === 'undefined' ? undefined : navigator.storage?.getDirectory,
    createWritable: globalThis.FileSystemFileHandle?.prototype.createWritable,
    indexedDB: globalThis.indexedDB,
  });
  fileStore =
    kind === 'opfs' ? new OpfsFileStore() : kind === 'indexedDb' ? new IndexedDbFileStore() : new MemoryFileStore();
  return fileStore;
}

/** Replaces the process-wide store (tests use `NodeFileStore` or `MemoryFileStore`); null resets it. */
export function setFileStore(replacement: FileStore | null): void {
  fileStore = replacement;
}
