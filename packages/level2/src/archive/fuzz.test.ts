import { beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { readLevel2Input } from './input.ts';
import { decodeChunkBodySync } from './chunk.ts';
import { isNexradDecodeError } from './errors.ts';
import { NexradMessageHeader } from './ldm_header.ts';
import { FIXED_SEGMENT_BYTES } from './ldm_record.ts';
import type { NexradMessage } from './message.ts';
import { MAX_DATA_BLOCKS, MAX_GATES_PER_MOMENT, NexradMessage31 } from './message_31.ts';
import { MAX_ELEVATION_CUTS, NexradMessage5 } from './message_5.ts';
import { NexradFormatError } from './errors.ts';
import { encodeChunkBody, encodeMessage31, encodeMessage5, encodeRecord, type RadialSpec } from './encoder.ts';
import { MAX_RADIALS_PER_SWEEP, volumeFromStream } from '../volume/volume.ts';
import { WaveformType } from './types.ts';
import { nodeGzip, nodeInflater } from '../inflate/node.ts';
import { klotChunkFiles, readBytes } from './testdata.testing.ts';

const gunzip = nodeInflater.inflateSync!;
const fastGzip = (data: Uint8Array) => new Uint8Array(gzipSync(data, { level: 1 }));

/** A small deterministic generator (mulberry32), so that every run tries the same mutations. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Segment starts of a record, found by the same stepping rule as the decoder. */
function segmentStarts(record: Uint8Array): number[] {
  const starts: number[] = [];
  for (let o = 0; o < record.byteLength;) {
    starts.push(o);
    const header = new NexradMessageHeader(new DataView(record.buffer, record.byteOffset + o, 28));
    o += header.type === 31 ? 12 + 2 * header.messageSize : FIXED_SEGMENT_BYTES;
  }
  return starts;
}

/** The first `count` segments of a real record: still a valid record, small enough to mutate thousands of times. */
function head(record: Uint8Array, count: number): Uint8Array {
  const starts = segmentStarts(record);
  return record.slice(0, count < starts.length ? starts[count] : record.byteLength);
}

/** Offsets worth hitting: sizes, types, pointers, gate counts and word sizes of every message. */
function fieldOffsets(record: Uint8Array): number[] {
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  const offsets: number[] = [];
  for (const o of segmentStarts(record)) {
    offsets.push(o + 12, o + 13, o + 15, o + 24, o + 28 + 6, o + 28 + 25);
    if (record[o + 15] !== 31) continue;
    const body = o + 28;
    const blocks = view.getUint16(body + 30);
    for (let i = 0; i < blocks; i++) {
      const pointer = body + view.getUint32(body + 32 + 4 * i);
      offsets.push(body + 32 + 4 * i + 2, body + 32 + 4 * i + 3, pointer + 1, pointer + 8, pointer + 9, pointer + 19);
    }
  }
  return offsets.filter((o) => o < record.byteLength);
}

function mutate(record: Uint8Array, fields: number[], next: () => number): Uint8Array {
  const pick = (n: number) => Math.floor(next() * n);
  switch (pick(4)) {
    case 0: {
      const bytes = record.slice();
      for (let i = 1 + pick(8); i > 0; i--) bytes[pick(bytes.length)] = pick(256);
      return bytes;
    }
    case 1: {
      const bytes = record.slice();
      for (let i = 1 + pick(3); i > 0; i--)
        bytes[fields[pick(fields.length)]] = [0, 1, 0xff, 12, 16, pick(256)][pick(6)];
      return bytes;
    }
    case 2:
      return record.slice(0, pick(record.length));
    default: {
      const at = pick(record.length);
      const cut = pick(64);
      const rest = record.subarray(Math.min(record.length, at + cut));
      const bytes = new Uint8Array(at + rest.length);
      bytes.set(record.subarray(0, at));
      bytes.set(rest, at);
      return bytes;
    }
  }
}

/** The largest array sized from a length in the data: gate values, or the cuts of a coverage pattern. */
function largestAllocation(messages: readonly NexradMessage[]): number {
  let largest = 0;
  for (const m of messages) {
    if (m instanceof NexradMessage31)
      for (const b of m.genericDataBlocks) largest = Math.max(largest, b.momentsRaw.length);
    if (m instanceof NexradMessage5) largest = Math.max(largest, m.elevationAngles.length * 46);
  }
  return largest;
}

/** Gate bytes of every moment of the messages: the work of decoding every product of them. */
function gateBytes(messages: readonly NexradMessage[]): number {
  let bytes = 0;
  for (const m of messages)
    if (m instanceof NexradMessage31) for (const b of m.genericDataBlocks) bytes += b.gateBytes.byteLength;
  return bytes;
}

/** The decoded messages, or undefined when decoding failed with the decoder's own error; any other error escapes. */
function attempt(body: Uint8Array): NexradMessage[] | undefined {
  try {
    return decodeChunkBodySync(body, gunzip).flat();
  } catch (error) {
    if (!isNexradDecodeError(error)) throw error;
    return undefined;
  }
}

describe('decoding corrupted real chunks', () => {
  let seeds: Uint8Array[];
  let fields: number[][];
  let cleanBody: Uint8Array;
  let cleanCount: number;

  beforeAll(() => {
    // Metadata (with message 5), radials with 16-bit moments, and the record that mixes message 2 among radials.
    const files = klotChunkFiles().filter((f) => /-(001|002|073|094)-/.test(f.name));
    const input = readLevel2Input(
      files.map((f) => ({ name: f.name, bytes: readBytes(f.path) })),
      gunzip,
    );
    // Twelve segments hold the whole metadata (the rest of that record is padding) or twelve radials.
    seeds = input.records.map((r) => head(r.bytes, 12));
    fields = seeds.map(fieldOffsets);
    cleanBody = encodeChunkBody([input.records[1].bytes], nodeGzip);
    cleanCount = decodeChunkBodySync(cleanBody, gunzip).flat().length;
  });

  it('either decodes or fails with the decoder error of that chunk, for 3000 mutated records', () => {
    const next = random(20210729);
    const outcomes = { decoded: 0, failed: 0 };
    const cleanCounts: (number | undefined)[] = [];
    for (let i = 0; i < 3000; i++) {
      const seed = seeds[i % seeds.length];
      const record = mutate(seed, fields[i % seeds.length], next);
      const body = encodeChunkBody([record], fastGzip, { negative: [next() < 0.5] });
      const messages = attempt(body);
      if (messages) outcomes.decoded++;
      else outcomes.failed++;
      // Lengths read from the data never size an array beyond the record that holds them.
      expect(largestAllocation(messages ?? [])).toBeLessThanOrEqual(record.byteLength);
      // Radials cannot share bytes, so the gates to decode stay within the record (times the blocks one radial may
      // point at the same moment).
      expect(gateBytes(messages ?? [])).toBeLessThanOrEqual(MAX_DATA_BLOCKS * record.byteLength);
      // A failure belongs to its chunk: the next clean chunk decodes in full.
      if (i % 250 === 0) cleanCounts.push(attempt(cleanBody)?.length);
    }
    expect(cleanCounts).toEqual(cleanCounts.map(() => cleanCount));
    expect(outcomes.decoded).toBeGreaterThan(300);
    expect(outcomes.failed).toBeGreaterThan(300);
  });

  it('fails with the decoder error for 600 corrupted compressed bodies', () => {
    const next = random(42);
    const body = encodeChunkBody([seeds[1], seeds[2]], fastGzip);
    let failed = 0;
    for (let i = 0; i < 600; i++) {
      const bad = body.slice();
      for (let k = 1 + Math.floor(next() * 4); k > 0; k--)
        bad[Math.floor(next() * bad.length)] = Math.floor(next() * 256);
      if (attempt(i % 5 === 0 ? bad.subarray(0, Math.floor(next() * bad.length)) : bad) === undefined) failed++;
    }
    expect(failed).toBeGreaterThan(300);
  });
});

describe('lengths that claim more than the data can hold', () => {
  const radial = (spec: Partial<RadialSpec> = {}): RadialSpec => ({
    radarId: 'KLOT',
    collectionTimeMs: 0,
    daysSinceEpoch: 18_837,
    azimuthNumber: 1,
    azimuthAngle: 0,
    azimuthResolutionSpacing: 1,
    elevationNumber: 1,
    elevationAngle: 0.5,
    moments: [
      {
        dataName: 'REF',
        dataWordSize: 8,
        firstGateRangeM: 2125,
        gateSpacingM: 250,
        scale: 2,
        offset: 66,
        gates: [9, 9],
      },
    ],
    ...spec,
  });
  const pattern = encodeMessage5({
    patternNumber: 212,
    cuts: [{ angleDeg: 0.5, waveformType: WaveformType.Contiguous_Surveillance }],
  });

  it.each([
    // 16 MiB of 0x05 gzip to 16 KiB; each 2,432-byte segment reads as a coverage pattern of 0x0505 = 1,285 cuts.
    ['a run of 0x05 bytes', () => new Uint8Array(16 * 2 ** 20).fill(5), `1285 elevation cuts`],
    [
      'one radial claiming 65,535 gates',
      () =>
        encodeRecord([
          pattern,
          encodeMessage31(radial({ moments: [{ ...radial().moments[0], gates: new Uint8Array(65_535).fill(9) }] })),
        ]),
      `65535 gates in REF, above the ${MAX_GATES_PER_MOMENT}`,
    ],
    [
      'a radial pointing 65,535 times at one block',
      () => {
        const bytes = encodeMessage31(radial());
        new DataView(bytes.buffer).setUint16(28 + 30, 0xffff);
        return encodeRecord([pattern, bytes]);
      },
      `65535 data blocks in a radial, above the ${MAX_DATA_BLOCKS}`,
    ],
  ])('fails at once with the decoder error on %s', (_, record, message) => {
    const body = encodeChunkBody([record()], fastGzip);
    expect(() => decodeChunkBodySync(body, gunzip)).toThrow(new RegExp(message));
    expect(() => decodeChunkBodySync(body, gunzip)).toThrow(NexradFormatError);
  });

  it('keeps the coverage pattern within its limit', () => {
    const cuts = Array.from({ length: MAX_ELEVATION_CUTS }, () => ({
      angleDeg: 0.5,
      waveformType: WaveformType.Batch,
    }));
    const [decoded] = decodeChunkBodySync(
      encodeChunkBody([encodeRecord([encodeMessage5({ patternNumber: 1, cuts })])], fastGzip),
      gunzip,
    );
    expect((decoded[0] as NexradMessage5).elevationAngles).toHaveLength(MAX_ELEVATION_CUTS);
  });

  it('refuses a sweep of more radials than a turn has sectors', async () => {
    const radials = (count: number) =>
      encodeRecord(Array.from({ length: count }, (_, i) => encodeMessage31(radial({ azimuthNumber: (i % 720) + 1 }))));
    const volume = (count: number) =>
      volumeFromStream(
        new Date(0),
        decodeChunkBodySync(encodeChunkBody([encodeRecord([pattern]), radials(count)], fastGzip), gunzip).flat(),
        {
          lat: 41.6,
          lon: -88.08,
        },
      );
    await expect(volume(MAX_RADIALS_PER_SWEEP)).resolves.toBeDefined();
    await expect(volume(MAX_RADIALS_PER_SWEEP + 1)).rejects.toThrow(NexradFormatError);
  });
});
