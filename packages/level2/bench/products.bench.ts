/**
 * Benchmarks of volume assembly and products on the real KLOT volume (VCP 212), printed as ratios against
 * baselines measured in the same run:
 * - peak memory of the decoded volume against its decompressed size (goal ≤ 1.5×);
 * - REF of the 720 × 1832 lowest sweep against one pass over its raw gates (goal ≤ 2×);
 * - SRV from a cached VEL of a 720-radial sweep (goal ≤ 50 ms);
 * - the whole corner grid of a 720 × 1832 sweep, 1.3 million Vincenty points (goal ≤ 400 ms).
 * Run by `bench/run.ts` (`npm run bench -w packages/level2`), which gives node --expose-gc for the memory figures.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CVNexradDecoder } from '../src/volume/decoder.ts';
import { nodeInflater } from '../src/inflate/node.ts';
import { RadialFormat } from '../src/volume/radial_format.ts';
import { STATIONS } from '../src/volume/real_volumes.testing.ts';
import type { NexradElevationSweep } from '../src/volume/sweep.ts';
import { type NexradVolume, volumeFromStream } from '../src/volume/volume.ts';
import { klotChunkBodies } from './harness.ts';

const RUNS = 9;
const MEMORY_SCRIPT = new URL('./volume_memory.ts', import.meta.url);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median wall time of `runs` calls after two warm-up calls, milliseconds. */
function time(run: () => unknown, runs = RUNS): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

export async function run(): Promise<void> {
  await runProducts();
}

async function runProducts(): Promise<void> {
  // Memory in a fresh process, so that the garbage of earlier benchmarks does not blur it.
  const memory = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(MEMORY_SCRIPT)], {
    encoding: 'utf8',
  });
  process.stdout.write(memory.stdout);
  if (memory.status !== 0) throw new Error(`volume memory benchmark failed: ${memory.stderr}`);

  const bodies = klotChunkBodies();
  const decoder = new CVNexradDecoder(nodeInflater);
  const messages = [];
  for (let i = 0; i < bodies.length; i++) messages.push(...(await decoder.decodeCached(`chunk-${i}`, bodies[i])));
  const volume: NexradVolume = await volumeFromStream(new Date(), messages, STATIONS.KLOT);

  const lowest: NexradElevationSweep = volume.sweeps[0];
  const doppler: NexradElevationSweep = volume.sweeps[1];
  const { sectorCount, binCount } = lowest.format;

  // One pass over the raw REF gates of the lowest sweep: the floor of any decoding.
  const refBlocks = lowest.radials.flatMap((r) => r.genericDataBlocks.filter((b) => b.dataName === 'REF'));
  const rawPass = () => {
    let sum = 0;
    for (const block of refBlocks) {
      const raw = block.momentsRaw;
      for (let g = 0; g < raw.length; g++) sum += raw[g];
    }
    return sum;
  };
  // The least a product can cost: two fresh arrays, and a value and a colour written for every gate with data.
  const writeFloor = () => {
    const values = new Float32Array(sectorCount * binCount);
    const colors = new Int32Array(sectorCount * binCount);
    let row = 0;
    for (const block of refBlocks) {
      const raw = block.momentsRaw;
      for (let g = 0; g < raw.length; g++) {
        const r = raw[g];
        if (r === 0) continue;
        values[row + g] = r;
        colors[row + g] = r;
      }
      row += binCount;
    }
    return [values, colors];
  };
  const rawMs = time(rawPass);
  const floorMs = time(writeFloor);
  // Fresh arrays, as for the first product of a geometry: their first writes fault in about 10 MB of new pages.
  const freshMs = time(() => {
    lowest.productCache.clear();
    return lowest.getProduct('REF');
  });
  // Rebuilt after its owner released it, as when a volume leaves the loop: the arrays are lent back, warm.
  const refMs = time(() => {
    lowest.releaseProduct('REF');
    return lowest.getProduct('REF');
  });
  console.log(`REF of the lowest sweep (${sectorCount} × ${binCount})`);
  console.log(`  one pass over raw gates ${fmt(rawMs)}  baseline`);
  console.log(`  bare write into arrays  ${fmt(floorMs)}  ratio ${(floorMs / rawMs).toFixed(2)}×`);
  console.log(
    `  REF product, fresh      ${fmt(freshMs)}  ratio ${(freshMs / rawMs).toFixed(2)}×, ` +
      `${(freshMs / floorMs).toFixed(2)}× the bare write`,
  );
  console.log(`  REF product, rebuilt    ${fmt(refMs)}  ratio ${(refMs / rawMs).toFixed(2)}×  (goal ≤ 2×)`);

  doppler.getProduct('VEL');
  const velMs = time(() => {
    doppler.productCache.clear();
    return doppler.getProduct('VEL');
  });
  doppler.getProduct('VEL');
  const srvMs = time(() => {
    doppler.productCache.delete('SRV');
    return doppler.getProduct('SRV');
  });
  console.log(`SRV of sweep 2 (${doppler.format.sectorCount} × ${doppler.format.binCount}) from its cached VEL`);
  console.log(`  VEL product             ${fmt(velMs)}`);
  console.log(`  SRV product             ${fmt(srvMs)}  ratio to VEL ${(srvMs / velMs).toFixed(2)}×  (goal ≤ 50 ms)`);

  // The corner grid, filled whole, against the same points asked for one by one as a renderer does.
  const center = STATIONS.KLOT;
  const { baseRangeKm, binDepthKm } = lowest.format;
  const points = (sectorCount + 1) * (binCount + 1);
  // Formats of one geometry share their corner points, so every run moves the radar by a hair.
  let shift = 0;
  const freshFormat = () =>
    new RadialFormat(
      binCount,
      { lat: center.lat + (shift += 1e-7), lon: center.lon },
      sectorCount,
      baseRangeKm,
      binDepthKm,
    );
  const fillMs = time(() => freshFormat().fillVertexGrid(), 5);
  const lazyMs = time(() => {
    const format = freshFormat();
    for (let s = 0; s <= sectorCount; s++) for (let b = 0; b <= binCount; b++) format.vertexIndex(s, b);
  }, 5);
  const outlineMs = time(() => freshFormat(), 5);
  const perSecond = (ms: number) => `${(((points / ms) * 1000) / 1e6).toFixed(2)} M points/s`;
  console.log(
    `corner grid of a ${sectorCount} × ${binCount} sweep (${points.toLocaleString('en-US')} Vincenty points)`,
  );
  console.log(`  format with outline only ${fmt(outlineMs)}`);
  console.log(
    `  fillVertexGrid          ${fmt(fillMs)}  ${perSecond(fillMs)}  ratio to goal ${(fillMs / 400).toFixed(2)}×  (goal ≤ 400 ms)`,
  );
  console.log(
    `  vertexIndex one by one  ${fmt(lazyMs)}  ${perSecond(lazyMs)}  ratio to fill ${(lazyMs / fillMs).toFixed(2)}×`,
  );
}
