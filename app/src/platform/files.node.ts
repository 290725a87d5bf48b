// The cache root as a directory of the local file system, for Node (tests, tools). Never imported by the app.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { splitPath, type FileStore, InvalidPathError } from './fileStore.ts';

const TEMPORARY_SUFFIX = '.partial-write';

const isNotFound = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';

export class NodeFileStore implements FileStore {
  constructor(readonly rootDir: string) {}

  private resolve(path: string, allowRoot = false): string {
    const segments = splitPath(path);
    if (segments.length === 0 && !allowRoot) throw new InvalidPathError(path);
    return join(this.rootDir, ...segments);
  }

  async readBytes(path: string) {
    let data: Buffer;
    try {
      data = await readFile(this.resolve(path));
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    // A file of known size arrives in memory of its own, which is viewed rather than copied. A Buffer that shares
    // its memory (Node's small-buffer pool, a read in chunks) is copied, so no caller can reach bytes of another.
    return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength
      ? new Uint8Array(data.buffer, 0, data.byteLength)
      : new Uint8Array(data);
  }
  async readText(path: string) {
    const bytes = await this.readBytes(path);
    return bytes && new TextDecoder().decode(bytes);
  }
  async writeBytes(path: string, data: Uint8Array) {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    // Write beside and rename, so a reader never sees half a file.
    const temporary = `${target}.${randomUUID()}${TEMPORARY_SUFFIX}`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, target);
    } catch (e) {
      await rm(temporary, { force: true });
      throw e;
    }
  }
  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  async delete(path: string) {
    const target = this.resolve(path, true);
    if (target === join(this.rootDir)) {
      for (const name of await this.list('')) await rm(join(target, name), { recursive: true, force: true });
      return;
    }
    await rm(target, { recursive: true, force: true });
  }
  async list(dir: string) {
    try {
      return (await readdir(this.resolve(dir, true))).filter((n) => !n.endsWith(TEMPORARY_SUFFIX));
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }
  async exists(path: string) {
    try {
      await stat(this.resolve(path, true));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }
}
