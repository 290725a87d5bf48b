/**
 * bzip2 for Archive II data: libbzip2 compiled to WebAssembly (`@foxglove/wasm-bz2`), about three times faster
 * than the pure-JavaScript decoders on real records. Node only: the app's chunk bodies are gzip.
 */
import Bzip2 from '@foxglove/wasm-bz2';
import { NexradFormatError } from './errors.ts';

const engine = await Bzip2.init();

/** libbzip2's BZ_OUTBUFF_FULL: the output did not fit the buffer given. */
const OUTPUT_FULL = /failed: -8\b/;
/** First output buffer per compressed byte; real records inflate about 19-fold, their padding more. */
const FIRST_GUESS_RATIO = 32;
const FIRST_GUESS_MIN_BYTES = 1 << 20;
/** Most that one bzip2 stream may inflate to: a whole wrapped volume is tens of megabytes. */
export const MAX_BZIP2_BYTES = 512 * 2 ** 20;

/**
 * Inflates one bzip2 stream (or several one after the other) into at most `maxBytes`. The output size is not
 * recorded in the data, so the buffer starts at a guess from the compressed length and doubles while it is full.
 */
export function bunzip2(data: Uint8Array, maxBytes = MAX_BZIP2_BYTES): Uint8Array {
  let size = Math.min(maxBytes, Math.max(FIRST_GUESS_MIN_BYTES, data.byteLength * FIRST_GUESS_RATIO));
  for (;;) {
    try {
      return engine.decompress(data, size);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!OUTPUT_FULL.test(reason)) throw new NexradFormatError(`invalid bzip2 data: ${reason}`, { cause: error });
      if (size >= maxBytes) {
        throw new NexradFormatError(`bzip2 data of ${data.byteLength} bytes inflates past ${maxBytes} bytes`);
      }
      size = Math.min(maxBytes, size * 2);
    }
  }
}
