/**
 * What crosses from the radar worker to the page: summaries of the loaded volumes, and per drawn product a
 * compact frame (one byte per gate plus a colour table) that the GPU layer draws and the inspector reads.
 */
import type { SweepGeometry } from './sweepGeometry.ts';

export interface SweepSummary {
  /** Volume, elevation number and radial count: a sweep that grows gets a new key. */
  readonly key: string;
  readonly elevationNumber: number;
  readonly elevationAngleDeg: number;
  /** Milliseconds since 1970 UTC of the first radial. */
  readonly dateTimeMs: number;
  readonly isFullScan: boolean;
  readonly products: readonly string[];
  /** The geometry of each offered product: its own moment's gates. */
  readonly formats: Readonly<Record<string, SweepGeometry>>;
}

export interface VolumeSummary {
  readonly volumeTimeMs: number;
  /** Cut angles of the volume's coverage pattern, in pattern order. */
  readonly cutAngles: readonly number[];
  readonly sweeps: readonly SweepSummary[];
}

/** One product of one sweep. Gate b of sector s is at s × binCount + b. */
export interface ProductFrame {
  readonly sweepKey: string;
  readonly product: string;
  readonly formatKey: string;
  readonly sectorCount: number;
  readonly binCount: number;
  /** Per gate: 0 not drawn, 1 range folded, otherwise the raw gate value of the moment. */
  readonly codes: Uint8Array;
  /** RGBA colour of each code, 256 entries per row; one row, or one per sector (storm-relative velocity). */
  readonly lut: Uint8Array;
  readonly lutRows: number;
  /** Physical value of each code (NaN for range folded). */
  readonly codeValues: Float32Array;
  /** Subtracted from the code's value per sector (storm-relative velocity); absent means 0. */
  readonly sectorOffset?: Float64Array;
}

/** The mesh of one geometry: corner points of each sector at every few bin edges. */
export interface MeshData {
  readonly formatKey: string;
  /** Web Mercator position of the radar in world units (0..1), kept in double precision on the page. */
  readonly originX: number;
  readonly originY: number;
  /** Per vertex: x, y relative to the origin (world units), bin edge, sector. */
  readonly vertices: Float32Array;
  readonly indices: Uint16Array;
}

/** Value shown by the inspector for gate b of sector s, or undefined when the gate is not drawn. */
export function frameValueAt(frame: ProductFrame, s: number, b: number): { value: number; argb: number } | undefined {
  if (s < 0 || s >= frame.sectorCount || b < 0 || b >= frame.binCount) return undefined;
  const code = frame.codes[s * frame.binCount + b];
  const row = frame.lutRows > 1 ? s : 0;
  const i = (row * 256 + code) * 4;
  const { lut } = frame;
  if (code === 0 || lut[i + 3] === 0) return undefined;
  const argb = ((lut[i + 3] << 24) | (lut[i] << 16) | (lut[i + 1] << 8) | lut[i + 2]) >>> 0;
  return { value: frame.codeValues[code] - (frame.sectorOffset?.[s] ?? 0), argb };
}
