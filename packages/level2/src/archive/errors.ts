/** Errors of the Level II decoder. Reads past the end of a view raise the built-in `RangeError`. */

/** Bytes that are in range but do not form a valid message (an unknown word size or waveform code, bad gzip). */
export class NexradFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NexradFormatError';
  }
}

/** True for the errors the decoder raises on bad input; anything else is a bug. */
export function isNexradDecodeError(error: unknown): error is RangeError | NexradFormatError {
  return error instanceof RangeError || error instanceof NexradFormatError;
}
