import { inflatedTooLarge, MAX_INFLATED_RECORD_BYTES, type GzipInflater } from './inflater.ts';

/**
 * Inflater for browsers and Web Workers, on the platform's native `DecompressionStream`. The output is read piece
 * by piece and the stream cancelled once it passes the cap, so a small bomb costs no more than the cap.
 */
export const streamInflater: GzipInflater = {
  async inflate(data, maxBytes = MAX_INFLATED_RECORD_BYTES) {
    const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    const reader = stream.getReader();
    const pieces: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => {});
        throw inflatedTooLarge(data.byteLength, maxBytes);
      }
      pieces.push(value);
    }
    if (pieces.length === 1) return pieces[0]!;
    const out = new Uint8Array(total);
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.byteLength;
    }
    return out;
  },
};
