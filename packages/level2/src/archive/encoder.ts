/**
 * Builds Level II bytes from typed arrays: message 31 radials, message 5/7 coverage patterns, other fixed-size
 * messages, records and chunk bodies in the app's framing. Used by tests and by the server's synthetic radar feed.
 */
import type { GzipCompressor } from '../inflate/inflater.ts';
import { CHUNK_PREFIX_BYTES } from './chunk.ts';
import { SEGMENT_HEADER_BYTES } from './ldm_header.ts';
import { FIXED_SEGMENT_BYTES } from './ldm_record.ts';
import type { WaveformType } from './types.ts';

/** Common header fields of an encoded message. */
export interface MessageHeaderSpec {
  seq?: number;
  redundantChannel?: number;
  daysSinceEpoch?: number;
  millisOfDay?: number;
  numSegments?: number;
  segmentNumber?: number;
}

export interface MomentSpec {
  /** Three characters: "REF", "VEL", "SW " (blank-padded), "ZDR", "PHI", "RHO", "CFP". */
  dataName: string;
  dataWordSize: 8 | 16;
  firstGateRangeM: number;
  gateSpacingM: number;
  scale: number;
  offset: number;
  /** Raw gate values (0 below threshold, 1 range folded). */
  gates: ArrayLike<number>;
}

export interface RadialSpec extends MessageHeaderSpec {
  radarId: string;
  collectionTimeMs: number;
  daysSinceEpoch: number;
  azimuthNumber: number;
  azimuthAngle: number;
  /** 1 = 0.5 degree, 2 = 1 degree. */
  azimuthResolutionSpacing: number;
  elevationNumber: number;
  elevationAngle: number;
  radialStatus?: number;
  /** Radar position written into the "VOL" block; the viewer places radars by the station list instead. */
  latitude?: number;
  longitude?: number;
  moments: MomentSpec[];
}

export interface ElevationCutSpec {
  angleDeg: number;
  waveformType: WaveformType;
}

export interface CoveragePatternSpec extends MessageHeaderSpec {
  /** 5 or 7; both are read alike. */
  type?: 5 | 7;
  patternNumber: number;
  cuts: ElevationCutSpec[];
}

const VOL_BLOCK_BYTES = 44;
const RAD_BLOCK_BYTES = 28;
const RADIAL_FIXED_BYTES = 32;
const MOMENT_HEADER_BYTES = 28;
const MAX_SIZE16 = 0xfffe;

function writeText(bytes: Uint8Array, offset: number, text: string, length: number): void {
  for (let i = 0; i < length; i++) bytes[offset + i] = i < text.length ? text.charCodeAt(i) & 0xff : 0x20;
}

/** Writes the message header of a segment; a size that does not fit 16 bits goes into the segment fields. */
function writeHeader(view: DataView, type: number, segmentBytes: number, spec: MessageHeaderSpec): void {
  const halfwords = (segmentBytes - 12) / 2;
  view.setUint8(14, spec.redundantChannel ?? 0);
  view.setUint8(15, type);
  view.setUint16(16, spec.seq ?? 0);
  view.setUint16(18, (spec.daysSinceEpoch ?? 0) + 1);
  view.setUint32(20, spec.millisOfDay ?? 0);
  if (halfwords > MAX_SIZE16) {
    view.setUint16(12, 0xffff);
    view.setUint32(24, halfwords);
  } else {
    view.setUint16(12, halfwords);
    view.setUint16(24, spec.numSegments ?? 1);
    view.setUint16(26, spec.segmentNumber ?? 1);
  }
}

/** The two bytes of the angle data format closest to `deg` (bits 15..3 in steps of 180/4096 degrees). */
export function encodeAngleDataFormat(deg: number): [number, number] {
  const positive = deg < 0 ? deg + 360 : deg;
  const code = (Math.round((positive * 4096) / 180) & 0x1fff) << 3;
  return [code >> 8, code & 0xff];
}

/** One message 31 segment (legacy header, message header, body) with a VOL block, a RAD block and the moments. */
export function encodeMessage31(spec: RadialSpec): Uint8Array {
  const blockCount = 2 + spec.moments.length;
  const momentBytes = spec.moments.map((m) => (MOMENT_HEADER_BYTES + m.gates.length * (m.dataWordSize >> 3) + 1) & ~1);
  const pointers: number[] = [];
  let p = RADIAL_FIXED_BYTES + 4 * blockCount;
  for (const size of [VOL_BLOCK_BYTES, RAD_BLOCK_BYTES, ...momentBytes]) {
    pointers.push(p);
    p += size;
  }
  const segmentBytes = SEGMENT_HEADER_BYTES + p;
  const bytes = new Uint8Array(segmentBytes);
  const view = new DataView(bytes.buffer);
  writeHeader(view, 31, segmentBytes, { millisOfDay: spec.collectionTimeMs, ...spec });
  const body = new DataView(bytes.buffer, SEGMENT_HEADER_BYTES);
  writeText(bytes, SEGMENT_HEADER_BYTES, spec.radarId, 4);
  body.setUint32(4, spec.collectionTimeMs);
  body.setUint16(8, spec.daysSinceEpoch + 1);
  body.setUint16(10, spec.azimuthNumber);
  body.setFloat32(12, spec.azimuthAngle);
  body.setUint16(18, p);
  body.setUint8(20, spec.azimuthResolutionSpacing);
  body.setUint8(21, spec.radialStatus ?? 1);
  body.setUint8(22, spec.elevationNumber);
  body.setFloat32(24, spec.elevationAngle);
  body.setUint16(30, blockCount);
  pointers.forEach((pointer, i) => body.setUint32(RADIAL_FIXED_BYTES + 4 * i, pointer));

  const vol = SEGMENT_HEADER_BYTES + pointers[0];
  writeText(bytes, vol, 'RVOL', 4);
  body.setUint16(pointers[0] + 4, VOL_BLOCK_BYTES);
  body.setFloat32(pointers[0] + 8, spec.latitude ?? 0);
  body.setFloat32(pointers[0] + 12, spec.longitude ?? 0);
  writeText(bytes, SEGMENT_HEADER_BYTES + pointers[1], 'RRAD', 4);
  body.setUint16(pointers[1] + 4, RAD_BLOCK_BYTES);

  spec.moments.forEach((moment, i) => {
    const at = pointers[2 + i];
    bytes[SEGMENT_HEADER_BYTES + at] = 'D'.charCodeAt(0);
    writeText(bytes, SEGMENT_HEADER_BYTES + at + 1, moment.dataName, 3);
    body.setUint16(at + 8, moment.gates.length);
    body.setUint16(at + 10, Math.round(moment.firstGateRangeM));
    body.setUint16(at + 12, Math.round(moment.gateSpacingM));
    body.setUint8(at + 19, moment.dataWordSize);
    body.setFloat32(at + 20, moment.scale);
    body.setFloat32(at + 24, moment.offset);
    const gates = at + MOMENT_HEADER_BYTES;
    if (moment.dataWordSize === 8) {
      bytes.set(moment.gates, SEGMENT_HEADER_BYTES + gates);
    } else {
      for (let g = 0; g < moment.gates.length; g++) body.setUint16(gates + 2 * g, moment.gates[g]);
    }
  });
  return bytes;
}

