/**
 * Per-bin values and colours of one product of one sweep: moments decoded from the raw gates (REF, VEL, RHO) and
 * the storm-relative velocity derived from VEL.
 */
import type { NexradMessage31 } from '../archive/message_31.ts';
import type { ColorTable } from '../colortable/color_table.ts';
import type { RadialFormat } from './radial_format.ts';

/** Arrays of released products by length, lent to the next product of that size instead of fresh ones. */
const arrayPool = new Map<number, { values: Float32Array; colors: Int32Array }[]>();
let pooledBytes = 0;
/** About six products of the largest sweeps; beyond that released arrays are left to the collector. */
const POOL_LIMIT_BYTES = 64 * 2 ** 20;

/** One product of one sweep. Bin b of sector s is at index s × binCount + b. */
export class NexradRadialBinData {
  readonly format: RadialFormat;
  readonly binCount: number;
  /** Physical value; 0 where no data, NaN where range folded. */
  readonly values: Float32Array;
  /** ARGB colour as a signed 32-bit integer; 0 means the bin is not drawn. */
  readonly colors: Int32Array;
  private wasReleased = false;

  constructor(format: RadialFormat) {
    this.format = format;
    this.binCount = format.binCount;
    const length = format.binCount * format.sectorCount;
    const lent = arrayPool.get(length)?.pop();
    if (lent) {
      // Fresh pages cost more than clearing warm ones: a new 5 MB array faults in every page on its first writes.
      pooledBytes -= lent.values.byteLength + lent.colors.byteLength;
      this.values = lent.values.fill(0);
      this.colors = lent.colors.fill(0);
    } else {
      this.values = new Float32Array(length);
      this.colors = new Int32Array(length);
    }
  }

  /**
   * Lends the arrays to the next product of the same size. For an owner that is done with the product (a volume
   * leaving the viewer's loop): neither the product nor its arrays may be read afterwards. A second call does nothing.
   */
  release(): void {
    if (this.wasReleased) return;
    this.wasReleased = true;
    const bytes = this.values.byteLength + this.colors.byteLength;
    if (pooledBytes + bytes > POOL_LIMIT_BYTES) return;
    const free = arrayPool.get(this.values.length) ?? [];
    free.push({ values: this.values, colors: this.colors });
    arrayPool.set(this.values.length, free);
    pooledBytes += bytes;
  }

  /** True once `release` was called: the arrays may belong to another product by now. */
  get released(): boolean {
    return this.wasReleased;
  }
}

/** Raw gate value that marks a gate below threshold: nothing is written. */
const RAW_NO_DATA = 0;
/** Raw gate value that marks a range-folded gate. */
const RAW_RANGE_FOLDED = 1;

/**
 * Value and colour of every possible raw value of a moment block with one scale and offset, so that decoding a
 * gate is two array reads. Rebuilt only when a block's scale or offset differs from the previous block's.
 */
class RawLookup {
  private scale = Number.NaN;
  private offset = Number.NaN;
  private size = 0;
  values = new Float32Array(0);
  /** `values` as their bit patterns: gates are copied as integers, with no float conversion on the way. */
  valueBits = new Int32Array(0);
  colors = new Int32Array(0);

  constructor(
    private readonly table: ColorTable,
    private readonly rangeFoldedColor: number,
  ) {}

  prepare(scale: number, offset: number, wordSize: number): void {
    const size = wordSize === 16 ? 65536 : 256;
    if (scale === this.scale && offset === this.offset && size <= this.size) return;
    if (size > this.values.length) {
      this.values = new Float32Array(size);
      this.valueBits = new Int32Array(this.values.buffer);
      this.colors = new Int32Array(size);
    }
    const values = this.values;
    const colors = this.colors;
    values[RAW_NO_DATA] = 0;
    colors[RAW_NO_DATA] = 0;
    values[RAW_RANGE_FOLDED] = Number.NaN;
    colors[RAW_RANGE_FOLDED] = this.rangeFoldedColor;
    for (let r = 2; r < size; r++) {
      const v = (r - offset) / scale;
      values[r] = v;
      colors[r] = this.table.getColorLUTInt32(v);
    }
    this.scale = scale;
    this.offset = offset;
    this.size = size;
  }
}

/** Sector of a radial: its azimuth number counted on from the sector of the sweep's first azimuth. */
export function sectorOf(azimuthNumber: number, firstSector: number, sectorCount: number): number {
  const s = (azimuthNumber - 1 + firstSector) % sectorCount;
  return s < 0 ? s + sectorCount : s;
}

