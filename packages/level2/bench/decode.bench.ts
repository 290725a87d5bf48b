/** Decoding the KLOT chunk set into messages, against inflating its records alone. */
import { gunzipSync } from 'node:zlib';
import { decodeChunkBody, decodeChunkBodySync, splitChunkBody } from '../src/archive/chunk.ts';
import { NexradLDMRecord } from '../src/archive/ldm_record.ts';
import type { NexradMessage } from '../src/archive/message.ts';
import { streamInflater } from '../src/inflate/browser.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { collectGarbage, klotChunkBodies, measure, ms, ratio } from './harness.ts';

export async function run(): Promise<void> {
  const bodies = klotChunkBodies();
  // Split once up front, so both inflate timings cover nothing but inflating.
  const gzips = bodies.flatMap((b) => splitChunkBody(b).map((r) => r.gzip));
  // Inflated ahead of time so that message building can be timed by itself further down; the
  // copies also give the total size that the memory ratio divides by.
  const records = gzips.map((g) => new Uint8Array(gunzipSync(g)));
  const recordBytes = records.reduce((s, r) => s + r.byteLength, 0);
  const inflateSync = nodeInflater.inflateSync!;

  const inflate = await measure(() => gzips.forEach((g) => gunzipSync(g)));
  // The decoder's own inflater sizes its output from the gzip trailer; the fair floor for the goal.
  const inflateSized = await measure(() => gzips.forEach((g) => inflateSync(g)));
  const decode = await measure(() => bodies.forEach((b) => decodeChunkBodySync(b, inflateSync)));
  const split = await measure(() => records.forEach((r) => NexradLDMRecord.getMessagesFromBytes(r)));
  // Bodies are awaited one after another, so this is the time of a sequential decode, with no
  // overlap between chunks.
  const stream = await measure(async () => {
    for (const b of bodies) await decodeChunkBody(b, streamInflater);
  }, 3);

  console.log(`KLOT chunk set: ${bodies.length} bodies, ${(recordBytes / 1e6).toFixed(1)} MB of records`);
  console.log(`  inflate records alone (node:zlib gunzipSync)  ${ms(inflate)}  baseline`);
  console.log(`  inflate records alone (sized output)          ${ms(inflateSized)}  ${ratio(inflateSized, inflate)}`);
  // Here the measured time comes first and the baseline second, so lower is better: 130 ms against
  // 100 ms prints 1.30x.
  console.log(
    `  decode chunk bodies into messages            ${ms(decode)}  ${ratio(decode, inflate)}, ` +
      `${ratio(decode, inflateSized)} the sized inflate (goal <= 1.3x)`,
  );
  console.log(`  messages from inflated records only          ${ms(split)}  ${ratio(split, inflate)}`);
  console.log(`  decode with the DecompressionStream inflater ${ms(stream)}  ${ratio(stream, inflate)}`);

  // Without --expose-gc this returns false and the memory figure is skipped, since uncollected
  // garbage would blur it.
  if (collectGarbage()) {
    const before = process.memoryUsage();
    // Holding the result in a variable keeps the decoded messages reachable during the collection
    // that follows.
    let kept: NexradMessage[][][] | undefined = bodies.map((b) => decodeChunkBodySync(b, inflateSync));
    collectGarbage();
    const after = process.memoryUsage();
    // Typed array contents live outside the V8 heap, so heapUsed alone would miss them. The
    // inflated records existed before the first reading and cancel out.
    const retained = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    console.log(
      `  decoded volume retains ${(retained / 1e6).toFixed(1)} MB: ${(retained / recordBytes).toFixed(2)}x its records`,
    );
    kept = undefined;
    void kept;
  }
}
