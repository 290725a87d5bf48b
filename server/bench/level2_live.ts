// Live Level II against the stand-in bucket (`tsx bench/level2_live.ts`): the recorded KLOT chunks fetched once
// from the bucket (fetch, re-frame on a build thread, disk write), then served from the cache at the rate of the
// replayed chunks served from the cache in the same run; and re-framing a real-time chunk (bzip2 to the app's
// gzip body) against the bzip2 floor, inflating the same record and nothing else.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { bunzip2, MAX_RECORD_BYTES } from '@corvane/level2/archive2';
import { chunkGzip } from '../src/level2/chunk_gzip.ts';
import { Level2Feed } from '../src/level2/feed.ts';
import { reframeChunkBytes } from '../src/level2/replay.ts';
import { chunkFiles, serveBucket, StandinBucket } from '../src/level2/standin_buckets.ts';
import { upstreamBucket } from '../src/providers/object_store.ts';
import { Upstream } from '../src/providers/upstream.ts';
import { registerLevel2Feed } from '../src/routes/level2.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Rates on a shared machine wander by a fifth from round to round: six interleaved rounds, medians.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const CONNECTIONS = 10;
const TESTDATA = fileURLToPath(new URL('../../../shared/testdata/level2/', import.meta.url));
const KLOT = chunkFiles(join(TESTDATA, 'chunks/KLOT20210729_123848'));
const KLOT_MS = Date.UTC(2021, 6, 29, 12, 38, 48);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

console.log(
  `load average at start: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);

// Re-framing against the bzip2 floor, on this thread, every radial chunk of the volume, interleaved rounds.
{
  const records = KLOT.slice(1).map((f) => ({ name: f.name, bytes: f.bytes, bzip2: f.bytes.subarray(4) }));
  const gzip = chunkGzip();
  const floor: number[] = [];
  const reframe: number[] = [];
  for (let round = 0; round < 3; round++) {
    let t = performance.now();
    for (const r of records) bunzip2(r.bzip2, MAX_RECORD_BYTES);
    floor.push(performance.now() - t);
    t = performance.now();
    for (const r of records) reframeChunkBytes(r.name, r.bytes, r.name.endsWith('-E'), gzip);
    reframe.push(performance.now() - t);
  }
  const [f, r] = [median(floor) / records.length, median(reframe) / records.length];
  console.log(`\nre-framing a real-time chunk (${records.length} KLOT radial chunks, medians of 3 rounds)`);
  console.log(`  bzip2 inflate only (floor)     ${f.toFixed(2)} ms per chunk`);
  console.log(`  re-framed to the gzip body     ${r.toFixed(2)} ms per chunk`);
  console.log(`  ratio re-frame/floor: ${(r / f).toFixed(2)} (goal <= 2)`);
}

const bucket = new StandinBucket('unidata-nexrad-level2-chunks');
for (const f of KLOT) bucket.put(`KLOT/1/${f.name}`, f.bytes);
const served = await serveBucket(bucket);
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-live-l2-'));
const upstream = new Upstream({ contact: 'bench@example.org' });
const feed = new Level2Feed({
  dataDir,
  workers: 2,
  // The replayed station KXYZ is the baseline: the same recording, re-framed locally and kept in memory.
  replay: [{ id: 'KXYZ', dir: join(TESTDATA, 'chunks/KLOT20210729_123848') }],
  live: {
    chunks: upstreamBucket(upstream, {
      name: 'nexrad-chunks',
      contact: 'bench@example.org',
      baseUrl: served.url,
      maxObjectBytes: 8 * 1024 * 1024,
      objectTimeoutMs: 15_000,
    }),
  },
});
const app = Fastify();
registerLevel2Feed(app, feed);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

try {
  const liveIndex = (await (await fetch(`${base}/nexrad_l2/stations/KLOT/volumes`)).json()) as Record<string, string[]>;
  const replayIndex = (await (await fetch(`${base}/nexrad_l2/stations/KXYZ/volumes`)).json()) as Record<
    string,
    string[]
  >;
  const livePaths = liveIndex[KLOT_MS]!.map((n) => `/nexrad_l2/stations/KLOT/${KLOT_MS}/${n}`);
  const [replayKey] = Object.keys(replayIndex);
  const replayPaths = replayIndex[replayKey!]!.map((n) => `/nexrad_l2/stations/KXYZ/${replayKey}/${n}`);

  // Cold: each chunk once from the bucket, in order, as a viewer reads a volume.
  const cold: number[] = [];
  for (const path of livePaths) {
    const t = performance.now();
    const res = await fetch(base + path);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    cold.push(performance.now() - t);
  }
  for (const path of replayPaths) await (await fetch(base + path)).arrayBuffer();
  const objectGets = bucket.asked((r) => r.startsWith('/KLOT/1/'));

  const rates = { replay: [] as number[], live: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round the other goes first, so neither always runs on a machine warmed (or loaded) by the other.
    const order = [
      ['replay', replayPaths],
      ['live', livePaths],
    ] as const;
    for (const [name, paths] of round % 2 ? [...order].reverse() : order) {
      let turn = 0;
      const r = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ setupRequest: (q) => ({ ...q, path: paths[turn++ % paths.length] }) }],
      });
      if (r.non2xx) throw new Error(`${name}: ${r.non2xx} answers were not 2xx`);
      rates[name].push(r.requests.average);
    }
  }
  const again = bucket.asked((r) => r.startsWith('/KLOT/1/')) - objectGets;
  const [l, y] = [median(rates.live), median(rates.replay)];
  console.log(`\nlive Level II chunks (the KLOT volume, ${livePaths.length} chunks, stand-in bucket on loopback)`);
  console.log(`  first request of each chunk (bucket, re-frame, disk): median ${median(cold).toFixed(1)} ms`);
  console.log(
    `  bucket GETs: ${objectGets} for ${livePaths.length} chunks, ${again} more while serving from the cache`,
  );
  console.log(`  cached, ${CONNECTIONS} connections: replayed ${y.toFixed(0)} req/s, live ${l.toFixed(0)} req/s`);
  console.log(`  ratio live/replayed: ${(l / y).toFixed(2)} (goal >= 0.9)`);
} finally {
  await app.close();
  await feed.close();
  await served.close();
  rmSync(dataDir, { recursive: true, force: true });
}
