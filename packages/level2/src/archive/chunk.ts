import { NexradFormatError } from './errors.ts';
import { NexradLDMRecord } from './ldm_record.ts';
import type { NexradMessage } from './message.ts';
import { MAX_INFLATED_RECORD_BYTES, type GzipInflater } from '../inflate/inflater.ts';

/** Bytes at the start of a chunk body that the client does not interpret. */
export const CHUNK_PREFIX_BYTES = 10;

/** One compressed record of a chunk body, with the control word that announced it. */
export interface ChunkRecord {
  controlWord: number;
  /** Offset of the control word in the body. */
  offset: number;
  gzip: Uint8Array;
}

/** The compressed records of a chunk body, in body order. A record that runs past the end is a `RangeError`. */
export function splitChunkBody(body: Uint8Array): ChunkRecord[] {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const records: ChunkRecord[] = [];
  let p = CHUNK_PREFIX_BYTES;
  while (p < body.byteLength) {
    if (p + 4 > body.byteLength)
      throw new RangeError(`control word at ${p} runs past the end of a ${body.byteLength}-byte chunk`);
    const controlWord = view.getInt32(p);
    // The sign carries no meaning here; the archive marks the last record of a volume with it.
    const n = Math.abs(controlWord);
    if (p + 4 + n > body.byteLength) {
      throw new RangeError(`record of ${n} bytes at ${p} runs past the end of a ${body.byteLength}-byte chunk`);
    }
    records.push({ controlWord, offset: p, gzip: body.subarray(p + 4, p + 4 + n) });
    p += 4 + n;
  }
  return records;
}

function inflateError(record: ChunkRecord, error: unknown): NexradFormatError {
  const reason = error instanceof Error ? error.message : String(error);
  return new NexradFormatError(`invalid gzip record at ${record.offset}: ${reason}`, { cause: error });
}

/**
 * Most the records of one chunk body inflate to in all: a real chunk is a few MB (a record each of radials or
 * metadata). Each record also stays under `MAX_INFLATED_RECORD_BYTES`.
 */
export const MAX_INFLATED_CHUNK_BYTES = 16 * 2 ** 20;

/** What the next record of a chunk may inflate to, after `inflated` bytes of the records before it. */
function recordLimit(inflated: number): number {
  return Math.min(MAX_INFLATED_RECORD_BYTES, MAX_INFLATED_CHUNK_BYTES - inflated);
}

/** Decodes a chunk body into one message list per record, in body order. */
export async function decodeChunkBody(body: Uint8Array, inflater: GzipInflater): Promise<NexradMessage[][]> {
  if (inflater.inflateSync) return decodeChunkBodySync(body, inflater.inflateSync);
  const result: NexradMessage[][] = [];
  let inflated = 0;
  for (const record of splitChunkBody(body)) {
    let bytes: Uint8Array;
    try {
      bytes = await inflater.inflate(record.gzip, recordLimit(inflated));
    } catch (error) {
      throw inflateError(record, error);
    }
    inflated += bytes.byteLength;
    result.push(NexradLDMRecord.getMessagesFromBytes(bytes));
  }
  return result;
}

/** `decodeChunkBody` with a synchronous inflater (Node). */
export function decodeChunkBodySync(
  body: Uint8Array,
  inflateSync: (data: Uint8Array, maxBytes?: number) => Uint8Array,
): NexradMessage[][] {
  const result: NexradMessage[][] = [];
  let inflated = 0;
  for (const record of splitChunkBody(body)) {
    let bytes: Uint8Array;
    try {
      bytes = inflateSync(record.gzip, recordLimit(inflated));
    } catch (error) {
      throw inflateError(record, error);
    }
    inflated += bytes.byteLength;
    result.push(NexradLDMRecord.getMessagesFromBytes(bytes));
  }
  return result;
}
