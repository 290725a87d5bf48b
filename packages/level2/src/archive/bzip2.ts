/**
 * bzip2 for Archive II data: libbzip2 compiled to WebAssembly (`@foxglove/wasm-bz2`), about three times faster
 * than the pure-JavaScript decoders on real records. Node only: the app's chunk bodies are gzip.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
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

const firstGuess = (data: Uint8Array, maxBytes: number) =>
  Math.min(maxBytes, Math.max(FIRST_GUESS_MIN_BYTES, data.byteLength * FIRST_GUESS_RATIO));

/**
 * Inflates one bzip2 stream (or several one after the other) into at most `maxBytes`. The output size is not
 * recorded in the data, so the buffer starts at a guess from the compressed length and doubles while it is full.
 */
export function bunzip2(data: Uint8Array, maxBytes = MAX_BZIP2_BYTES): Uint8Array {
  let size = firstGuess(data, maxBytes);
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

/** Threads of `bunzip2All` by default: the cores but one, at most four. */
export const defaultBzip2Threads = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

/** Streams below this many in all are inflated on the calling thread: starting threads would cost more. */
const MIN_PARALLEL_BYTES = 512 * 1024;

/**
 * `bunzip2` of every stream, on `threads` worker threads at once (the records of an Archive II volume are
 * independent streams). Results come in input order, each a fresh array or the decoder error of that stream.
 */
export async function bunzip2All(
  streams: readonly Uint8Array[],
  maxBytes = MAX_BZIP2_BYTES,
  threads = defaultBzip2Threads(),
): Promise<(Uint8Array | NexradFormatError)[]> {
  const total = streams.reduce((sum, s) => sum + s.byteLength, 0);
  const attempt = (data: Uint8Array) => {
    try {
      return bunzip2(data, maxBytes);
    } catch (error) {
      return error as NexradFormatError;
    }
  };
  if (threads <= 1 || streams.length < 2 || total < MIN_PARALLEL_BYTES) return streams.map(attempt);
  const results: (Uint8Array | NexradFormatError)[] = new Array(streams.length);
  let next = 0;
  const workers = Array.from(
    { length: Math.min(threads, streams.length) },
    () => new Worker(new URL('./bzip2_worker.mjs', import.meta.url)),
  );
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            const send = () => {
              if (next >= streams.length) return resolve();
              const id = next++;
              // A copy: the caller's bytes stay where they are, and the copy moves to the thread without another.
              const data = streams[id].slice();
              worker.postMessage({ id, data, firstBytes: firstGuess(data, maxBytes), maxBytes }, [data.buffer]);
            };
            worker.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
              results[message.id] = message.bytes ?? new NexradFormatError(message.error ?? 'invalid bzip2 data');
              send();
            });
            worker.on('error', reject);
            send();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return results;
}
