/*
 * Checks bzip2 reading against a second reading of the same data: bunzip2 against the seek-bzip
 * decoder, and the threaded readLevel2InputParallel against readLevel2Input on the calling thread.
 * Both suites use a real volume from the test data, whose records forEachLdmRecord finds. The
 * failure cases damage copies of the bytes, so the shared inputs stay intact.
 */
import { describe, expect, it } from 'vitest';
import Bunzip from 'seek-bzip';
import { crc32 } from 'node:zlib';
import { forEachLdmRecord, VOLUME_HEADER_BYTES } from './archive2.ts';
import { readLevel2Input, readLevel2InputParallel, type Level2Input } from './input.ts';
import { nodeInflater } from '../inflate/node.ts';
import { bunzip2 } from './bzip2.ts';
import { NexradFormatError } from './errors.ts';
import { readBytes, testdataPath } from './testdata.testing.ts';

/** Byte equality without the matcher's element-by-element walk, which runs out of memory on 36 MB. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

describe('bunzip2', () => {
  const file = readBytes(testdataPath('full/KLOT20220317_000842_V06'));
  const records: Uint8Array[] = [];
  forEachLdmRecord(file, VOLUME_HEADER_BYTES, (record) => records.push(record.bzip2));

  it('inflates the records of a real volume as the pure-JavaScript decoder does', () => {
    for (const record of records.slice(0, 6)) expect(same(bunzip2(record), Bunzip.decode(record))).toBe(true);
  });

  it('grows its buffer for a stream that inflates far beyond its guess', () => {
    // The whole-file wrapping of uncompressed messages inflates over 100-fold.
    const wrapped = readBytes(testdataPath('wrapped/example_nexrad_archive_msg31.bz2'));
    const out = bunzip2(wrapped);
    // The first buffer is 32 times the input, or 1 MiB if that is more. For an input of 32 KiB or
    // longer, output past 64 times its size therefore takes at least two doublings.
    expect(out.byteLength).toBeGreaterThan(wrapped.byteLength * 64);
    expect(same(out, Bunzip.decode(wrapped))).toBe(true);
  });

  // A limit of 2 ** 20 also caps the first buffer, so the first "output full" failure is already
  // at the limit and raises the error with no doubling.
  it.each([
    [
      'corrupted data',
      () => bunzip2(Uint8Array.from(records[1], (b, i) => (i === 500 ? b ^ 0xff : b))),
      /invalid bzip2/,
    ],
    ['data that is not bzip2', () => bunzip2(new Uint8Array(100).fill(7)), /invalid bzip2/],
    ['output beyond the limit', () => bunzip2(records[1], 2 ** 20), /inflates past 1048576 bytes/],
  ])('fails with the decoder error on %s', (_, run, message) => {
    expect(run).toThrow(NexradFormatError);
    expect(run).toThrow(message);
  });
});

describe('readLevel2InputParallel', () => {
  const file = { name: 'KLOT', bytes: readBytes(testdataPath('full/KLOT20220317_000842_V06')) };
  const gunzip = nodeInflater.inflateSync!;
  // Lengths and check sums stand in for the bytes, which keeps the comparison and the printout of
  // a mismatch small.
  const summary = (input: Level2Input) => ({
    records: input.records.map((r) => [r.controlWord, r.framing, r.bytes.byteLength, crc32(r.bytes)]),
    failure: input.failure,
  });

  it('reads the records that the reading in turn reads, on several threads', async () => {
    expect(summary(await readLevel2InputParallel([file], gunzip, 3))).toEqual(summary(readLevel2Input([file], gunzip)));
  });

  it('stops at the same first failure, keeping the records before it', async () => {
    // Record 20's bzip2 data is damaged; the file after it is never reached.
    const bytes = file.bytes.slice();
    let offset = 0;
    let n = 0;
    forEachLdmRecord(bytes, VOLUME_HEADER_BYTES, (r) => {
      if (n++ === 20) offset = r.offset;
    });
    // The 4 skips the control word, so the flipped byte lies inside the bzip2 data and the
    // record's framing still reads correctly. Index 20 is the 21st record, which leaves 20 good
    // ones before it.
    bytes[offset + 4 + 1000] ^= 0xff;
    const files = [{ name: 'damaged', bytes }, file];
    const parallel = await readLevel2InputParallel(files, gunzip, 3);
    expect(parallel.records).toHaveLength(20);
    expect(parallel.failure?.file).toBe('damaged');
    expect(summary(parallel)).toEqual(summary(readLevel2Input(files, gunzip)));
  });
});
