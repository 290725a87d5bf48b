import { gunzipSync, gzipSync } from 'node:zlib';
import type { GzipCompressor, GzipInflater } from './inflater.ts';

function toBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** zlib's default output chunk; also the floor of the sized one. */
const DEFAULT_CHUNK_BYTES = 16 * 1024;
/** Deflate expands at most about 1032 times, so an honest size field never asks for more than that. */
const MAX_DEFLATE_RATIO = 1032;
/** Above any real record (120 radials of seven 16-bit moments are about 3 MB); larger output comes in more pieces. */
const MAX_CHUNK_BYTES = 4 * 2 ** 20;

/**
 * Output chunk for inflating `data`: the size the gzip trailer announces (plus room for zlib to see the end), so
 * that the result is one buffer rather than many 16 KiB pieces that are kept until a copy joins them. The size is
 * bounded by what the compressed length can hold and by the largest real record, so a corrupted trailer cannot
 * make it allocate much.
 */
export function outputChunkBytes(data: Uint8Array): number {
  if (data.byteLength < 18) return DEFAULT_CHUNK_BYTES;
  const announced = new DataView(data.buffer, data.byteOffset + data.byteLength - 4, 4).getUint32(0, true);
  const bound = Math.min(data.byteLength * MAX_DEFLATE_RATIO, MAX_CHUNK_BYTES);
  return Math.max(DEFAULT_CHUNK_BYTES, Math.min(announced, bound) + 64);
}

/** `node:zlib`'s synchronous gunzip: the fastest inflater measured in Node. The result owns its memory. */
export const nodeInflater: GzipInflater = {
  inflateSync: (data) => toBytes(gunzipSync(data, { chunkSize: outputChunkBytes(data) })),
  inflate: async (data) => toBytes(gunzipSync(data, { chunkSize: outputChunkBytes(data) })),
};

export const nodeGzip: GzipCompressor = (data) => toBytes(gzipSync(data));
