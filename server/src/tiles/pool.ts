// A fixed pool of render workers. Drawing a tile is synchronous native work of a few to tens of
// milliseconds, so it runs in workers and a burst of tile requests cannot stall the JSON endpoints.
import { fewestHeld, WorkerPool, WorkersBusyError } from '../workers/pool.ts';
import type { TileJob } from './render.ts';

/** More waiting jobs than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_JOBS = 512;

export class PoolBusyError extends WorkersBusyError {
  constructor() {
    super('tile renderer is busy');
  }
}

/** Jobs a worker holds at once; two keep it fed while the previous PNG travels back. */
const MAX_IN_FLIGHT = 2;

/** A small integer that is the same for every tile of one frame (and of one base layer). */
function affinityOf(job: TileJob): number {
  return job.timeMs === undefined ? job.layer.length : Math.floor(job.timeMs / 60_000);
}

/**
 * Frames of one time go to one worker where they can: the world's storms of a time window are built per
 * worker on first use, so keeping a frame on one worker builds them once, not once per worker. Otherwise an
 * idle worker takes the job, and with none idle it waits in the queue.
 */
function pickWorker(job: TileJob, held: readonly number[]): number | undefined {
  const preferred = affinityOf(job) % held.length;
  if (held[preferred]! < MAX_IN_FLIGHT) return preferred;
  const idlest = fewestHeld(job, held);
  return held[idlest] === 0 ? idlest : undefined;
}

export class RenderPool extends WorkerPool<TileJob, Uint8Array> {
  constructor(size: number) {
    super({
      module: new URL('./render_worker.ts', import.meta.url),
      size,
      what: 'tile render',
      busy: () => new PoolBusyError(),
      maxWaiting: MAX_QUEUED_JOBS,
      pick: pickWorker,
    });
  }

  async render(job: TileJob): Promise<Buffer> {
    const png = await this.run(job);
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  }
}
