// Forecast documents built in a few workers: one takes about a millisecond of sampling, so a burst of them
// would otherwise hold the event loop, and workers let the server answer them on several cores at once.
import { fewestHeld, WorkerPool, WorkersBusyError } from '../../workers/pool.ts';
import type { TextUnits } from '../documents/condition_rules.ts';
import type { Encoding } from '../../encoding.ts';
import type { SourceId } from '../documents/sources.ts';
import type { FlashJob, WorldJob } from './forecast_worker.ts';

/**
 * Documents without an answer yet, per worker, before new ones are refused with a 503 (the app retries those).
 * A worker builds one in about 3 ms, so a full pool is about a tenth of a second of work: past that the server
 * sheds load instead of making every answer late. They wait at the workers, not in the pool's queue: a worker
 * left to ask for each next job would idle while the main thread is busy answering.
 */
export const MAX_UNANSWERED_PER_WORKER = 32;
/** Jobs a worker may hold before a flash job of its step goes to another. */
const FLASH_AFFINITY_HOLD = 4;

export class ForecastsBusyError extends WorkersBusyError {
  constructor() {
    super('forecast builders are busy');
  }
}

/**
 * Heap of each worker: the world's caches, the flash index and the zone outlines hold about 200 MiB; without a
 * limit V8 lets each worker grow to 600 MiB and more of garbage between collections.
 */
const WORKER_HEAP_MB = 256;

/** Flash documents of one five-minute step go to one worker, which keeps the minutes it has indexed. */
const FLASH_STEP_MS = 5 * 60_000;
function pickWorker(job: WorldJob, held: readonly number[]): number {
  if (!('glm' in job)) return fewestHeld(job, held);
  const preferred = Math.floor(job.t1 / FLASH_STEP_MS) % held.length;
  return held[preferred]! < FLASH_AFFINITY_HOLD ? preferred : fewestHeld(job, held);
}

export class ForecastPool extends WorkerPool<WorldJob, Uint8Array> {
  constructor(size: number) {
    // Started at once, so that their modules load while the server starts rather than on the first request.
    super({
      module: new URL('./forecast_worker.ts', import.meta.url),
      size,
      what: 'forecast build',
      busy: () => new ForecastsBusyError(),
      maxUnanswered: MAX_UNANSWERED_PER_WORKER * size,
      pick: pickWorker,
      heapLimitMb: WORKER_HEAP_MB,
    });
  }

  /**
   * The bytes of `forecastBytes(lat, lon, source, nowMs, units)` in `encoding`, from the worker with the fewest
   * waiting.
   */
  async build(
    lat: number,
    lon: number,
    source: SourceId,
    nowMs: number,
    { units, encoding }: { units?: TextUnits; encoding?: Encoding } = {},
  ): Promise<Buffer> {
    return this.bytesOf({ lat, lon, source, nowMs, ...(units ? { units } : {}), encoding });
  }

  /** The JSON bytes of `glmTileDocument` or `glmPointDocument`, in the job's encoding. */
  flashes(job: FlashJob & { encoding?: Encoding }): Promise<Buffer> {
    return this.bytesOf(job);
  }

  private async bytesOf(job: WorldJob): Promise<Buffer> {
    const bytes = await this.run(job);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
