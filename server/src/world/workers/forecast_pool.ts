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
const FLASH_AFFINITY_HOLD = 2;
/**
 * Flash documents waiting per flash worker before new ones are refused with a 503. A cold tile over hours costs
 * up to a second, so a deeper queue would only make every answer late.
 */
export const MAX_FLASH_UNANSWERED_PER_WORKER = 4;
/** Heap of a flash worker: the indexed minutes (24 MiB), the storm cells of a few hours and one document. */
const FLASH_WORKER_HEAP_MB = 320;

export class ForecastsBusyError extends WorkersBusyError {
  constructor() {
    super('forecast builders are busy');
  }
}

export class FlashesBusyError extends WorkersBusyError {
  constructor(why = 'flash builders are busy') {
    super(why);
  }
}

/**
 * Heap of each worker: the world's caches, the flash index and the zone outlines hold about 200 MiB; without a
 * limit V8 lets each worker grow to 600 MiB and more of garbage between collections.
 */
const WORKER_HEAP_MB = 256;

/** Flash documents of one five-minute step go to one worker, which keeps the minutes it has indexed. */
const FLASH_STEP_MS = 5 * 60_000;
function pickFlashWorker(job: WorldJob, held: readonly number[]): number {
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

  private async bytesOf(job: WorldJob): Promise<Buffer> {
    const bytes = await this.run(job);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

/** Flash workers beside `forecastWorkers` forecast workers: one, or two once there are three or more. */
export function flashWorkerCount(forecastWorkers: number): number {
  return forecastWorkers >= 3 ? 2 : 1;
}

/**
 * Satellite flash documents in workers of their own: a wide span of a cold tile costs far more time and memory
 * than a forecast, so flashes wait for and crash only their own workers, and a burst of them is answered 503
 * while the forecasts go on.
 */
export class FlashPool extends WorkerPool<WorldJob, Uint8Array> {
  constructor(size: number) {
    super({
      module: new URL('./forecast_worker.ts', import.meta.url),
      size,
      what: 'flash build',
      busy: () => new FlashesBusyError(),
      maxUnanswered: MAX_FLASH_UNANSWERED_PER_WORKER * size,
      pick: pickFlashWorker,
      heapLimitMb: FLASH_WORKER_HEAP_MB,
      // Started with the server: a worker first started under load takes seconds to load the world's code.
    });
  }

  /** The JSON bytes of `glmTileDocument` or `glmPointDocument`, in the job's encoding. */
  async flashes(job: FlashJob & { encoding?: Encoding }): Promise<Buffer> {
    let bytes: Uint8Array;
    try {
      bytes = await this.run(job);
    } catch (err) {
      if (err instanceof WorkersBusyError) throw err;
      // A worker that ran out of memory or died took this job with it: the asker may try again shortly.
      throw new FlashesBusyError(`flash build failed: ${(err as Error).message}`);
    }
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