/**
 * Decodes the moment `name` of the radials onto `format`. Gates beyond `format.binCount` are ignored; a radial that
 * repeats a sector overwrites it. `rangeFoldedColor` is 0 when the palette defines none (range folding not drawn).
 *
 * Gates are read straight from the record's bytes, so decoding widens no `momentsRaw` copy and keeps none.
 */
export function decodeMoment(
  format: RadialFormat,
  radials: readonly NexradMessage31[],
  startAzimuth: number,
  name: string,
  table: ColorTable,
  rangeFoldedColor: number,
): NexradRadialBinData {
  const product = new NexradRadialBinData(format);
  const valueBits = new Int32Array(product.values.buffer);
  const colors = product.colors;
  const { binCount, sectorCount } = format;
  const firstSector = Math.floor(startAzimuth / format.sectorWidthDeg);
  const lookup = new RawLookup(table, rangeFoldedColor);
  for (const radial of radials) {
    const row = sectorOf(radial.azimuthNumber, firstSector, sectorCount) * binCount;
    const blocks = radial.genericDataBlocks;
    for (let k = 0; k < blocks.length; k++) {
      const block = blocks[k];
      if (block.dataName !== name) continue;
      lookup.prepare(block.scale, block.offset, block.dataWordSize);
      const n = block.gateCount < binCount ? block.gateCount : binCount;
      writeGates(block.gateBytes, block.dataWordSize >> 3, n, row, lookup, valueBits, colors);
    }
  }
  return product;
}

/** Writes the first `n` gates of a block's words (1 or 2 bytes each, big-endian) into the row starting at `row`. */
function writeGates(
  bytes: Uint8Array,
  wordBytes: number,
  n: number,
  row: number,
  lookup: RawLookup,
  valueBits: Int32Array,
  colors: Int32Array,
): void {
  const rawValues = lookup.valueBits;
  const rawColors = lookup.colors;
  for (let g = 0; g < n; g++) {
    const r = wordBytes === 1 ? bytes[g] : (bytes[2 * g] << 8) | bytes[2 * g + 1];
    if (r === RAW_NO_DATA) continue;
    valueBits[row + g] = rawValues[r];
    colors[row + g] = rawColors[r];
  }
}

/** Sectors on each side of a sector whose mean velocity stands for the storm motion: i − 8 .. i + 7. */
const SRV_SECTORS_BEFORE = 8;
const SRV_SECTORS_AFTER = 7;

/**
 * Storm-relative velocity: each valid velocity minus the mean of the valid velocities of the 16 surrounding sectors.
 * A velocity of exactly 0 counts as no data; range-folded and empty bins stay undrawn.
 */
export function stormRelativeVelocity(vel: NexradRadialBinData, table: ColorTable): NexradRadialBinData {
  const format = vel.format;
  const { binCount, sectorCount } = format;
  const source = vel.values;
  const srv = new NexradRadialBinData(format);
  const { values, colors } = srv;

  const sectorSum = new Float64Array(sectorCount);
  const sectorValid = new Float64Array(sectorCount);
  for (let s = 0; s < sectorCount; s++) {
    let sum = 0;
    let valid = 0;
    const end = (s + 1) * binCount;
    for (let i = s * binCount; i < end; i++) {
      const v = source[i];
      // v === v rejects NaN
      if (v !== 0 && v === v) {
        sum += v;
        valid++;
      }
    }
    sectorSum[s] = sum;
    sectorValid[s] = valid;
  }

  for (let s = 0; s < sectorCount; s++) {
    let sum = 0;
    let valid = 0;
    for (let j = s - SRV_SECTORS_BEFORE; j <= s + SRV_SECTORS_AFTER; j++) {
      const k = ((j % sectorCount) + sectorCount) % sectorCount;
      sum += sectorSum[k];
      valid += sectorValid[k];
    }
    // The sector itself is in its window, so a sector with any valid bin has valid > 0.
    if (valid === 0) continue;
    const mean = sum / valid;
    const end = (s + 1) * binCount;
    for (let i = s * binCount; i < end; i++) {
      const v = source[i];
      if (v !== 0 && v === v) {
        const relative = v - mean;
        values[i] = relative;
        colors[i] = table.getColorLUTInt32(relative);
      }
    }
  }
  return srv;
}
