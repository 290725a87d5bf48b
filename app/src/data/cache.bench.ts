// Reading a fresh entry through SimpleCache, against one raw read of the same object file.
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, test } from 'vitest';
import { sha256Hex } from '../platform/crypto.ts';
import { NodeFileStore } from '../platform/files.node.ts';
import { SimpleCache } from './simpleCache.ts';

/** About the size of a forecast document. */
const objectBytes = 128 * 1024;
/**
 * The object file and the cache lookup both derive from this one key, so the two reads measure the
 * same bytes.
 */
const key = 'forecastcorvane51.57.25';
const dir = mkdtempSync(join(tmpdir(), 'corvane-cache-bench-'));
const baseline = 'raw file read (baseline)';
const cached = 'SimpleCache.getObject';

/**
 * Both measured functions assign here, so the bytes they read are used and the check at the end
 * can see the last result.
 */
let sink: unknown;

afterAll(() => rm(dir, { recursive: true, force: true }));

test(`fresh cache entry of ${objectBytes / 1024} KiB`, async ({ bench }) => {
  const cache = new SimpleCache('api_cache', false, new NodeFileStore(dir));
  await cache.writeObjectBytes(new Uint8Array(objectBytes).fill(0x61), key, 3600);
  // An index write still under way would compete with the timed reads.
  await cache.whenIndexWritten();
  // The object lies in the cache's directory under the SHA-256 hex of its key, so the baseline
  // reads that file directly.
  const objectPath = join(dir, 'api_cache', await sha256Hex(key));

  const results = await bench.compare(
    bench(baseline, async () => {
      sink = await readFile(objectPath);
    }),
    bench(cached, async () => {
      sink = await cache.getObject(key);
    }),
  );
  // Medians in milliseconds: 0.13 cached over 0.10 raw prints 1.30x. The ratio is printed, not
  // asserted.
  const base = results.get(baseline).latency.p50!;
  const read = results.get(cached).latency.p50!;
  console.log(
    `cache read: median ${read.toFixed(3)} ms vs raw read ${base.toFixed(3)} ms, ` +
      `ratio ${(read / base).toFixed(2)}x (goal <= 1.3x)`,
  );
  if (sink === undefined || sink === null) throw new Error('nothing was read');
});
