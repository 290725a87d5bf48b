// Level II cold chunks under load (`tsx bench/level2_cold.ts`): 50 requests in flight at once over the newest
// complete volume of 40 stations, none built before, the volumes' chunks in turn (every station's first chunks
// first, as viewers opening at once would ask). Median and p99 of each request, and the time to build one chunk of
// a volume already sampled, measured in the same run, as the baseline. The build workers are started and warm.
// Goal: p99 ≤ 500 ms.
import Fastify from 'fastify';
import { Level2Feed } from '../src/level2/feed.ts';
import { newestVolumeNumber, volumeStartMs } from '../src/level2/schedule.ts';
import { registerLevel2Feed } from '../src/routes/level2.ts';

const CONNECTIONS = 50;
const STATIONS = 40;
/** Chunks per volume asked for: the metadata and the first sweeps, where a volume's world is first read. */
const CHUNKS_PER_VOLUME = Number(process.env.BENCH_CHUNKS ?? 24);
const WORKERS = 4;
// A fixed moment in a stormy season, so the runs are comparable.
const NOW = Date.UTC(2026, 5, 12, 21, 30);

const feed = new Level2Feed({ now: () => NOW, workers: WORKERS });
const app = Fastify();
registerLevel2Feed(app, feed);
await app.ready();

async function get(url: string): Promise<number> {
  const start = performance.now();
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
  return performance.now() - start;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}

const online = feed.stations.filter((s) => s.online);
const stations = Array.from({ length: STATIONS }, (_, i) => online[(i * 7 + 3) % online.length]);
const volumes = stations.map((station) => {
  const key = volumeStartMs(station.id, newestVolumeNumber(station.id, NOW) - 1);
  const names = (feed.index(station.id) ?? {})[String(key)];
  if (!names) throw new Error(`${station.id}: no complete volume`);
  return { id: station.id, key, names: names.slice(0, CHUNKS_PER_VOLUME) };
});
const urls: string[] = [];
for (let c = 0; c < CHUNKS_PER_VOLUME; c++)
  for (const v of volumes) if (c < v.names.length) urls.push(`/nexrad_l2/stations/${v.id}/${v.key}/${v.names[c]}`);

// Every worker starts and warms up on a volume of its own first (those volumes are not among the measured ones).
const spare = online.filter((s) => !stations.includes(s)).slice(0, WORKERS);
await Promise.all(
  spare.map(async (station) => {
    const key = volumeStartMs(station.id, newestVolumeNumber(station.id, NOW) - 1);
    const names = (feed.index(station.id) ?? {})[String(key)]!;
    for (const name of names.slice(1, 3)) await get(`/nexrad_l2/stations/${station.id}/${key}/${name}`);
  }),
);
// Baseline: chunks of one volume whose world was sampled by the chunks before them, one at a time.
const warm = spare[0];
const warmKey = volumeStartMs(warm.id, newestVolumeNumber(warm.id, NOW) - 1);
const warmNames = (feed.index(warm.id) ?? {})[String(warmKey)]!.slice(3, 23);
const built: number[] = [];
for (const name of warmNames) built.push(await get(`/nexrad_l2/stations/${warm.id}/${warmKey}/${name}`));
built.sort((a, b) => a - b);

/** Every request of `list` with `CONNECTIONS` in flight: median, p99 and max time of a request, and the wall time. */
async function underLoad(list: readonly string[]) {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < list.length) times.push(await get(list[next++]));
    }),
  );
  const wallMs = performance.now() - started;
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99), max: times.at(-1)!, wallMs };
}

/** A fixed shuffle (mulberry32), so that runs compare. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  let a = 20260612;
  for (let i = out.length - 1; i > 0; i--) {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    const j = Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// Half the stations with their volumes' chunks in turn (every first chunk first, as viewers opening at once would
// ask), the other half with all their chunks in random order.
const firstHalf = new Set(volumes.slice(0, STATIONS / 2).map((v) => v.id));
const inTurn = urls.filter((u) => firstHalf.has(u.split('/')[3]));
const random = shuffled(urls.filter((u) => !firstHalf.has(u.split('/')[3])));
const builtMedian = percentile(built, 0.5);
console.log(
  `\nLevel II cold chunks: ${CONNECTIONS} in flight, chunks never built before, ${WORKERS} build workers; ` +
    `baseline: one chunk of a sampled volume, median ${builtMedian.toFixed(1)} ms`,
);
for (const [name, list] of [
  [`${STATIONS / 2} stations, all first chunks first`, inTurn],
  [`${STATIONS / 2} other stations, random order`, random],
] as const) {
  const r = await underLoad(list);
  console.log(
    `  ${name.padEnd(40)} ${String(list.length).padStart(4)} chunks  median ${r.median.toFixed(1)} ms ` +
      `(${(r.median / builtMedian).toFixed(1)}×)  p99 ${r.p99.toFixed(1)} ms (${(r.p99 / builtMedian).toFixed(1)}×, goal <= 500 ms)` +
      `  max ${r.max.toFixed(1)} ms  in ${(r.wallMs / 1000).toFixed(1)} s`,
  );
}
await app.close();
await feed.close();
