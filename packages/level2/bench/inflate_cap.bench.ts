/**
 * The inflate cap: a chunk body of about 1 MiB whose one record is deflated zeros (it would inflate to 1 GiB).
 * Printed: how long each inflater takes to refuse it and how much memory that costs, against inflating the
 * whole KLOT chunk set (goal: refused in a small fraction of the set's time, at most a few tens of MiB).
 */
import { createGzip } from 'node:zlib';
import { CHUNK_PREFIX_BYTES, decodeChunkBody, decodeChunkBodySync, splitChunkBody } from '../src/archive/chunk.ts';
import { streamInflater } from '../src/inflate/browser.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { collectGarbage, klotChunkBodies, measure, ms, ratio } from './harness.ts';

async function zerosGzip(bytes: number): Promise<Uint8Array> {
  const gzip = createGzip({ level: 9 });
  const out: Buffer[] = [];
  gzip.on('data', (c: Buffer) => out.push(c));
  const done = new Promise((r) => gzip.on('end', r));
  const block = Buffer.alloc(2 ** 20);
  for (let written = 0; written < bytes; written += block.length) {
    if (!gzip.write(block)) await new Promise((r) => gzip.once('drain', r));
  }
  gzip.end();
  await done;
  return Buffer.concat(out);
}

export async function run(): Promise<void> {
  const record = await zerosGzip(2 ** 30);
  const body = new Uint8Array(CHUNK_PREFIX_BYTES + 4 + record.byteLength);
  new DataView(body.buffer).setInt32(CHUNK_PREFIX_BYTES, record.byteLength);
  body.set(record, CHUNK_PREFIX_BYTES + 4);
  const inflateSync = nodeInflater.inflateSync!;
  const bodies = klotChunkBodies();
  const floor = await measure(() => bodies.forEach((b) => splitChunkBody(b).forEach((r) => inflateSync(r.gzip))));

  const refuse = (inflate: () => unknown) => async () => {
    try {
      await inflate();
    } catch {
      return;
    }
    throw new Error('the bomb was inflated');
  };
  const rss = () => process.memoryUsage().rss;
  for (const [name, attempt] of [
    ['node:zlib', refuse(() => decodeChunkBodySync(body, inflateSync))],
    ['DecompressionStream', refuse(() => decodeChunkBody(body, streamInflater))],
  ] as const) {
    collectGarbage();
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);
    const time = await measure(attempt, 3);
    clearInterval(sampler);
    peak = Math.max(peak, rss());
    console.log(
      `  ${(body.byteLength / 2 ** 20).toFixed(2)} MiB body that would inflate to 1 GiB, ${name.padEnd(19)} ` +
        `refused in ${ms(time)} (${ratio(time, floor)} inflating the KLOT set), RSS grew ${((peak - before) / 2 ** 20).toFixed(0)} MiB`,
    );
  }
}
