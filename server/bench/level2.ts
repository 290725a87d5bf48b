// Level II chunk requests (`tsx bench/level2.ts`): median and p99 time of a chunk request through the routes,
// each as a ratio to encoding a blank 256-pixel PNG: a chunk built from an already sampled volume, one served
// from the memory cache, the first chunk of a volume (which samples the world), and a re-framed recorded chunk.
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import Fastify from 'fastify';
import { Level2Feed } from '../src/level2/feed.ts';
import { newestVolumeNumber, VOLUME_PERIOD_MS, volumeStartMs } from '../src/level2/schedule.ts';
import { registerLevel2Feed } from '../src/routes/level2.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const KLOT_CHUNKS = fileURLToPath(
  new URL('../../../shared/testdata/level2/chunks/KLOT20210729_123848/', import.meta.url),
);

interface Timing {
  median: number;
  p99: number;
  n: number;
}

async function timeEach(rounds: number, make: (i: number) => Promise<unknown>, warm = true): Promise<Timing> {
  if (warm) await make(-1);
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await make(i);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return {
    median: ms[Math.floor(ms.length / 2)],
    p99: ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.99) - 1)],
    n: ms.length,
  };
}

// A fixed moment in a stormy season, so the runs are comparable.
const NOW = Date.UTC(2026, 5, 12, 21, 30);
const feed = new Level2Feed({ now: () => NOW, replay: [{ dir: KLOT_CHUNKS }], workers: 2 });
const app = Fastify();
registerLevel2Feed(app, feed);
await app.ready();

async function fetchChunk(id: string, volumeMs: number, name: string): Promise<void> {
  const res = await app.inject({ method: 'GET', url: `/nexrad_l2/stations/${id}/${volumeMs}/${name}` });
  if (res.statusCode !== 200) throw new Error(`${id}/${volumeMs}/${name}: ${res.statusCode}`);
}

async function chunkNames(id: string): Promise<{ key: number; names: string[] }> {
  const res = await app.inject({ method: 'GET', url: `/nexrad_l2/stations/${id}/volumes` });
  const index = res.json() as Record<string, string[]>;
  // The newest complete volume: the one before the volume being scanned.
  const key = volumeStartMs(id, newestVolumeNumber(id, NOW) - 1);
  if (!(String(key) in index) || NOW - key < VOLUME_PERIOD_MS) throw new Error(`${id}: no complete volume`);
  return { key, names: index[String(key)] };
}

const blank = await timeEach(ROUNDS, () => createCanvas(256, 256).encode('png'));

const klot = await chunkNames('KTLX');
// Chunk 2 samples the world for the volume; the rest are built from that sample.
await fetchChunk('KTLX', klot.key, klot.names[1]);
const radialChunks = klot.names.slice(2);
const built = await timeEach(
  Math.min(ROUNDS, radialChunks.length),
  (i) => fetchChunk('KTLX', klot.key, radialChunks[Math.max(0, i)]),
  false,
);
const cached = await timeEach(ROUNDS, (i) =>
  fetchChunk('KTLX', klot.key, radialChunks[Math.max(0, i) % radialChunks.length]),
);

const online = feed.stations.filter((s) => s.online && !['KTLX', 'KLOT'].includes(s.id));
const firstRounds = Math.min(12, ROUNDS);
const first = await timeEach(
  firstRounds,
  async (i) => {
    const station = online[(i * 13 + 5) % online.length];
    const { key, names } = await chunkNames(station.id);
    await fetchChunk(station.id, key, names[1]);
  },
  false,
);

const replayIndex = (await app.inject({ method: 'GET', url: '/nexrad_l2/stations/KLOT/volumes' })).json() as Record<
  string,
  string[]
>;
const [replayKey] = Object.keys(replayIndex);
const replayNames = replayIndex[replayKey].slice(1);
const replay = await timeEach(
  Math.min(ROUNDS, replayNames.length),
  (i) => fetchChunk('KLOT', Number(replayKey), replayNames[Math.max(0, i)]),
  false,
);

console.log(`\nLevel II chunk requests through the routes (baseline: PNG encode of a blank 256-pixel tile)`);
for (const [name, r] of [
  ['blank encode (baseline)', blank],
  ['chunk built, volume sampled', built],
  ['chunk from memory cache', cached],
  ['first chunk of a volume', first],
  ['recorded chunk re-framed', replay],
] as const) {
  console.log(
    `  ${name.padEnd(30)} median ${r.median.toFixed(2).padStart(8)} ms (${(r.median / blank.median).toFixed(1)}×)` +
      `  p99 ${r.p99.toFixed(2).padStart(8)} ms (${(r.p99 / blank.median).toFixed(1)}×)  n=${r.n}`,
  );
}
await app.close();
await feed.close();
