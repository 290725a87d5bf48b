import { NexradFormatError } from './errors.ts';
import type { NexradMessageHeader } from './ldm_header.ts';
import { NexradMessage } from './message.ts';
import { getNexradString, nexradDateTime, viewFrom, viewOf } from './types.ts';

/** Names of the generic moment blocks that are decoded; "SW" is padded with a blank. */
export const MOMENT_NAMES: ReadonlySet<string> = new Set(['REF', 'VEL', 'SW ', 'ZDR', 'PHI', 'RHO', 'CFP']);

const MOMENT_HEADER_BYTES = 28;

/** Most gates a moment of a real radial has: 460 km of 250 m gates. */
export const MAX_GATES_PER_MOMENT = 1840;
/**
 * Most data blocks a radial points to. Current builds send ten (VOL, ELV, RAD and seven moments); a count read from
 * damaged data could otherwise make a short record point thousands of times at the same bytes.
 */
export const MAX_DATA_BLOCKS = 16;
/** Size of the fixed part of the message header counted in `messageSize` (segment offsets 12 to 28). */
const HEADER_BYTES_IN_SIZE = 16;

const nameCode = (name: string) => (name.charCodeAt(0) << 16) | (name.charCodeAt(1) << 8) | name.charCodeAt(2);
/** Known block names by their three bytes read as one number, so that dispatching a block builds no string. */
const BLOCK_NAMES: ReadonlyMap<number, string> = new Map(
  [...MOMENT_NAMES, 'VOL', 'RAD'].map((name) => [nameCode(name), name]),
);

/** A data block of a radial: a view from the block start and its three-character name. */
export class DataBlock {
  readonly view: DataView;
  readonly dataName: string;

  constructor(view: DataView, dataName = getNexradString(view, 1, 3)) {
    this.view = view;
    this.dataName = dataName;
  }
}

/** The "VOL" block. Nothing in the viewer reads it; the getters serve tools that have no station list. */
export class VolumeDataConstantType extends DataBlock {
  get latitude(): number {
    return this.view.getFloat32(8);
  }

  get longitude(): number {
    return this.view.getFloat32(12);
  }
}

/** The "RAD" block, recognised and not read. */
export class RadialDataConstantType extends DataBlock {}

/** One moment of a radial: gate geometry, scaling and the raw gate values widened to 16 bits. */
export class GenericDataMomentType extends DataBlock {
  readonly gateCount: number;
  readonly firstGateRangeKm: number;
  readonly gateSpacingKm: number;
  readonly dataWordSize: number;
  readonly scale: number;
  readonly offset: number;
  private raw: Uint16Array | undefined;

  constructor(view: DataView, dataName?: string) {
    super(view, dataName);
    this.gateCount = view.getUint16(8);
    this.firstGateRangeKm = view.getUint16(10) * 0.001;
    this.gateSpacingKm = view.getUint16(12) * 0.001;
    this.dataWordSize = view.getUint8(19);
    this.scale = view.getFloat32(20);
    this.offset = view.getFloat32(24);
    if (this.gateCount > MAX_GATES_PER_MOMENT) {
      throw new NexradFormatError(
        `${this.gateCount} gates in ${this.dataName}, above the ${MAX_GATES_PER_MOMENT} of a radial`,
      );
    }
    if (this.dataWordSize !== 8 && this.dataWordSize !== 16) {
      throw new NexradFormatError(`invalid dataWordSize ${this.dataWordSize}`);
    }
    if (MOMENT_HEADER_BYTES + gateByteCount(this) > view.byteLength) {
      throw new RangeError(
        `${this.gateCount} gates of ${this.dataWordSize} bits run past the end of a ${view.byteLength}-byte block`,
      );
    }
  }

  /**
   * Raw gate values: 0 below threshold, 1 range folded, otherwise (r - offset) / scale. Copied out of the record
   * once, on first read: a volume carries seven moments and the viewer draws three, so most are never widened.
   */
  get momentsRaw(): Uint16Array {
    return (this.raw ??= readGates(this.view, this.gateCount, this.dataWordSize));
  }

  /** The gate words as they lie in the record (one byte or two big-endian bytes per gate), without a copy. */
  get gateBytes(): Uint8Array {
    return new Uint8Array(this.view.buffer, this.view.byteOffset + MOMENT_HEADER_BYTES, gateByteCount(this));
  }
}

