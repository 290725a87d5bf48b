/**
 * Peak memory of decoding and assembling the complete KLOT volume against its decompressed size (goal ≤ 1.5×).
 * Run on its own by `products.bench.ts` in a fresh `node --expose-gc` process, so that nothing else is on the heap.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { splitChunkBody } from '../src/archive/chunk.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { CVNexradDecoder } from '../src/volume/decoder.ts';
import { DECODABLE_PRODUCTS } from '../src/volume/product_stats.ts';
import { STATIONS } from '../src/volume/real_volumes.testing.ts';
import { volumeFromStream } from '../src/volume/volume.ts';
import { collectGarbage, klotChunkBodies } from './harness.ts';

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const usedBytes = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Full collection, then a pause so that freed array buffers are really given back before the next reading. */
async function settle(): Promise<void> {
  collectGarbage();
  await sleep(50);
  collectGarbage();
}

const bodies = klotChunkBodies();
let decompressedBytes = 0;
for (const body of bodies) {
  for (const record of splitChunkBody(body)) decompressedBytes += nodeInflater.inflateSync!(record.gzip).byteLength;
}

await settle();
const before = usedBytes();
let peak = 0;
const decoder = new CVNexradDecoder(nodeInflater);
const messages = [];
for (let i = 0; i < bodies.length; i++) {
  messages.push(...(await decoder.decodeCached(`chunk-${i}`, bodies[i])));
  peak = Math.max(peak, usedBytes() - before);
}
const volume = await volumeFromStream(new Date(), messages, STATIONS.KLOT);
peak = Math.max(peak, usedBytes() - before);
await settle();
const retained = usedBytes() - before;

let products = 0;
for (const sweep of volume.sweeps) {
  for (const name of sweep.products) {
    if (DECODABLE_PRODUCTS.includes(name)) {
      sweep.getProduct(name);
      products++;
    }
  }
}
await settle();
const withProducts = usedBytes() - before;

const ratio = (bytes: number) => `${(bytes / decompressedBytes).toFixed(2)}×`;
console.log(`volume memory (KLOT 2021-07-29, ${bodies.length} chunks, ${messages.length} messages)`);
console.log(`  decompressed records      ${mib(decompressedBytes)}`);
console.log(`  peak while decoding       ${mib(peak)}  ratio ${ratio(peak)}  (goal ≤ 1.5×)`);
console.log(`  retained volume           ${mib(retained)}  ratio ${ratio(retained)}`);
console.log(`  with all ${products} products     ${mib(withProducts)}  ratio ${ratio(withProducts)}`);
