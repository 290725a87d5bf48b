/*
 * Builds messages, records and chunk bodies with the encoder, decodes them again and compares the
 * two, working up from angle codes and headers through records to whole chunk bodies and volumes.
 * Malformed input is made by patching bytes at known offsets of an encoded segment. Those offsets
 * rest on a 28-byte segment header followed by the message body. The encoded pattern and the chunk
 * records are shared between tests, so a test that alters bytes must work on a copy or on a fresh
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import {
  encodeChunkBody,
  encodeFixedMessage,
  encodeMessage31,
  encodeMessage5,
  encodeRecord,
  encodeVolumeChunkBodies,
  type MomentSpec,
  type RadialSpec,
} from './encoder.ts';
import { decodeChunkBody, decodeChunkBodySync, splitChunkBody } from './chunk.ts';
import { NexradFormatError } from './errors.ts';
import { NexradMessageHeader } from './ldm_header.ts';
import { NexradLDMRecord } from './ldm_record.ts';
import { NexradMessageUnimplemented } from './message.ts';
import { GenericDataMomentType, NexradMessage31 } from './message_31.ts';
import { NexradMessage5 } from './message_5.ts';
import { angleDataFormat, angleRateDataFormat, WaveformType } from './types.ts';
import { nodeGzip, nodeInflater } from '../inflate/node.ts';
import { streamInflater } from '../inflate/browser.ts';

/**
 * The gates are raw codes: scale and offset travel beside them as fields and are not applied to
 * them.
 */
const moment = (dataName: string, dataWordSize: 8 | 16, gates: number[]): MomentSpec => ({
  dataName,
  dataWordSize,
  firstGateRangeM: 2125,
  gateSpacingM: 250,
  scale: 2,
  offset: 66,
  gates,
});

/**
 * Overrides are spread last and replace whole fields, so passing moments drops all three default
 * moments instead of adding to them.
 */
const radial = (overrides: Partial<RadialSpec> = {}): RadialSpec => ({
  radarId: 'KLOT',
  collectionTimeMs: 45_528_773,
  daysSinceEpoch: 18_837,
  azimuthNumber: 7,
  azimuthAngle: 123.4,
  azimuthResolutionSpacing: 1,
  elevationNumber: 3,
  elevationAngle: 0.48,
  moments: [moment('REF', 8, [0, 1, 2, 255]), moment('SW ', 8, [5, 6]), moment('PHI', 16, [0, 1, 700, 65535])],
  ...overrides,
});

/**
 * Encoded once for the whole file. The second cut is below the horizon to exercise the folding of
 * codes near 360 degrees into negative angles.
 */
const pattern = encodeMessage5({
  patternNumber: 212,
  cuts: [
    { angleDeg: 0.5, waveformType: WaveformType.Contiguous_Surveillance },
    { angleDeg: -0.5, waveformType: WaveformType.Contiguous_Doppler_w_Ambiguity_Resolution },
  ],
});

const messagesOf = (...segments: Uint8Array[]) => NexradLDMRecord.getMessagesFromBytes(encodeRecord(segments));

describe('angle formats', () => {
  // The top bit weighs 180 degrees and each lower bit half of the one above, so 0x4000 is 90. The
  // sums use weights rounded to a few digits, such as 0.70313 for 0.703125, and at nine decimals
  // the decoder has to use the same rounded values to match.
  it.each([
    [0x00, 0x00, 0],
    [0x40, 0x00, 90], // exactly 90 stays positive
    [0xff, 0xa0, 358.59375 + 0.70313 + 0.17578 - 360],
    [0x00, 0x58, 0.35156 + 0.08789 + 0.043945],
    [0x00, 0x07, 0], // low three bits carry no weight
  ])('angleDataFormat(%i, %i) = %d', (b0, b1, expected) => {
    expect(angleDataFormat(b0, b1)).toBeCloseTo(expected, 9);
  });

  it('turns the code nearest to 359.5 into about -0.5', () => {
    // 358.59375 + 0.70313 + 0.17578 + 0.043945: the steps of 180/4096 degrees have no code for 359.5 itself.
    expect(angleDataFormat(0xff, 0xa8)).toBeCloseTo(-0.483395, 9);
  });

  // These weights are exact binary fractions, so toBe can compare without a tolerance. Bit 0x4000
  // weighs 22.5 and each lower bit half as much: 0x0180 is 0x0100 plus 0x0080, or 0.3515625 +
  // 0.17578125.
  it.each([
    [0x40, 0x00, 22.5],
    [0xc0, 0x00, -22.5],
    [0x01, 0x80, 0.3515625 + 0.17578125],
    [0x00, 0x08, 0.010986328125],
  ])('angleRateDataFormat(%i, %i) = %d', (b0, b1, expected) => {
    expect(angleRateDataFormat(b0, b1)).toBe(expected);
  });
});

