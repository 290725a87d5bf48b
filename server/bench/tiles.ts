// Tile rendering (`tsx bench/tiles.ts`): median and p99 time of a base-map tile and a radar tile, each as a
// ratio to encoding a blank 256-pixel PNG, then radar tile requests per second over HTTP with 50
// connections against the server (render workers, cache misses forced by random tiles and frames).
import { createCanvas } from '@napi-rs/canvas';
import autocannon from 'autocannon';
import { renderTile, type TileJob } from '../src/tiles/render.ts';
import { layerTimes } from '../src/tiles/times.ts';
import { tileLayer } from '../src/tiles/catalogue.ts';
import { startBenchServer } from './support/bench_server.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

let seed = 99;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = (n: number) => Math.floor(next() * n);

async function timeEach(make: (i: number) => Promise<unknown>): Promise<{ median: number; p99: number }> {
  // First uses load outlines, lake shapes, fonts and the world's storms: not what is measured.
  for (let i = 0; i < 10; i++) await make(-1);
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await make(i);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], p99: ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.99) - 1)] };
}

const radarTimes = layerTimes(tileLayer('nws_conus_bref_qcd')!.times!, Date.now());
// Tiles over the contiguous US at zoom 6 (x 10..20, y 22..27).
const usTile = (layer: string, withTime: boolean): TileJob => ({
  layer,
  z: 6,
  x: 10 + pick(11),
  y: 22 + pick(6),
  timeMs: withTime ? radarTimes[pick(radarTimes.length)] : undefined,
});

const blank = await timeEach(() => createCanvas(256, 256).encode('png'));
const base = await timeEach(() => renderTile(usTile('2025_dark_style_background', false)));
const radar = await timeEach(() => renderTile(usTile('nws_conus_bref_qcd', true)));

console.log(`\nTile rendering, ${ROUNDS} tiles each, in-process (baseline: PNG encode of a blank 256-pixel tile)`);
for (const [name, r] of [
  ['blank encode (baseline)', blank],
  ['base map background z6', base],
  ['radar nws_conus_bref_qcd z6', radar],
] as const) {
  console.log(
    `  ${name.padEnd(30)} median ${r.median.toFixed(2).padStart(7)} ms (${(r.median / blank.median).toFixed(1)}×)` +
      `  p99 ${r.p99.toFixed(2).padStart(7)} ms (${(r.p99 / blank.median).toFixed(1)}×)`,
  );
}

const server = await startBenchServer();
try {
  // Zoom 7 over the US: 264 tiles × 25 frames, so most requests are renders rather than cache hits.
  const path = () => {
    const time = new Date(radarTimes[pick(radarTimes.length)]).toISOString();
    return `/tileraster?layer=nws_conus_bref_qcd&z=7&x=${20 + pick(22)}&y=${44 + pick(12)}&time=${time}`;
  };
  // Warm the workers first (outlines, and the world's storms of every frame, built once per worker and
  // time window), so the measurement sees steady rendering rather than start-up.
  for (let round = 0; round < 4; round++) {
    await Promise.all(Array.from({ length: 64 }, () => fetch(server.base + path())));
  }
  const result = await autocannon({
    url: server.base,
    connections: 50,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, path: path() }) }],
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  console.log(
    `  radar tiles over HTTP, 50 connections: ${result.requests.average.toFixed(0)} req/s` +
      `  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms${bad ? `  (${bad} failed)` : ''}`,
  );
} finally {
  server.stop();
}
