// A bzip2 thread of `bunzip2All`: inflates the streams it is sent with its own libbzip2 instance. Plain JavaScript,
// so that it starts without a TypeScript loader. The growing of the output buffer follows `bunzip2` in bzip2.ts.
import { parentPort } from 'node:worker_threads';
import Bzip2 from '@foxglove/wasm-bz2';

const engine = await Bzip2.init();
const OUTPUT_FULL = /failed: -8\b/;

function inflate(data, firstBytes, maxBytes) {
  let size = firstBytes;
  for (;;) {
    try {
      return { bytes: engine.decompress(data, size) };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!OUTPUT_FULL.test(reason)) return { error: `invalid bzip2 data: ${reason}` };
      if (size >= maxBytes) return { error: `bzip2 data of ${data.byteLength} bytes inflates past ${maxBytes} bytes` };
      size = Math.min(maxBytes, size * 2);
    }
  }
}

parentPort.on('message', ({ id, data, firstBytes, maxBytes }) => {
  const result = inflate(data, firstBytes, maxBytes);
  parentPort.postMessage({ id, ...result }, result.bytes ? [result.bytes.buffer] : []);
});
