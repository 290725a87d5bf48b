import type { GzipInflater } from './inflater.ts';

/** Inflater for browsers and Web Workers, on the platform's native `DecompressionStream`. */
export const streamInflater: GzipInflater = {
  async inflate(data) {
    const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  },
};
