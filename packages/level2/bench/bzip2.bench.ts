/**
 * Reading the full KLOT Archive II file (55 bzip2 records, 50.8 MB of messages) into messages, with the
 * WebAssembly libbzip2 the package uses, on one thread and on several as the `corvane-level2` tool reads, against
 * the pure-JavaScript seek-bzip it used before (the peer). Goal: ≥ 4×.
 */
import Bunzip from 'seek-bzip';
import { bunzip2, forEachLdmRecord, MAX_RECORD_BYTES, VOLUME_HEADER_BYTES } from '../src/archive/archive2.ts';
import { defaultBzip2Threads } from '../src/archive/bzip2.ts';
import { readLevel2Input, readLevel2InputParallel } from '../src/archive/input.ts';
import { NexradLDMRecord } from '../src/archive/ldm_record.ts';
import { readBytes, testdataPath } from '../src/archive/testdata.testing.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { measure, ms, ratio } from './harness.ts';

export async function run(): Promise<void> {
  const file = readBytes(testdataPath('full/KLOT20220317_000842_V06'));
  const records: Uint8Array[] = [];
  // The compressed records are collected before any timing, so the seek-bzip runs start from ready
  // slices, while the runs through readLevel2Input start from the whole file.
  forEachLdmRecord(file, VOLUME_HEADER_BYTES, (record) => records.push(record.bzip2));

  // Three timed runs follow the warm-up that measure makes, so the median is the middle one of the
  // three.
  const peer = await measure(() => {
    const messages = [];
    for (const record of records) messages.push(NexradLDMRecord.getMessagesFromBytes(Bunzip.decode(record)));
    return messages;
  }, 3);
  const wasm = await measure(() => {
    const input = readLevel2Input([{ name: 'KLOT', bytes: file }], nodeInflater.inflateSync!);
    return input.records.map((record) => NexradLDMRecord.getMessagesFromBytes(record.bytes));
  }, 5);
  const threads = defaultBzip2Threads();
  // measure awaits the returned promise, so the time lasts until the messages are built; that last
  // step runs on the calling thread, after the records have arrived.
  const parallel = await measure(async () => {
    const input = await readLevel2InputParallel([{ name: 'KLOT', bytes: file }], nodeInflater.inflateSync!, threads);
    return input.records.map((record) => NexradLDMRecord.getMessagesFromBytes(record.bytes));
  }, 5);
  // Decompression alone, with the output dropped: the gap to the timings above is what the
  // remaining reading and message building cost.
  const peerBzip2 = await measure(() => records.forEach((r) => Bunzip.decode(r)), 3);
  const wasmBzip2 = await measure(() => records.forEach((r) => bunzip2(r, MAX_RECORD_BYTES)), 5);

  console.log(`full/KLOT20220317_000842_V06: ${records.length} bzip2 records, ${file.byteLength} bytes`);
  console.log(`  file into messages, seek-bzip (peer)          ${ms(peer)}  baseline`);
  // The peer is the first argument, so it is divided by the new time and higher is better: 400 ms
  // against 100 ms prints 4.00x.
  console.log(`  file into messages, libbzip2 WebAssembly      ${ms(wasm)}  ${ratio(peer, wasm)} faster`);
  console.log(
    `  file into messages, libbzip2 on ${threads} threads    ${ms(parallel)}  ${ratio(peer, parallel)} faster (goal >= 4x; ` +
      'the tool reads so)',
  );
  console.log(`  bzip2 alone, seek-bzip                        ${ms(peerBzip2)}`);
  console.log(
    `  bzip2 alone, libbzip2 WebAssembly             ${ms(wasmBzip2)}  ${ratio(peerBzip2, wasmBzip2)} faster`,
  );
}
