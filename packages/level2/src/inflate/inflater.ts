import { NexradFormatError } from '../archive/errors.ts';

/**
 * The one interface through which Level II records are inflated. Node and the browser each have their own
 * module (`node.ts`, `browser.ts`) so that the browser bundle never sees `node:zlib`; the caller picks one.
 */
export interface GzipInflater {
  /**
   * Inflates one gzip member into a fresh array that the caller owns. Inflating stops, and the call fails with
   * `NexradFormatError`, once the output would pass `maxBytes` (`MAX_INFLATED_RECORD_BYTES` when absent).
   */
  inflate(data: Uint8Array, maxBytes?: number): Promise<Uint8Array>;
  /** Present where the platform inflates synchronously; faster than `inflate` when there is one. */
  inflateSync?(data: Uint8Array, maxBytes?: number): Uint8Array;
}

/**
 * Most one LDM record may inflate to: 120 radials of seven 16-bit moments are under 3 MB, the metadata record
 * 326 kB. A deflate stream can grow a thousand-fold, so without a cap a 1 MiB record would become 1 GiB.
 */
export const MAX_INFLATED_RECORD_BYTES = 16 * 2 ** 20;
/** Most a whole file wrapped in gzip may inflate to: real volumes are 15–80 MB. */
export const MAX_INFLATED_FILE_BYTES = 512 * 2 ** 20;

export function inflatedTooLarge(compressedBytes: number, maxBytes: number): NexradFormatError {
  return new NexradFormatError(`gzip data of ${compressedBytes} bytes inflates past ${maxBytes} bytes`);
}

/** Compresses a record as one gzip member; used by the encoder and re-framing. */
export type GzipCompressor = (data: Uint8Array) => Uint8Array;