describe('NexradMessageHeader', () => {
  it('reads Julian date 1 at 0 ms as the epoch', () => {
    const header = new NexradMessageHeader(
      new DataView(encodeFixedMessage(2, undefined, { daysSinceEpoch: 0 }).buffer),
    );
    expect(header.dateTime.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // Sizes count 16-bit words and leave out the first 12 bytes of the segment. A message with no
    // body thus reads 8: 12 + 2 * 8 is the 28-byte header alone.
    expect(header.toString()).toBe(
      'NexradLDMHeader(messageSize: 8, redundantChannel: 0, type: 2, seq: 0, date: 1970-01-01T00:00:00.000Z, ' +
        'numSegments: 1, segmentNumber: 1)',
    );
  });

  it('takes the size from the 32 bits at offset 24 when the 16-bit size reads 0xFFFF', () => {
    const segment = encodeFixedMessage(31);
    const view = new DataView(segment.buffer);
    view.setUint16(12, 0xffff);
    // The same four bytes normally hold the segment count and the segment number. The header still
    // reports them as such, so 0x00010002 comes back both as the size 65538 and as segment 2 of 1.
    view.setUint32(24, 0x0001_0002);
    const header = new NexradMessageHeader(view);
    expect([header.messageSize, header.numSegments, header.segmentNumber]).toEqual([0x0001_0002, 1, 2]);
  });
});

describe('NexradLDMRecord.getMessagesFromBytes', () => {
  it('gives back the encoded radial', () => {
    const spec = radial();
    const [decoded] = messagesOf(encodeMessage31(spec)) as NexradMessage31[];
    expect(decoded).toBeInstanceOf(NexradMessage31);
    expect(decoded).toMatchObject({
      radarId: 'KLOT',
      collectionTimeMs: spec.collectionTimeMs,
      daysSinceEpoch: spec.daysSinceEpoch,
      azimuthNumber: 7,
      azimuthResolutionSpacing: 1,
      azimuthResolutionSpacingValue: 0.5,
      elevationNumber: 3,
    });
    expect(decoded.azimuthAngle).toBeCloseTo(123.4, 4);
    expect(decoded.elevationAngle).toBeCloseTo(0.48, 6);
    expect(decoded.dateTime.toISOString()).toBe('2021-07-29T12:38:48.773Z');
    // The raw codes must survive unchanged, including the largest of each word size, 255 and
    // 65535. The space in 'SW ' is part of the name and is kept as well.
    expect(decoded.genericDataBlocks.map((b) => [b.dataName, b.dataWordSize, [...b.momentsRaw]])).toEqual(
      spec.moments.map((m) => [m.dataName, m.dataWordSize, m.gates]),
    );
    const ref = decoded.genericDataBlocks[0];
    // Ranges are encoded in metres and read in kilometres: 2125 becomes 2.125 and 250 becomes
    // 0.25.
    expect([ref.gateCount, ref.firstGateRangeKm, ref.gateSpacingKm, ref.scale, ref.offset]).toEqual([
      4, 2.125, 0.25, 2, 66,
    ]);
  });

  it('decodes a radial too long for a 16-bit size through the 0xFFFF rule', () => {
    const gates = Array.from({ length: 1840 }, (_, g) => g);
    const radialBytes = encodeMessage31(radial({ moments: [moment('PHI', 16, gates), moment('ZDR', 16, gates)] }));
    // No radial within the format's limits needs the rule; pad one past 2 × 0xFFFF bytes to use it.
    const long = new Uint8Array(140_000);
    // The radial stays at the front, so its block pointers remain right and the zeros after it are
    // just padding.
    long.set(radialBytes);
    const header = new DataView(long.buffer);
    header.setUint16(12, 0xffff);
    // (140000 - 12) / 2 is 69994, which is more than 16 bits can hold.
    header.setUint32(24, (long.byteLength - 12) / 2);
    const [big, next] = messagesOf(long, encodeMessage31(radial({ azimuthNumber: 8 }))) as NexradMessage31[];
    expect(big.header.messageSize).toBe((long.byteLength - 12) / 2);
    expect([...big.genericDataBlocks[1].momentsRaw]).toEqual(gates);
    // The second radial is found only if the reader stepped over all 140000 bytes, padding
    // included.
    expect(next.azimuthNumber).toBe(8);
  });

  it('gives the same momentsRaw for 8- and 16-bit words', () => {
    const gates = [0, 1, 2, 128, 255];
    const [a, b] = (
      messagesOf(
        encodeMessage31(radial({ moments: [moment('REF', 8, gates)] })),
        encodeMessage31(radial({ moments: [moment('REF', 16, gates)] })),
      ) as NexradMessage31[]
    ).map((m) => m.genericDataBlocks[0].momentsRaw);
    // 8-bit gates are widened to 16 bits, so callers need not look at the word size to read them.
    expect(a).toBeInstanceOf(Uint16Array);
    expect(a).toEqual(b);
  });

  it('fails on a word size of 12', () => {
    const segment = encodeMessage31(radial({ moments: [moment('REF', 8, [3, 4])] }));
    const body = new DataView(segment.buffer, 28);
    // Block pointers are a table of 32-bit values at byte 32 of the body, counted from the start
    // of the body. Entry 2 is the first moment here, and byte 19 of its block is the word size.
    body.setUint8(body.getUint32(32 + 4 * 2) + 19, 12);
    expect(() => messagesOf(segment)).toThrow(new NexradFormatError('invalid dataWordSize 12'));
  });

  it('skips unknown data blocks and keeps VOL and RAD out of the moments', () => {
    const segment = encodeMessage31(radial({ moments: [moment('XYZ', 8, [3]), moment('RHO', 8, [9])] }));
    const [decoded] = messagesOf(segment) as NexradMessage31[];
    // RHO comes after the unknown block, so its presence shows that skipping one block does not
    // end the reading of the others.
    expect(decoded.genericDataBlocks.map((b) => b.dataName)).toEqual(['RHO']);
    expect(decoded.volumeData).toBeDefined();
    expect(decoded.radialData).toBeDefined();
  });

  it('splits a record mixing fixed-size messages and radials, one message per segment in order', () => {
    const type7 = encodeMessage5({ type: 7, patternNumber: 35, cuts: [{ angleDeg: 1.3, waveformType: 4 }] });
    const messages = messagesOf(
      encodeFixedMessage(15),
      pattern,
      encodeMessage31(radial({ azimuthNumber: 1 })),
      encodeFixedMessage(2),
      encodeMessage31(radial({ azimuthNumber: 2 })),
      type7,
      encodeFixedMessage(0),
    );
    // Radials advance by their own size and the other types by a fixed segment length. One wrong
    // step would make the next header read as garbage, so the list of types checks both strides.
    // Type 7 shares the class of type 5.
    expect(messages.map((m) => [m.constructor.name, m.header.type])).toEqual([
      ['NexradMessageUnimplemented', 15],
      ['NexradMessage5', 5],
      ['NexradMessage31', 31],
      ['NexradMessageUnimplemented', 2],
      ['NexradMessage31', 31],
      ['NexradMessage5', 7],
      ['NexradMessageUnimplemented', 0],
    ]);
    expect((messages[5] as NexradMessage5).elevationAngles[0]).toMatchObject({ waveformType: WaveformType.Batch });
    // Every body view runs to the end of the record.
    expect(messages.map((m) => m.view.byteOffset + m.view.byteLength)).toEqual(
      messages.map(() => messages[0].view.buffer.byteLength),
    );
  });

  it('decodes the cuts of message 5 with negative angles', () => {
    const [decoded] = messagesOf(pattern) as NexradMessage5[];
    expect(decoded.elevationCutCount).toBe(2);
    expect(decoded.patternNumber).toBe(212);
    // Angles are stored in steps of 180/4096 degrees, about 0.04395. The nearest to 0.5 is 11
    // steps, or 0.483, and -0.5 lands on -0.483 in the same way.
    expect(decoded.elevationAngles.map((c) => [Number(c.angleDeg.toFixed(3)), c.waveformType])).toEqual([
      [0.483, 1],
      [-0.483, 2],
    ]);
  });

  it.each([0, 6])('fails on waveform code %i', (code) => {
    const segment = pattern.slice();
    // 28 bytes of segment header, then 22 bytes of pattern fields before the first cut, whose byte
    // 3 is the waveform code.
    segment[28 + 22 + 3] = code;
    expect(() => messagesOf(segment)).toThrow(new NexradFormatError(`invalid waveformType ${code}`));
  });

  describe('raises a RangeError on', () => {
    const segment = () => encodeMessage31(radial({ moments: [moment('REF', 8, [3, 4])] }));
    // Adds the 28 header bytes because the stored pointer counts from the body, while the result
    // indexes the whole segment.
    const refPointer = (bytes: Uint8Array) => 28 + new DataView(bytes.buffer).getUint32(28 + 32 + 4 * 2);
    // The cuts are chosen by position: 20 bytes are less than a header, and 60 bytes hold the
    // header and the 32 body bytes before the pointer table. The gate count is raised to 1840
    // where two gates of data exist, and 1 << 30 points far beyond the record.
    it.each([
      ['a record that ends inside a header', () => encodeRecord([segment(), encodeFixedMessage(2).subarray(0, 20)])],
      ['a record that ends inside a radial', () => segment().subarray(0, 60)],
      [
        'a gate count past the end',
        () => {
          const bytes = segment();
          new DataView(bytes.buffer).setUint16(refPointer(bytes) + 8, 1840);
          return bytes;
        },
      ],
      [
        'a block pointer past the end',
        () => {
          const bytes = segment();
          new DataView(bytes.buffer).setUint32(28 + 32, 1 << 30);
          return bytes;
        },
      ],
    ])('%s', (_, record) => {
      expect(() => NexradLDMRecord.getMessagesFromBytes(record())).toThrow(RangeError);
    });
  });

  it('fails on an unknown azimuth spacing only when the spacing is asked for', () => {
    // Decoding accepts the unknown code 3 and keeps the radial. The getter is what throws, so
    // callers must expect the error there.
    const [decoded] = messagesOf(encodeMessage31(radial({ azimuthResolutionSpacing: 3 }))) as NexradMessage31[];
    expect(() => decoded.azimuthResolutionSpacingValue).toThrow('unknown azimuthResolutionSpacing');
  });

  it('keeps views into the record and copies only the gates', () => {
    const record = encodeRecord([encodeMessage31(radial())]);
    const [decoded] = NexradLDMRecord.getMessagesFromBytes(record) as NexradMessage31[];
    // Since the view shares the record's buffer, holding on to one decoded message keeps the whole
    // inflated record in memory, and writing to the record would change what the view reads.
    expect(decoded.view.buffer).toBe(record.buffer);
    expect(decoded.view.byteOffset).toBe(28);
    expect(decoded.view.byteLength).toBe(record.byteLength - 28);
    const block: GenericDataMomentType = decoded.genericDataBlocks[0];
    expect(block.view.buffer).toBe(record.buffer);
    expect(block.momentsRaw.buffer).not.toBe(record.buffer);
  });
});

describe('chunk bodies', () => {
  const records = [encodeRecord([pattern]), encodeRecord([encodeMessage31(radial()), encodeMessage31(radial())])];

  // Reading starts after the 10-byte prefix, so a body no longer than that ends the loop at once,
  // even when the prefix itself is incomplete.
  it.each([0, 4, 10])('a body of %i bytes holds no records', (size) => {
    expect(decodeChunkBodySync(new Uint8Array(size), nodeInflater.inflateSync!)).toEqual([]);
  });

  it('reads control words by their absolute value', () => {
    const body = encodeChunkBody(records, nodeGzip, { negative: [true, true] });
    expect(splitChunkBody(body).map((r) => r.controlWord < 0)).toEqual([true, true]);
    const lists = decodeChunkBodySync(body, nodeInflater.inflateSync!);
    expect(lists.map((l) => l.map((m) => m.header.type))).toEqual([[5], [31, 31]]);
  });

  it('decodes alike with the stream inflater of browsers', async () => {
    const body = encodeChunkBody(records, (r) => new Uint8Array(gzipSync(r)));
    // nodeInflater offers inflateSync, so decodeChunkBody passes its body on to
    // decodeChunkBodySync.
    const [viaNode, viaStream] = await Promise.all([
      decodeChunkBody(body, nodeInflater),
      decodeChunkBody(body, streamInflater),
    ]);
    expect(viaStream.map((l) => l.map((m) => m.toString()))).toEqual(viaNode.map((l) => l.map((m) => m.toString())));
  });

  // Losing one byte makes the last record overrun the body, and two stray bytes are too few for a
  // control word. In the third case 14 is the prefix plus the control word. Six bytes before the
  // end of the gzip data lies inside the CRC-32, since the trailer is four bytes of check sum and
  // four of length.
  it.each([
    ['a record longer than the body', (b: Uint8Array) => b.subarray(0, b.byteLength - 1), RangeError],
    ['a stray byte after the last record', (b: Uint8Array) => encodeRecord([b, new Uint8Array(2)]), RangeError],
    [
      'gzip data whose check sum fails',
      (b: Uint8Array) => ((b[14 + splitChunkBody(b)[0].gzip.byteLength - 6] ^= 0xff), b),
      NexradFormatError,
    ],
  ])('fails on %s', async (_, corrupt, type) => {
    const body = corrupt(encodeChunkBody(records, nodeGzip));
    expect(() => decodeChunkBodySync(body, nodeInflater.inflateSync!)).toThrow(type);
    // Framing errors come out of splitChunkBody unwrapped, while a failing inflater is reported as
    // a NexradFormatError. The asynchronous form delivers both as rejections.
    await expect(decodeChunkBody(body.slice(), streamInflater)).rejects.toThrow(type);
  });

  it('keeps undecoded messages as NexradMessageUnimplemented', () => {
    const [[message]] = decodeChunkBodySync(
      encodeChunkBody([encodeFixedMessage(13)], nodeGzip),
      nodeInflater.inflateSync!,
    );
    expect(message).toBeInstanceOf(NexradMessageUnimplemented);
    expect(message.toString()).toMatch(/^NexradMessage\(header: NexradLDMHeader\(messageSize: \d+, .*type: 13, /);
  });
});

describe('encodeVolumeChunkBodies', () => {
  it('lays a volume out like real-time chunks: metadata first, then full records of radials', () => {
    // 250 radials at 120 a record give 120, 120 and 10, which with the metadata makes four bodies.
    // The azimuth numbers run from 1 to 250 without repeating, so the last check also catches lost
    // or reordered radials.
    const radials = Array.from({ length: 250 }, (_, i) =>
      radial({ azimuthNumber: (i % 720) + 1, azimuthAngle: (i * 0.5) % 360, elevationNumber: 1 }),
    );
    const bodies = encodeVolumeChunkBodies(
      { pattern: { patternNumber: 35, cuts: [{ angleDeg: 0.5, waveformType: 1 }] }, radials },
      nodeGzip,
    );
    const decoded = bodies.map((b) => decodeChunkBodySync(b, nodeInflater.inflateSync!).flat());
    expect(decoded.map((messages) => messages.map((m) => m.header.type).join())).toEqual([
      '5',
      Array(120).fill(31).join(),
      Array(120).fill(31).join(),
      Array(10).fill(31).join(),
    ]);
    // A negative control word marks the last record of the volume, so only the final body may
    // carry one.
    expect(bodies.map((b) => splitChunkBody(b)[0].controlWord < 0)).toEqual([false, false, false, true]);
    const radialsBack = decoded.flat().filter((m) => m instanceof NexradMessage31);
    expect(radialsBack.map((r) => r.azimuthNumber)).toEqual(radials.map((r) => r.azimuthNumber));
  });
});
