import zlib, { gunzipSync, gzipSync } from 'node:zlib';
import { inflatedTooLarge, MAX_INFLATED_RECORD_BYTES, type GzipCompressor, type GzipInflater } from './inflater.ts';

function toBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** zlib's default output chunk; also the floor of the sized one. */
const DEFAULT_CHUNK_BYTES = 16 * 1024;
/**
 * Most a real record inflates per compressed byte: the metadata record, mostly padding, about 123-fold; radial
 * records 3- to 20-fold. Output beyond it still inflates, in more pieces.
 */
const PLAUSIBLE_RATIO = 128;
/** Above any real record (120 radials of seven 16-bit moments are about 3 MB); larger output comes in more pieces. */
const MAX_CHUNK_BYTES = 4 * 2 ** 20;
/** Smallest gzip member: 10-byte header, an empty deflate block, 8-byte trailer. */
const MIN_GZIP_BYTES = 18;

/** A gzip member header: magic 1f 8b, method 8 (deflate), no reserved flag bits. */
function hasGzipHeader(data: Uint8Array): boolean {
  return data[0] === 0x1f && data[1] === 0x8b && data[2] === 8 && (data[3] & 0xe0) === 0;
}

/**
 * Output chunk for inflating `data`: the size the gzip trailer announces (plus room for zlib to see the end), so
 * that the result is one buffer rather than many 16 KiB pieces that are kept until a copy joins them. The trailer
 * is trusted only behind a gzip header, and only up to a plausible ratio of the compressed length and the largest
 * real record, so corrupted data cannot make it allocate much.
 */
export function outputChunkBytes(data: Uint8Array, maxBytes = MAX_INFLATED_RECORD_BYTES): number {
  if (data.byteLength < MIN_GZIP_BYTES || !hasGzipHeader(data)) return DEFAULT_CHUNK_BYTES;
  const announced = new DataView(data.buffer, data.byteOffset + data.byteLength - 4, 4).getUint32(0, true);
  const bound = Math.min(data.byteLength * PLAUSIBLE_RATIO, MAX_CHUNK_BYTES, maxBytes);
  return Math.max(DEFAULT_CHUNK_BYTES, Math.min(announced, bound) + 64);
}

/** The engine method that `gunzipSync` itself runs; internal to Node, so its absence falls back to `gunzipSync`. */
type SyncEngine = zlib.Gunzip & {
  _processChunk?(chunk: Uint8Array, flushFlag: number): Buffer;
  _finishFlushFlag: number;
  _outBuffer: Buffer | null;
};

/**
 * `gunzipSync` on an engine of our own, stopping once the output passes `maxBytes`. Node 20 keeps a finished
 * synchronous engine alive until the next turn of the event loop, and with it its output chunk (3,000 failures
 * with 1 MiB chunks kept 3 GiB; a caller that awaits decode after decode never reaches the loop and keeps every
 * record), so the chunk is let go before the engine is closed, whatever the outcome.
 */
export function gunzipSized(data: Uint8Array, maxBytes = MAX_INFLATED_RECORD_BYTES): Uint8Array {
  const chunkSize = outputChunkBytes(data, maxBytes);
  const engine = zlib.createGunzip({ chunkSize, maxOutputLength: maxBytes }) as SyncEngine;
  try {
    if (typeof engine._processChunk !== 'function') {
      return toBytes(gunzipSync(data, { chunkSize: DEFAULT_CHUNK_BYTES, maxOutputLength: maxBytes }));
    }
    return toBytes(engine._processChunk(data, engine._finishFlushFlag));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw inflatedTooLarge(data.byteLength, maxBytes);
    throw error;
  } finally {
    engine._outBuffer = null;
    engine.close();
  }
}

/** `node:zlib`'s synchronous gunzip: the fastest inflater measured in Node. The result owns its memory. */
export const nodeInflater: GzipInflater = {
  inflateSync: gunzipSized,
  inflate: async (data, maxBytes) => gunzipSized(data, maxBytes),
};

export const nodeGzip: GzipCompressor = (data) => toBytes(gzipSync(data));