/** A fixed 2432-byte segment of any type with `body` at segment offset 28. */
export function encodeFixedMessage(
  type: number,
  body: Uint8Array = new Uint8Array(0),
  spec: MessageHeaderSpec = {},
): Uint8Array {
  if (body.byteLength > FIXED_SEGMENT_BYTES - SEGMENT_HEADER_BYTES) {
    throw new RangeError(`a body of ${body.byteLength} bytes does not fit a fixed segment`);
  }
  const bytes = new Uint8Array(FIXED_SEGMENT_BYTES);
  bytes.set(body, SEGMENT_HEADER_BYTES);
  writeHeader(new DataView(bytes.buffer), type, SEGMENT_HEADER_BYTES + body.byteLength + (body.byteLength & 1), spec);
  return bytes;
}

/** A message 5 (or 7) segment with the given elevation cuts. */
export function encodeMessage5(spec: CoveragePatternSpec): Uint8Array {
  const body = new Uint8Array(22 + 46 * spec.cuts.length);
  const view = new DataView(body.buffer);
  view.setUint16(0, body.byteLength / 2);
  view.setUint16(2, 2);
  view.setUint16(4, spec.patternNumber);
  view.setUint16(6, spec.cuts.length);
  spec.cuts.forEach((cut, i) => {
    const at = 22 + 46 * i;
    const [b0, b1] = encodeAngleDataFormat(cut.angleDeg);
    body[at] = b0;
    body[at + 1] = b1;
    body[at + 3] = cut.waveformType;
  });
  return encodeFixedMessage(spec.type ?? 5, body, spec);
}

/** A record: segments one after the other. */
export function encodeRecord(segments: readonly Uint8Array[]): Uint8Array {
  const record = new Uint8Array(segments.reduce((sum, s) => sum + s.byteLength, 0));
  let at = 0;
  for (const segment of segments) {
    record.set(segment, at);
    at += segment.byteLength;
  }
  return record;
}

export interface ChunkBodyOptions {
  /** The 10 leading bytes; zeros when absent. */
  prefix?: Uint8Array;
  /** Control word signs per record (negative marks the end of a volume); positive when absent. */
  negative?: readonly boolean[];
}

/** An app chunk body: 10 bytes, then for each record a control word and the record as one gzip member. */
export function encodeChunkBody(
  records: readonly Uint8Array[],
  gzip: GzipCompressor,
  options: ChunkBodyOptions = {},
): Uint8Array {
  const members = records.map((record) => gzip(record));
  const body = new Uint8Array(CHUNK_PREFIX_BYTES + members.reduce((sum, m) => sum + 4 + m.byteLength, 0));
  if (options.prefix) body.set(options.prefix.subarray(0, CHUNK_PREFIX_BYTES));
  const view = new DataView(body.buffer);
  let at = CHUNK_PREFIX_BYTES;
  members.forEach((member, i) => {
    view.setInt32(at, options.negative?.[i] ? -member.byteLength : member.byteLength);
    body.set(member, at + 4);
    at += 4 + member.byteLength;
  });
  return body;
}

export interface VolumeSpec {
  pattern: CoveragePatternSpec;
  /** Every radial of the volume in scan order. */
  radials: readonly RadialSpec[];
  /** Radials per record and chunk; the radars write 120. */
  radialsPerChunk?: number;
  /** The 10 leading bytes of every chunk body. */
  prefix?: Uint8Array;
}

/**
 * A whole volume as the app's chunk bodies, laid out like a radar's real-time chunks: first the metadata chunk with
 * the coverage pattern, then one record of `radialsPerChunk` radials per chunk; the last control word is negative.
 */
export function encodeVolumeChunkBodies(volume: VolumeSpec, gzip: GzipCompressor): Uint8Array[] {
  const perChunk = volume.radialsPerChunk ?? 120;
  const records = [encodeRecord([encodeMessage5(volume.pattern)])];
  for (let i = 0; i < volume.radials.length; i += perChunk) {
    records.push(encodeRecord(volume.radials.slice(i, i + perChunk).map(encodeMessage31)));
  }
  return records.map((record, i) =>
    encodeChunkBody([record], gzip, { prefix: volume.prefix, negative: [i === records.length - 1] }),
  );
}
