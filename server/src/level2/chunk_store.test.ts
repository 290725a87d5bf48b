/*
 * Checks the chunk store against real files in temporary directories. A body is 100 bytes, so a
 * cap of 250 holds two and the third put pushes one out: in memory the least recently used, on
 * disk the oldest written. A malformed key has to throw before any lookup.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
        // Reading chunk 1 leaves chunk 2 as the least recently used, so the third put (300 bytes
        // against 250) drops 2 and leaves 200.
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

  it('keeps the chunk files on disk under a byte cap, oldest written first, counting those of an earlier run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-chunks-'));
    try {
      const first = new ChunkStore(0, dir, 250);
      first.put(key(1), body(1));
      first.put(key(2), body(2));
      // A restart counts the two files already there.
      const second = new ChunkStore(0, dir, 250);
      // The new store starts with 200 bytes counted from disk. This write makes 300, so chunk 1
      // goes, by age or, at equal times, by name.
      second.put(key(3), body(3));
      expect(second.get(key(1))).toBeUndefined();
      expect(second.get(key(2))).toEqual(body(2));
      expect(second.get(key(3))).toEqual(body(3));
      expect(readdirSync(join(dir, 'KTLX', '1797800662000')).sort()).toEqual([key(2).name, key(3).name]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    { station: '../x', volumeMs: 1, name: '20261220-210422-001-S' },
    { station: 'KTLX', volumeMs: -1, name: '20261220-210422-001-S' },
    { station: 'KTLX', volumeMs: 1, name: '../../etc/passwd' },
  ])('refuses a key that could leave its directory: %o', (bad) => {
    // Each row breaks one part of the key and keeps the other two valid, so each pattern is shown
    // to refuse alone.
    expect(() => new ChunkStore(100).get(bad)).toThrow(/not a chunk key/);
  });
});
