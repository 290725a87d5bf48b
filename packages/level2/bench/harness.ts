/** Shared helpers of the package's benchmarks: timing by medians and the real data they run on. */
import { readLevel2Input } from '../src/archive/input.ts';
import { reframeRecords } from '../src/archive/reframe.ts';
import { klotChunkFiles, readBytes } from '../src/archive/testdata.testing.ts';
import { nodeGzip, nodeInflater } from '../src/inflate/node.ts';

export interface Timing {
  medianMs: number;
  runsMs: number[];
}

/** Runs `fn` `runs` times after one warm-up run and returns the median wall time. */
export async function measure(fn: () => unknown, runs = 7): Promise<Timing> {
  await fn();
  const runsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    runsMs.push(performance.now() - start);
  }
  const sorted = [...runsMs].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)], runsMs };
}

export const ms = (t: Timing) => `${t.medianMs.toFixed(1)} ms`;
export const ratio = (t: Timing, baseline: Timing) => `${(t.medianMs / baseline.medianMs).toFixed(2)}x`;

let klotBodies: Uint8Array[] | undefined;

/** The complete KLOT real-time chunk set re-framed into app chunk bodies (94 bodies, 77.5 MB of records). */
export function klotChunkBodies(): Uint8Array[] {
  if (!klotBodies) {
    const files = klotChunkFiles().map((f) => ({ name: f.name, bytes: readBytes(f.path) }));
    klotBodies = reframeRecords(readLevel2Input(files, nodeInflater.inflateSync!).records, nodeGzip);
  }
  return klotBodies;
}

/** Calls `global.gc` when the run has `--expose-gc`. */
export function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  return gc !== undefined;
}
