/**
 * Builds the drawn frames of a sweep in the radar worker: the gates' raw bytes copied into one byte per gate,
 * with the colour of every raw value from the product's colour table, so that the GPU colours a gate by two
 * texture reads and the colours are exactly those of the package's products.
 */
import type { NexradElevationSweep, RadialFormat } from '@corvane/level2';
import { phiTable, refTable, rhoTable, swTable, velTable, zdrTable, type ColorTable } from '@corvane/level2/colortable';
import type { ProductFrame } from './frames.ts';

export const productTables: Readonly<Record<string, ColorTable>> = {
  REF: refTable,
  VEL: velTable,
  SRV: velTable,
  RHO: rhoTable,
  ZDR: zdrTable,
  PHI: phiTable,
  // Spectrum width's moment name is three characters, as the volumes write it.
  'SW ': swTable,
};

const RAW_RANGE_FOLDED = 1;
/** Codes 2.. of the quantised form stand for the table's 254 colours. */
const QUANTISED_FIRST = 2;

function putArgb(lut: Uint8Array, entry: number, argb: number): void {
  const i = entry * 4;
  lut[i] = (argb >>> 16) & 255;
  lut[i + 1] = (argb >>> 8) & 255;
  lut[i + 2] = argb & 255;
  lut[i + 3] = argb >>> 24;
}

function rangeFoldedColor(product: string): number {
  return ((product === 'VEL' ? velTable : refTable).rangeFoldedColor ?? 0) >>> 0;
}

/** Scale and offset shared by every block of the moment, or undefined when they differ or a block is 16-bit. */
function uniformScaling(sweep: NexradElevationSweep, name: string): { scale: number; offset: number } | undefined {
  let found: { scale: number; offset: number } | undefined;
  for (const radial of sweep.radials) {
    for (const block of radial.genericDataBlocks) {
      if (block.dataName !== name) continue;
      if (block.dataWordSize !== 8) return undefined;
      if (found === undefined) found = { scale: block.scale, offset: block.offset };
      else if (found.scale !== block.scale || found.offset !== block.offset) return undefined;
    }
  }
  return found ?? { scale: 1, offset: 0 };
}

/** Sector of a radial: its azimuth number counted on from the sector of the sweep's first azimuth. */
function sectorOf(azimuthNumber: number, firstSector: number, sectorCount: number): number {
  const s = (azimuthNumber - 1 + firstSector) % sectorCount;
  return s < 0 ? s + sectorCount : s;
}

/** The geometry a product is laid out on: its own moment's gates (SRV takes VEL's). */
export function productFormat(sweep: NexradElevationSweep, name: string): RadialFormat {
  return sweep.momentFormat(name === 'SRV' ? 'VEL' : name);
}

/** REF, VEL or RHO from the raw bytes: a later radial of the same sector overwrites the gates it has. */
function momentFrame(sweep: NexradElevationSweep, name: string, sweepKey: string): ProductFrame {
  const format = productFormat(sweep, name);
  const { sectorCount, binCount } = format;
  const scaling = uniformScaling(sweep, name);
  if (scaling === undefined) return quantisedFrame(sweep, name, sweepKey);
  const codes = new Uint8Array(sectorCount * binCount);
  const firstSector = Math.floor(sweep.startAzimuth / format.sectorWidthDeg);
  for (const radial of sweep.radials) {
    const row = sectorOf(radial.azimuthNumber, firstSector, sectorCount) * binCount;
    for (const block of radial.genericDataBlocks) {
      if (block.dataName !== name) continue;
      const bytes = block.gateBytes;
      const n = Math.min(block.gateCount, binCount);
      for (let g = 0; g < n; g++) {
        const r = bytes[g];
        if (r !== 0) codes[row + g] = r;
      }
    }
  }
  const table = productTables[name];
  const lut = new Uint8Array(256 * 4);
  const codeValues = new Float32Array(256);
  codeValues[RAW_RANGE_FOLDED] = Number.NaN;
  putArgb(lut, RAW_RANGE_FOLDED, rangeFoldedColor(name));
  for (let r = 2; r < 256; r++) {
    const v = (r - scaling.offset) / scaling.scale;
    codeValues[r] = v;
    putArgb(lut, r, table.getColorLUT(v));
  }
  return {
    sweepKey,
    product: name,
    formatKey: format.toString(),
    sectorCount,
    binCount,
    codes,
    lut,
    lutRows: 1,
    codeValues,
  };
}

/**
 * The rare moment with 16-bit words or changing scaling: the package's product, each gate stored as its colour's
 * index in the table. Values then read as the colour's centre value.
 */