const gateByteCount = (block: GenericDataMomentType) => block.gateCount * (block.dataWordSize >> 3);

/** Gate values widened to 16 bits; the word size and the length were checked when the block was decoded. */
function readGates(view: DataView, gateCount: number, wordSize: number): Uint16Array {
  const bytes = new Uint8Array(view.buffer, view.byteOffset + MOMENT_HEADER_BYTES, gateCount * (wordSize >> 3));
  const raw = new Uint16Array(gateCount);
  if (wordSize === 8) {
    raw.set(bytes);
  } else {
    for (let g = 0, i = 0; g < gateCount; g++, i += 2) raw[g] = (bytes[i] << 8) | bytes[i + 1];
  }
  return raw;
}

/** Station ids by their four bytes: every radial of a volume names the same one, so each is made once. */
const radarIds = new Map<number, string>();
function radarIdOf(view: DataView): string {
  const code = view.getUint32(0);
  let id = radarIds.get(code);
  if (id === undefined) {
    id = getNexradString(view, 0, 4);
    if (radarIds.size < 1024) radarIds.set(code, id);
  }
  return id;
}

/** Message 31: one radial with its data blocks. */
export class NexradMessage31 extends NexradMessage {
  readonly radarId: string;
  readonly collectionTimeMs: number;
  readonly daysSinceEpoch: number;
  readonly azimuthNumber: number;
  readonly azimuthAngle: number;
  readonly azimuthResolutionSpacing: number;
  readonly elevationNumber: number;
  readonly elevationAngle: number;
  readonly dataBlockCount: number;
  /** The moment blocks in pointer order. */
  readonly genericDataBlocks: GenericDataMomentType[] = [];
  readonly volumeData?: VolumeDataConstantType;
  readonly radialData?: RadialDataConstantType;

  constructor(header: NexradMessageHeader, view: DataView) {
    super(header, view);
    this.radarId = radarIdOf(view);
    this.collectionTimeMs = view.getUint32(4);
    this.daysSinceEpoch = view.getUint16(8) - 1;
    this.azimuthNumber = view.getUint16(10);
    this.azimuthAngle = view.getFloat32(12);
    this.azimuthResolutionSpacing = view.getUint8(20);
    this.elevationNumber = view.getUint8(22);
    this.elevationAngle = view.getFloat32(24);
    this.dataBlockCount = view.getUint16(30);
    if (this.dataBlockCount > MAX_DATA_BLOCKS) {
      throw new NexradFormatError(
        `${this.dataBlockCount} data blocks in a radial, above the ${MAX_DATA_BLOCKS} it can have`,
      );
    }
    // Blocks lie inside their own message, so that messages cannot share bytes and decoding work stays within
    // the record's size. A message cut short by the end of the record keeps the blocks that are there.
    const messageBytes = Math.min(view.byteLength, Math.max(0, 2 * header.messageSize - HEADER_BYTES_IN_SIZE));
    const message = viewOf(view, 0, messageBytes);
    for (let i = 0; i < this.dataBlockCount; i++) {
      const pointer = view.getUint32(32 + 4 * i);
      if (pointer >= messageBytes) {
        throw new RangeError(`data block ${i} at ${pointer} is outside a ${messageBytes}-byte radial`);
      }
      const block = viewFrom(message, pointer);
      // Byte 0 is the block type; the name is bytes 1 to 3.
      const name = BLOCK_NAMES.get(block.getUint32(0) & 0xffffff);
      if (name === 'VOL') this.volumeData = new VolumeDataConstantType(block, name);
      else if (name === 'RAD') this.radialData = new RadialDataConstantType(block, name);
      else if (name !== undefined) this.genericDataBlocks.push(new GenericDataMomentType(block, name));
    }
  }

  get dateTime(): Date {
    return nexradDateTime(this.daysSinceEpoch, this.collectionTimeMs);
  }

  /** Azimuth spacing in degrees; asked for when a sweep is built, so a bad code fails there and not in decoding. */
  get azimuthResolutionSpacingValue(): number {
    if (this.azimuthResolutionSpacing === 1) return 0.5;
    if (this.azimuthResolutionSpacing === 2) return 1.0;
    throw new Error('unknown azimuthResolutionSpacing');
  }
}
