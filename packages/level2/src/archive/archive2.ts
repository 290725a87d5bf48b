/**
 * Reading of real Archive II data: whole volumes (24-byte volume header, then LDM records of bzip2 data) and the
 * real-time chunks of one volume (the "-S" chunk with the header and metadata record, then one record per chunk).
 * The records come out decompressed; re-framing them into the app's gzip chunk bodies is in `reframe.ts`.
 */
import { bunzip2 } from './bzip2.ts';
import { NexradMessageHeader, SEGMENT_HEADER_BYTES } from './ldm_header.ts';
import { FIXED_SEGMENT_BYTES } from './ldm_record.ts';
import { getNexradString, nexradDateTime } from './types.ts';

export const VOLUME_HEADER_BYTES = 24;

/** The 24-byte header that starts an Archive II volume. */
export interface ArchiveVolumeHeader {
  /** "AR2V0006." and the like. */
  tapeName: string;
  extension: string;
  daysSinceEpoch: number;
  millisOfDay: number;
  icao: string;
  dateTime: Date;
}

/** A decompressed record and the control word that framed it (0 where the data had no framing). */
export interface ArchiveRecord {
  controlWord: number;
  bytes: Uint8Array;
}

/** How the records of an input were framed. */
export type ArchiveFraming = 'ldm-bzip2' | 'uncompressed';

function startsWith(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.byteLength < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export const isGzip = (bytes: Uint8Array, at = 0): boolean =>
  bytes.byteLength >= at + 2 && bytes[at] === 0x1f && bytes[at + 1] === 0x8b;
export const isBzip2 = (bytes: Uint8Array, at = 0): boolean => startsWith(bytes, 'BZh', at);

/** The volume header at the start of `bytes`, or undefined when the data does not start with one. */
export function readVolumeHeader(bytes: Uint8Array): ArchiveVolumeHeader | undefined {
  if (!(startsWith(bytes, 'AR2V') || startsWith(bytes, 'ARCHIVE2')) || bytes.byteLength < VOLUME_HEADER_BYTES) {
    return undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, VOLUME_HEADER_BYTES);
  const daysSinceEpoch = view.getUint32(12) - 1;
  const millisOfDay = view.getUint32(16);
  return {
    tapeName: getNexradString(view, 0, 9),
    extension: getNexradString(view, 9, 3),
    daysSinceEpoch,
    millisOfDay,
    icao: getNexradString(view, 20, 4),
    dateTime: nexradDateTime(daysSinceEpoch, millisOfDay),
  };
}

export { bunzip2 };

/** Most a real LDM record inflates to: 120 radials of seven moments are under 3 MB. */
export const MAX_RECORD_BYTES = 16 * 2 ** 20;

/** A compressed LDM record found in the data: its control word, where it starts and its bzip2 bytes. */
export interface LdmRecordRef {
  controlWord: number;
  offset: number;
  bzip2: Uint8Array;
}

/**
 * The LDM records from `start` on: int32 control word, then |value| bytes of bzip2. A record that runs past the end
 * of the data is a `RangeError` naming it; the records before it are handed to `onRecord` first.
 */
export function forEachLdmRecord(bytes: Uint8Array, start: number, onRecord: (record: LdmRecordRef) => void): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = start;
  while (p + 4 <= bytes.byteLength) {
    const controlWord = view.getInt32(p);
    const n = Math.abs(controlWord);
    if (n === 0) break;
    if (p + 4 + n > bytes.byteLength) {
      throw new RangeError(`truncated record at ${p}: ${n} bytes announced, ${bytes.byteLength - p - 4} present`);
    }
    onRecord({ controlWord, offset: p, bzip2: bytes.subarray(p + 4, p + 4 + n) });
    p += 4 + n;
  }
  if (p < bytes.byteLength && p + 4 > bytes.byteLength) {
    throw new RangeError(`truncated control word at ${p}`);
  }
}

/** True when LDM bzip2 records start at `at` (a control word, then a bzip2 stream). */
export const hasLdmRecordAt = (bytes: Uint8Array, at: number): boolean => isBzip2(bytes, at + 4);

/** Radials per record in the archives the radars write; used when splitting uncompressed messages into records. */
export const RADIALS_PER_RECORD = 120;

/**
 * Splits a run of uncompressed messages (older archives keep them so after the volume header) into records the way
 * the radars frame them: the metadata messages before the first radial, then records of 120 radials each.
 */
export function splitUncompressedMessages(bytes: Uint8Array, radialsPerRecord = RADIALS_PER_RECORD): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: Uint8Array[] = [];
  let recordStart = 0;
  let radials = 0;
  let seenRadial = false;
  let o = 0;
  while (o + SEGMENT_HEADER_BYTES <= bytes.byteLength) {
    const header = new NexradMessageHeader(new DataView(view.buffer, view.byteOffset + o, SEGMENT_HEADER_BYTES));
    if (header.type === 31) {
      if (!seenRadial && o > recordStart) {
        records.push(bytes.subarray(recordStart, o));
        recordStart = o;
      }
      seenRadial = true;
      o += 12 + 2 * header.messageSize;
      if (++radials === radialsPerRecord) {
        records.push(bytes.subarray(recordStart, Math.min(o, bytes.byteLength)));
        recordStart = o;
        radials = 0;
      }
      if (header.messageSize === 0) break;
    } else {
      o += FIXED_SEGMENT_BYTES;
    }
  }
  if (recordStart < bytes.byteLength) records.push(bytes.subarray(recordStart));
  return records;
}
