// Level II cold chunks under load (`tsx bench/level2_cold.ts`): 50 requests in flight at once over the newest
// complete volume of 40 stations, none built before. Half the stations are asked for with their volumes' chunks in
// turn (every first chunk first, as viewers opening at once would ask), the other half in random order. Each
// setting runs on a feed of its own, in the same process, the first one being the old setting (gzip level 6, four
// build workers, each volume on one worker, nothing built ahead) as the baseline; the build workers are started
// and warm before each is measured. A chunk refused as busy (503) is asked again after its Retry-After, as the app
// does, and its time runs until it arrives. Goal: p99 ≤ 500 ms. `BENCH_SETTINGS="6:4:old,1:8:new"` (gzip
// level:workers:old or new scheduling, ...) compares other settings.
import { availableParallelism, loadavg } from 'node:os';
import Fastify from 'fastify';
import { Level2Feed } from '../src/level2/feed.ts';
import { CHUNK_GZIP_LEVEL } from '../src/level2/chunk_gzip.ts';
import { newestVolumeNumber, volumeStartMs } from '../src/level2/schedule.ts';
import { registerLevel2Feed } from '../src/routes/level2.ts';
import { defaultWorkerCount } from '../src/config.ts';

const CONNECTIONS = 50;
const STATIONS = 40;
/** Chunks per volume asked for: the metadata and the first sweeps, where a volume's world is first read. */
const CHUNKS_PER_VOLUME = Number(process.env.BENCH_CHUNKS ?? 24);
// A fixed moment in a stormy season, so the runs are comparable.
const NOW = Date.UTC(2026, 5, 12, 21, 30);

interface Setting {
  gzipLevel: number;
  workers: number;
  sharedScenes: boolean;
}
const SETTINGS: Setting[] = (
  process.env.BENCH_SETTINGS ?? `6:4:old,${CHUNK_GZIP_LEVEL}:4:old,${CHUNK_GZIP_LEVEL}:${defaultWorkerCount()}:new`
)
  .split(',')
  .map((s) => {
    const [gzipLevel, workers, scenes] = s.split(':');
    return { gzipLevel: Number(gzipLevel), workers: Number(workers), sharedScenes: scenes !== 'old' };
  });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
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

async function measure({ gzipLevel, workers, sharedScenes }: Setting): Promise<void> {
  const feed = new Level2Feed({ now: () => NOW, workers, gzipLevel, sharedScenes, buildAhead: sharedScenes });
  const app = Fastify();
  registerLevel2Feed(app, feed);
  await app.ready();
  let bytes = 0;
  let bodies = 0;
  let refused = 0;
  /** Time until the chunk arrives; a refusal (503) is asked again after its Retry-After, as the app does. */
  async function get(url: string, count = false): Promise<number> {
    const start = performance.now();
    let res = await app.inject({ method: 'GET', url });
    while (res.statusCode === 503) {
      if (count) refused++;
      await new Promise((resolve) => setTimeout(resolve, Number(res.headers['retry-after'] ?? 1) * 1000));
      res = await app.inject({ method: 'GET', url });
    }
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
    if (count) {
      bytes += res.rawPayload.byteLength;
      bodies++;
    }
    return performance.now() - start;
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
  const spare = online.filter((s) => !stations.includes(s)).slice(0, workers);
  await Promise.all(
    spare.map(async (station) => {
      const key = volumeStartMs(station.id, newestVolumeNumber(station.id, NOW) - 1);
      const names = (feed.index(station.id) ?? {})[String(key)]!;
      for (const name of names.slice(1, 4)) await get(`/nexrad_l2/stations/${station.id}/${key}/${name}`);
    }),
  );

  /** Every request of `list` with `CONNECTIONS` in flight: median, p99 and max time of a request, and the wall time. */
  async function underLoad(list: readonly string[]) {
    const times: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < list.length) times.push(await get(list[next++], true));
      }),
    );
    const wallMs = performance.now() - started;
    times.sort((a, b) => a - b);
    return { median: percentile(times, 0.5), p99: percentile(times, 0.99), max: times.at(-1)!, wallMs };
  }

  const firstHalf = new Set(volumes.slice(0, STATIONS / 2).map((v) => v.id));
  const inTurn = urls.filter((u) => firstHalf.has(u.split('/')[3]));
  const random = shuffled(urls.filter((u) => !firstHalf.has(u.split('/')[3])));
  const lines: string[] = [];
  let all: number[] = [];
  for (const [name, list] of [
    [`${STATIONS / 2} stations, first chunks first`, inTurn],
    [`${STATIONS / 2} other stations, random order`, random],
  ] as const) {
    const r = await underLoad(list);
    all = all.concat(r.p99);
    lines.push(
      `    ${name.padEnd(36)} ${String(list.length).padStart(4)} chunks  median ${r.median.toFixed(0).padStart(4)} ms  ` +
        `p99 ${r.p99.toFixed(0).padStart(5)} ms  max ${r.max.toFixed(0).padStart(5)} ms  in ${(r.wallMs / 1000).toFixed(1)} s`,
    );
  }
  console.log(
    `  gzip level ${gzipLevel}, ${workers} build workers, ${sharedScenes ? 'scenes shared, building ahead' : 'a volume per worker'}: chunk bodies ${(bytes / bodies / 1024).toFixed(1)} KiB on average, ` +
      `worst p99 ${Math.max(...all).toFixed(0)} ms (goal <= 500 ms); ${refused} refused busy and asked again`,
  );
  for (const line of lines) console.log(line);
  await app.close();
  await feed.close();
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
console.log(
  `\nLevel II cold chunks: ${CONNECTIONS} in flight, ${STATIONS} stations, ${CHUNKS_PER_VOLUME} chunks of each volume, ` +
    `none built before (first setting is the baseline); ${availableParallelism()} CPUs, load average ${load()}`,
);
for (const setting of SETTINGS) await measure(setting);
console.log(`  load average after: ${load()}`);
