/**
 * RSS of decoding the complete KLOT chunk set ten times in a row, each chunk awaited in turn (as the radar worker
 * does), against its decompressed size. Goal: peak growth ≤ 3× the decompressed records. Run by
 * `decode_rss.bench.ts` in a fresh `node --expose-gc` process.
 */
import { decodeChunkBody, splitChunkBody } from '../src/archive/chunk.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { klotChunkBodies } from './harness.ts';
const bodies = klotChunkBodies();
let decompressed = 0;
for (const b of bodies) for (const r of splitChunkBody(b)) decompressed += nodeInflater.inflateSync!(r.gzip).byteLength;
globalThis.gc?.();
await new Promise((r) => setTimeout(r, 100));
globalThis.gc?.();
const base = process.memoryUsage().rss;
let peak = base;
for (let run = 0; run < 10; run++) {
  const kept = [];
  for (const b of bodies) {
    kept.push(await decodeChunkBody(b, nodeInflater));
    peak = Math.max(peak, process.memoryUsage().rss);
  }
}
const ratio = (peak - base) / decompressed;
console.log(
  `  decompressed ${(decompressed / 2 ** 20).toFixed(1)} MiB; peak RSS growth over 10 awaited full decodes ${((peak - base) / 2 ** 20).toFixed(0)} MiB = ${ratio.toFixed(2)}x (goal ≤ 3x ${ratio <= 3 ? 'ok' : 'MISSED'})`,
);
