/**
 * The one interface through which Level II records are inflated. Node and the browser each have their own
 * module (`node.ts`, `browser.ts`) so that the browser bundle never sees `node:zlib`; the caller picks one.
 */
export interface GzipInflater {
  /** Inflates one gzip member into a fresh array that the caller owns. */
  inflate(data: Uint8Array): Promise<Uint8Array>;
  /** Present where the platform inflates synchronously; faster than `inflate` when there is one. */
  inflateSync?(data: Uint8Array): Uint8Array;
}

/** Compresses a record as one gzip member; used by the encoder and re-framing. */
export type GzipCompressor = (data: Uint8Array) => Uint8Array;