function quantisedFrame(sweep: NexradElevationSweep, name: string, sweepKey: string): ProductFrame {
  const product = sweep.getProduct(name);
  const table = productTables[name];
  const { sectorCount, binCount } = product.format;
  const codes = new Uint8Array(sectorCount * binCount);
  const { values, colors } = product;
  for (let i = 0; i < codes.length; i++) {
    if (colors[i] === 0) continue;
    const v = values[i];
    codes[i] = v === v ? QUANTISED_FIRST + table.lutIndex(v) : RAW_RANGE_FOLDED;
  }
  const lut = new Uint8Array(256 * 4);
  const codeValues = new Float32Array(256);
  codeValues[RAW_RANGE_FOLDED] = Number.NaN;
  putArgb(lut, RAW_RANGE_FOLDED, rangeFoldedColor(name));
  const step = (table.maxValue - table.minValue) / 253;
  for (let j = 0; j < 254; j++) {
    codeValues[QUANTISED_FIRST + j] = table.minValue + step * j;
    putArgb(lut, QUANTISED_FIRST + j, table.lut[j]);
  }
  sweep.releaseProduct(name);
  return {
    sweepKey,
    product: name,
    formatKey: product.format.toString(),
    sectorCount,
    binCount,
    codes,
    lut,
    lutRows: 1,
    codeValues,
  };
}

/** Sectors on each side whose mean velocity stands for the storm motion: i − 8 .. i + 7. */
const SRV_BEFORE = 8;
const SRV_AFTER = 7;

/**
 * Storm-relative velocity: the VEL codes of the valid gates (neither 0 m/s nor range folded), with one colour row
 * per sector for the velocity minus that sector's 16-sector mean.
 */
function srvFrame(sweep: NexradElevationSweep, sweepKey: string): ProductFrame {
  const vel = momentFrame(sweep, 'VEL', sweepKey);
  const { sectorCount, binCount, codeValues } = vel;
  const codes = vel.codes;
  const valid = new Uint8Array(256);
  for (let r = 2; r < 256; r++) valid[r] = codeValues[r] !== 0 && codeValues[r] === codeValues[r] ? 1 : 0;
  const sectorSum = new Float64Array(sectorCount);
  const sectorValid = new Float64Array(sectorCount);
  for (let s = 0; s < sectorCount; s++) {
    let sum = 0;
    let n = 0;
    for (let i = s * binCount, end = i + binCount; i < end; i++) {
      const c = codes[i];
      if (valid[c]) {
        sum += codeValues[c];
        n++;
      } else codes[i] = 0;
    }
    sectorSum[s] = sum;
    sectorValid[s] = n;
  }
  const lut = new Uint8Array(256 * 4 * sectorCount);
  const sectorOffset = new Float64Array(sectorCount);
  for (let s = 0; s < sectorCount; s++) {
    let sum = 0;
    let n = 0;
    for (let j = s - SRV_BEFORE; j <= s + SRV_AFTER; j++) {
      const k = ((j % sectorCount) + sectorCount) % sectorCount;
      sum += sectorSum[k];
      n += sectorValid[k];
    }
    if (n === 0) continue;
    const mean = sum / n;
    sectorOffset[s] = mean;
    for (let r = 2; r < 256; r++) if (valid[r]) putArgb(lut, s * 256 + r, velTable.getColorLUT(codeValues[r] - mean));
  }
  return { ...vel, product: 'SRV', lut, lutRows: sectorCount, sectorOffset };
}

/** The frame of product `name` ("REF", "VEL", "SRV", "RHO", "ZDR", "PHI", "SW ") of the sweep. */
export function buildProductFrame(sweep: NexradElevationSweep, name: string, sweepKey: string): ProductFrame {
  if (name === 'SRV') {
    if (uniformScaling(sweep, 'VEL') === undefined) return quantisedFrame(sweep, 'SRV', sweepKey);
    return srvFrame(sweep, sweepKey);
  }
  if (!(name in productTables)) throw new Error(`product ${name} cannot be drawn`);
  return momentFrame(sweep, name, sweepKey);
}

/** The buffers of a frame, for a transfer instead of a copy. */
export function frameTransferables(frame: ProductFrame): ArrayBuffer[] {
  const buffers = [frame.codes.buffer, frame.lut.buffer, frame.codeValues.buffer];
  if (frame.sectorOffset) buffers.push(frame.sectorOffset.buffer);
  return buffers as ArrayBuffer[];
}
