/*
 * Runs one shared set of behaviour tests against the memory, IndexedDB and Node directory stores,
 * so code written to `FileStore` can swap one for another. Each test builds its own store through
 * a factory, and directories made on disk are collected in `roots` for removal at the end. A
 * separate table checks how `fileStoreKind` picks a store from the capabilities it is given.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { fileStoreKind, InvalidPathError, MemoryFileStore, type FileStore } from './files.ts';
import { IndexedDbFileStore } from './filesIndexedDb.ts';
import { NodeFileStore } from './files.node.ts';

const roots: string[] = [];
afterAll(() => roots.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Factories rather than instances: a fresh map, `IDBFactory` or temporary directory per call keeps
 * files of one test out of the listings of another.
 */
const stores: [string, () => FileStore][] = [
  ['memory', () => new MemoryFileStore()],
  ['IndexedDB', () => new IndexedDbFileStore(new IDBFactory(), IDBKeyRange)],
  [
    'node:fs',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvane-files-'));
      roots.push(dir);
      return new NodeFileStore(dir);
    },
  ],
];

describe.each(stores)('file store over %s', (_, makeStore) => {
  it('writes, reads, replaces and deletes files, creating directories', async () => {
    const files = makeStore();
    await files.writeText('api_cache/abc', 'first');
    // These three bytes are the UTF-8 form of "€". They replace the five bytes of "first", so
    // leftover old content would show in the text read back.
    await files.writeBytes('api_cache/abc', new Uint8Array([0xe2, 0x82, 0xac]));
    await files.writeText('/widget_current.json', '{}');
    expect(await files.readText('api_cache/abc')).toBe('€');
    expect(await files.readText('widget_current.json')).toBe('{}');
    // Sorted because the stores promise no listing order.
    expect((await files.list('')).sort()).toEqual(['api_cache', 'widget_current.json']);
    expect(await files.list('api_cache')).toEqual(['abc']);
    await files.delete('api_cache/abc');
    expect([await files.exists('api_cache/abc'), await files.readBytes('api_cache/abc')]).toEqual([false, null]);
  });

  it('hands out bytes that own their memory, whatever the size', async () => {
    const files = makeStore();
    for (const size of [0, 5, 70_000]) {
      await files.writeBytes('f', new Uint8Array(size).fill(7));
      const bytes = (await files.readBytes('f'))!;
      // `buffer.byteLength` equals the size only if the array is not a view into larger, shared
      // memory. Size 0 must give an empty array, not null.
      expect([bytes.byteLength, bytes.buffer.byteLength, bytes.every((b) => b === 7)]).toEqual([size, size, true]);
    }
  });

  it('answers absent files and directories without failing', async () => {
    const files = makeStore();
    expect(await files.readBytes('nope/none')).toBeNull();
    expect(await files.list('nope')).toEqual([]);
    expect(await files.exists('nope')).toBe(false);
    await expect(files.delete('nope/none')).resolves.toBeUndefined();
  });

  it('deletes a directory with its content', async () => {
    const files = makeStore();
    await files.writeText('c/a', '1');
    await files.writeText('c/d/b', '2');
    await files.writeText('keep', '3');
    expect(await files.exists('c/d')).toBe(true);
    await files.delete('c');
    expect([await files.exists('c'), await files.list('')]).toEqual([false, ['keep']]);
  });

  // Any ".." segment is refused, without first resolving the path. '' and '/' leave no segments,
  // meaning the root, which can be listed but not written as a file.
  it.each(['../outside', 'a/../../b', '', '/', 'a\\b'])('refuses the path %j', async (path) => {
    const files = makeStore();
    await expect(files.writeText(path, 'x')).rejects.toThrow(InvalidPathError);
  });
});

it.each([
  ['a file system that writes', { getDirectory: () => {}, createWritable: () => {}, indexedDB: {} }, 'opfs'],
  ['a file system without createWritable (older Safari)', { getDirectory: () => {}, indexedDB: {} }, 'indexedDb'],
  ['no file system', { indexedDB: {} }, 'indexedDb'],
  ['nothing at all', {}, 'memory'],
])('keeps the cache in the right place with %s', (_, scope, kind) => {
  expect(fileStoreKind(scope)).toBe(kind);
});
