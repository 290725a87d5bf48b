// Content encodings of JSON answers: the one the client prefers of brotli and gzip, at settings fast enough to
// run on every document. A 74 kB forecast: brotli 2 makes it 5.5 kB in about 0.19 ms (3 gains 0.01 kB for
// 0.23 ms, 5 makes 4.8 kB in 0.55 ms, 1 6.6 kB in 0.11 ms); gzip 4 6.7 kB in 0.27 ms.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this an answer is sent as it is: compressing it saves less than it costs. */
export const MIN_ENCODED_BYTES = 1024;

const brotliOptions = (size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});
const GZIP_LEVEL = 4;

/** The encoding to answer with for an Accept-Encoding header: brotli over gzip, neither when refused (q=0). */
export function preferredEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? (weights.get('*') || 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** The bytes in `encoding`, on the calling thread (workers). */
export function encodeSync(bytes: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, brotliOptions(bytes.length))
    : gzipSync(bytes, { level: GZIP_LEVEL });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The bytes in `encoding`, compressed on libuv's threads so the event loop is not held. */
export function encode(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(bytes, brotliOptions(bytes.length)) : gzipAsync(bytes, { level: GZIP_LEVEL });
}
