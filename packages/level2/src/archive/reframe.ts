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
