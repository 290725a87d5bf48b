import { gunzipSync, gzipSync } from 'node:zlib';
import type { GzipCompressor, GzipInflater } from './inflater.ts';

function toBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** `node:zlib`'s synchronous gunzip: the fastest inflater measured in Node. The result owns its memory. */
export const nodeInflater: GzipInflater = {
  inflateSync: (data) => toBytes(gunzipSync(data)),
  inflate: async (data) => toBytes(gunzipSync(data)),
};

export const nodeGzip: GzipCompressor = (data) => toBytes(gzipSync(data));
