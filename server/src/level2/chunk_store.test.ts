import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChunkStore } from './chunk_store.ts';

const key = (seq: number) => ({ station: 'KTLX', volumeMs: 1797800662000, name: `20261220-210422-00${seq}-I` });
const body = (fill: number) => new Uint8Array(100).fill(fill);

describe('ChunkStore', () => {
  it('drops the least recently used chunk past its memory limit and reads it back from disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-chunks-'));
    try {
      const memoryOnly = new ChunkStore(250);
      const withDisk = new ChunkStore(250, dir);
      for (const store of [memoryOnly, withDisk]) {
        store.put(key(1), body(1));
        store.put(key(2), body(2));
        store.get(key(1));
        store.put(key(3), body(3));
        expect(store.memoryBytes).toBe(200);
      }
      expect(memoryOnly.get(key(2))).toBeUndefined();
      expect(memoryOnly.get(key(1))).toEqual(body(1));
      expect(withDisk.get(key(2))).toEqual(body(2));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    { station: '../x', volumeMs: 1, name: '20261220-210422-001-S' },
    { station: 'KTLX', volumeMs: -1, name: '20261220-210422-001-S' },
    { station: 'KTLX', volumeMs: 1, name: '../../etc/passwd' },
  ])('refuses a key that could leave its directory: %o', (bad) => {
    expect(() => new ChunkStore(100).get(bad)).toThrow(/not a chunk key/);
  });
});
