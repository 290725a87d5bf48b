/*
 * Checks how gzip records are inflated: the size chosen for the output chunk, the release of that
 * chunk after a failure, and the caps on one record and on a whole chunk body. Inputs are built
 * here with `gzipSync`, some with a forged trailer or a damaged checksum, and go through
 * `nodeInflater`, `streamInflater` or `decodeChunkBody`. The two inflaters share the cap tests, so
 * they must stop at the same limits and fail with the same error.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { nodeInflater, outputChunkBytes } from './node.ts';
import { streamInflater } from './browser.ts';
import { MAX_INFLATED_RECORD_BYTES } from './inflater.ts';
import { CHUNK_PREFIX_BYTES, decodeChunkBody, MAX_INFLATED_CHUNK_BYTES } from '../archive/chunk.ts';
import { NexradFormatError } from '../archive/errors.ts';

/** Bytes of 16 values in a fixed pseudo-random order: they deflate about 2-fold, as radar records do. */
function noise(size: number): Uint8Array {
  const data = new Uint8Array(size);
  let a = 17;
  for (let i = 0; i < size; i++) {
    // `Math.imul` keeps the low 32 bits exact, where a plain product would pass 2^53 and be
    // rounded; `>>> 0` keeps the state unsigned.
    a = (Math.imul(a, 1_103_515_245) + 12_345) >>> 0;
    data[i] = a >>> 28;
  }
  return data;
}

/** A gzip member of `data` whose trailer announces `announced` bytes instead of its size. */
function gzipAnnouncing(data: Uint8Array, announced?: number): Uint8Array {
  // The copy gives the bytes a buffer of their own starting at offset 0, so the little-endian size
  // in the last four bytes can be addressed through `gzip.buffer`.
  const gzip = new Uint8Array(gzipSync(data));
  if (announced !== undefined) new DataView(gzip.buffer).setUint32(gzip.byteLength - 4, announced, true);
  return gzip;
}

describe('outputChunkBytes', () => {
  it.each([
    ['the announced size and room to see the end', () => gzipAnnouncing(noise(800_000)), () => 800_064],
    ['at least the 16 KiB default', () => gzipAnnouncing(noise(100)), () => 16 * 1024],
    [
      'no more than a plausible ratio of the compressed length',
      () => gzipAnnouncing(noise(1000), 0xffff_fff0),
      (gzip: Uint8Array) => gzip.byteLength * 128 + 64,
    ],
    [
      'no more than 128 times the compressed length for output that deflates further',
      () => gzipAnnouncing(new Uint8Array(800_000)),
      (gzip: Uint8Array) => gzip.byteLength * 128 + 64,
    ],
    ['no more than the largest real record', () => gzipAnnouncing(noise(8 * 2 ** 20)), () => 4 * 2 ** 20 + 64],
    [
      'the default when the bytes do not start as gzip',
      () => {
        const gzip = gzipAnnouncing(noise(800_000));
        // Byte 2 is the compression method; any value but 8 fails the header check, so the
        // trailer's 800,000 is ignored.
        gzip[2] = 9;
        return gzip;
      },
      () => 16 * 1024,
    ],
  ])('asks for %s', (_, make, expected) => {
    const gzip = make();
    expect(outputChunkBytes(gzip)).toBe(expected(gzip));
  });
});

it('inflates output larger than one chunk whole', () => {
  const data = new Uint8Array(5 * 2 ** 20);
  // The values repeat every 251 bytes, which does not divide the chunk size, so a misplaced piece
  // would show. At most 4 MiB + 64 bytes fit one chunk, so 5 MiB needs several.
  for (let i = 0; i < data.length; i++) data[i] = (i * 31) % 251;
  expect(nodeInflater.inflateSync!(new Uint8Array(gzipSync(data)))).toEqual(data);
});

it('lets go of the output chunk of a failed inflate', () => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Announces 1 MiB and fails its checksum at the end, after the whole chunk was filled.
  const bad = gzipAnnouncing(noise(2 ** 20));
  // The trailer is four checksum bytes, then four size bytes; the sixth from the end is in the
  // checksum, so the announced size stays intact and the large chunk is still allocated.
  bad[bad.byteLength - 6] ^= 0xff;
  expect(outputChunkBytes(bad)).toBeGreaterThan(2 ** 20);
  gc();
  const before = process.memoryUsage().arrayBuffers;
  for (let i = 0; i < 200; i++) expect(() => nodeInflater.inflateSync!(bad)).toThrow('incorrect data check');
  gc();
  // Kept chunks would be 200 MiB.
  expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(20 * 2 ** 20);
});

describe('the inflate cap', () => {
  // 64 MiB of zeros in 64 kB: a record of this is a bomb, not radar data.
  const bomb = new Uint8Array(gzipSync(new Uint8Array(64 * 2 ** 20)));
  const chunkOf = (records: Uint8Array[]) => {
    const parts: Uint8Array[] = [new Uint8Array(CHUNK_PREFIX_BYTES)];
    for (const r of records) {
      const word = new Uint8Array(4);
      // Each record follows its length as a big-endian 32-bit integer, the `DataView` default.
      new DataView(word.buffer).setInt32(0, r.byteLength);
      parts.push(word, r);
    }
    return Buffer.concat(parts);
  };

  it.each([
    ['Node', (data: Uint8Array, max?: number) => nodeInflater.inflate(data, max)],
    ['the browser', (data: Uint8Array, max?: number) => streamInflater.inflate(data, max)],
  ])('stops %s inflating a record at the format’s limit, failing with the decoder’s error', async (_name, inflate) => {
    await expect(inflate(bomb)).rejects.toThrow(NexradFormatError);
    await expect(inflate(bomb)).rejects.toThrow(`inflates past ${MAX_INFLATED_RECORD_BYTES} bytes`);
    // All 5000 bytes would fit Node's 16 KiB minimum output chunk, so the cap has to hold
    // independently of the chunk size.
    await expect(inflate(new Uint8Array(gzipSync(noise(5000))), 4096)).rejects.toThrow(NexradFormatError);
    // Up to the cap inflates whole.
    expect(await inflate(new Uint8Array(gzipSync(noise(4096))), 4096)).toEqual(noise(4096));
  });

  it.each([
    ['Node', nodeInflater],
    ['the browser', streamInflater],
  ])('stops %s at the chunk’s limit for its records together', async (_name, inflater) => {
    // Eight records of 3 MiB each: every one is allowed, together they pass what a chunk holds.
    const record = new Uint8Array(gzipSync(new Uint8Array(3 * 2 ** 20)));
    const body = chunkOf(Array.from({ length: 8 }, () => record));
    await expect(decodeChunkBody(body, inflater)).rejects.toThrow(NexradFormatError);
    // The cap named is what remains of the chunk's limit after five records of 3 MiB, so it is the
    // sixth that fails.
    await expect(decodeChunkBody(body, inflater)).rejects.toThrow(
      `past ${MAX_INFLATED_CHUNK_BYTES - 5 * 3 * 2 ** 20} bytes`,
    );
  });
});
