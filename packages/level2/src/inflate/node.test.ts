import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { nodeInflater, outputChunkBytes } from './node.ts';

/** A gzip member of `size` bytes of data whose trailer announces `announced` bytes instead. */
function gzipAnnouncing(size: number, announced?: number): Uint8Array {
  const gzip = new Uint8Array(gzipSync(new Uint8Array(size).fill(7)));
  if (announced !== undefined) new DataView(gzip.buffer).setUint32(gzip.byteLength - 4, announced, true);
  return gzip;
}

describe('outputChunkBytes', () => {
  it.each([
    ['the announced size and room to see the end', 800_000, undefined, 800_064],
    ['at least the 16 KiB default', 100, undefined, 16 * 1024],
    ['no more than the compressed length can hold', 1000, 0xffff_fff0, null],
    ['no more than the largest real record', 8 * 2 ** 20, undefined, 4 * 2 ** 20 + 64],
  ])('asks for %s', (_, size, announced, expected) => {
    const gzip = gzipAnnouncing(size, announced);
    expect(outputChunkBytes(gzip)).toBe(expected ?? gzip.byteLength * 1032 + 64);
  });
});

it('inflates output larger than one chunk whole', () => {
  const data = new Uint8Array(5 * 2 ** 20);
  for (let i = 0; i < data.length; i++) data[i] = (i * 31) % 251;
  expect(nodeInflater.inflateSync!(new Uint8Array(gzipSync(data)))).toEqual(data);
});
