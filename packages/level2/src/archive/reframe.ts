/** Re-framing of real Archive II records into the app's chunk bodies: each record gzip-compressed on its own. */
import type { GzipCompressor } from '../inflate/inflater.ts';
import type { ArchiveRecord } from './archive2.ts';
import { encodeChunkBody } from './encoder.ts';

/**
 * One app chunk body per record. The control word keeps the record's sign; records that had no control word get a
 * positive one, and the last of them a negative one, as the archive marks the end of a volume. `prefix` fills the
 * 10 leading bytes that the client does not read.
 */
export function reframeRecords(
  records: readonly ArchiveRecord[],
  gzip: GzipCompressor,
  prefix?: Uint8Array,
): Uint8Array[] {
  return records.map((record, i) => {
    const negative = record.controlWord === 0 ? i === records.length - 1 : record.controlWord < 0;
    return encodeChunkBody([record.bytes], gzip, { prefix, negative: [negative] });
  });
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The name the radars give real-time chunks: "YYYYMMDD-HHMMSS-NNN-K" from the volume start (UTC), the 1-based
 * sequence number at characters 16 to 18, and "S" for the first chunk, "E" for the last, "I" between.
 */
export function realTimeChunkName(volumeStart: Date, sequence: number, kind: 'S' | 'I' | 'E'): string {
  const d = volumeStart;
  const date = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`;
  const time = `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}`;
  return `${date}-${time}-${pad(sequence, 3)}-${kind}`;
}

/** The kind letter of chunk `index` (0-based) of `count`. */
export const chunkKind = (index: number, count: number): 'S' | 'I' | 'E' =>
  index === 0 ? 'S' : index === count - 1 ? 'E' : 'I';
