/**
 * The gzip of chunk bodies. Level 1 deflates a radial record about 2.5 times faster than zlib's default level 6
 * for about 6 % more bytes (measured on 144 stormy chunks: 2.9 against 7.5 ms, 115 against 109 KiB), and a chunk
 * that is built while a viewer waits is worth more than the few kilobytes. Any level is plain gzip to the readers.
 */
import { gzipSync } from 'node:zlib';
import type { GzipCompressor } from '@corvane/level2';

export const CHUNK_GZIP_LEVEL = 1;

const compressors = new Map<number, GzipCompressor>();

/** A compressor at `level` (1 fastest .. 9 smallest); the same level always gives the same bytes. */
export function chunkGzip(level: number = CHUNK_GZIP_LEVEL): GzipCompressor {
  let gzip = compressors.get(level);
  if (!gzip) {
    gzip = (data) => {
      const out = gzipSync(data, { level });
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    };
    compressors.set(level, gzip);
  }
  return gzip;
}
