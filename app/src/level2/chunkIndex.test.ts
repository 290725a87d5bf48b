/*
 * Checks how the chunk index is read, trimmed to the loop and sorted, with the edges of each rule:
 * the strict time limit, short names and JSON of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { chunkSequence, keptEntries, parseChunkIndex } from './chunkIndex.ts';

const minute = 60_000;
const t0 = Date.UTC(2024, 0, 1, 10, 0);

describe('keptEntries', () => {
  it('keeps the volumes after the newest less the loop length, oldest first', () => {
    const index = new Map([0, 30, 5, 10, 15, 20, 25].map((m) => [t0 + m * minute, [] as string[]]));
    // The limit is 30 - 20 = 10 minutes and the comparison is strict, so the volume at 10 is
    // dropped.
    expect(keptEntries(index, 20 * minute).map((e) => (e.startMs - t0) / minute)).toEqual([15, 20, 25, 30]);
  });

  it('sorts chunk names by their sequence number', () => {
    const index = new Map([[t0, ['20240101-100000-010-I', '20240101-100000-002-I', '20240101-100000-001-S']]]);
    expect(keptEntries(index, 20 * minute)[0].names).toEqual([
      '20240101-100000-001-S',
      '20240101-100000-002-I',
      '20240101-100000-010-I',
    ]);
  });

  it('cannot sort a name shorter than 19 characters', () => {
    // This name has 17 characters, so the slice from 16 yields just "1" where three digits are
    // required.
    expect(() => keptEntries(new Map([[t0, ['20240101-100000-1']]]), minute)).toThrow(/sequence/);
  });

  it('keeps nothing of an empty index', () => {
    expect(keptEntries(new Map(), minute)).toEqual([]);
  });
});

describe('parseChunkIndex', () => {
  it('reads milliseconds and names', () => {
    expect([...parseChunkIndex('{"1627562328773":["a","b"]}')]).toEqual([[1627562328773, ['a', 'b']]]);
  });

  // The first two fail as non-objects, the third on its key, the last two on their values.
  it.each(['[]', 'null', '{"x":[]}', '{"1":"a"}', '{"1":[1]}'])('refuses %s', (text) => {
    expect(() => parseChunkIndex(text)).toThrow(/chunk index/);
  });

  it('reads the sequence number at characters 16 to 18', () => {
    expect(chunkSequence('20210729-123848-094-E')).toBe(94);
  });
});
