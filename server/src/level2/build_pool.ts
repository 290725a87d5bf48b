/**
 * Where chunk bodies are built: a few workers (sampling the world for a volume takes most of a second, which
 * must not stall the other endpoints) or, with no workers, the calling thread. All chunks of one volume go to
 * the same worker, which holds that volume's sampled world.
 */
import { VolumeBuilder, type ChunkJob } from './builder.ts';
import { BoundedCache } from '../bounded_cache.ts';
import { fewestHeld, WorkerPool, WorkersBusyError } from '../workers/pool.ts';

/**
 * Builds waiting or running are bounded by what the workers finish in half a second (so that one waits about
 * that long before its own build, and is answered within a second): past that a new build is
 * refused with 503 and Retry-After (the app retries), so the chunks that are answered are answered quickly
 * instead of every chunk waiting many seconds. The rate is measured from the builds finished lately.
 */
export const QUEUE_SECONDS = 0.5;
/** Never fewer than this many builds per worker may wait, and never more than `MAX_QUEUED_BUILDS` in all. */
export const MIN_QUEUED_PER_WORKER = 1;
export const MAX_QUEUED_BUILDS = 1024;
/** Builds a worker finishes per second until some have been measured (a cold chunk takes tens of ms). */
const ASSUMED_BUILDS_PER_SECOND = 10;
/** Finished builds the rate is measured over. */
const RATE_WINDOW = 64;
/**
 * Heap of a build worker: a chunk's radials and its gzip output, a few MiB; the scenes are shared memory
 * outside the heap. Without a limit V8 lets garbage grow to several hundred MiB per worker under load.
 */
const BUILD_WORKER_HEAP_MB = 192;
/** Build workers left with nothing to do this long are stopped, giving their memory back. */
const BUILD_WORKERS_IDLE_STOP_MS = 30_000;

/** How many builds may be waiting or running, from how fast the last ones finished. */
export class BuildAdmission {
  private readonly finished: number[] = [];
  private inFlight = 0;

  constructor(
    private readonly workers: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Builds per second finished lately; the assumed rate until enough were measured or after a quiet spell. */
  rate(): number {
    const f = this.finished;
    const assumed = this.workers * ASSUMED_BUILDS_PER_SECOND;
    if (f.length < 8) return assumed;
    const spanMs = this.now() - f[0]!;
    // A quiet spell says nothing about how fast builds go.
    if (spanMs > 10_000) return assumed;
    return (f.length * 1000) / Math.max(1, spanMs);
  }

  limit(): number {
    const fromRate = Math.round(this.rate() * QUEUE_SECONDS);
    return Math.min(MAX_QUEUED_BUILDS, Math.max(this.workers * MIN_QUEUED_PER_WORKER, fromRate));
  }

  /** Takes a place for a build, or false when the builds already admitted fill the time allowed. */
  admit(): boolean {
    if (this.inFlight >= this.limit()) return false;
    this.inFlight++;
    return true;
  }

  /** Counts a build that must run whatever the load (the live feed's own re-framing of fetched chunks). */
  take(): void {
    this.inFlight++;
  }

  done(): void {
    this.inFlight--;
    this.finished.push(this.now());
    if (this.finished.length > RATE_WINDOW) this.finished.shift();
  }

  get admitted(): number {
    return this.inFlight;
  }
}

export class BuildersBusyError extends WorkersBusyError {
  constructor() {
    super('Level II chunk builders are busy');
  }
}

export interface ChunkBuilder {
  /** Whether a build asked for now would be taken; a refused one is answered busy. */
  accepts(): boolean;
  build(job: ChunkJob): Promise<Uint8Array>;
  close(): Promise<void>;
}

export function inProcessBuilder(): ChunkBuilder {
  const builder = new VolumeBuilder();
  return {
    accepts: () => true,
    build: async (job) => builder.build(job),
    close: async () => {},
  };
}

/** Volumes whose worker is remembered; far more than the workers hold scenes of. */
const VOLUMES_PLACED = 512;

/**
 * Chunks of one synthetic volume whose scene the workers share, and recorded or fetched chunks to re-frame, wait in one queue for
 * the first worker to be free: a worker busy with a long build then holds up no other chunk. Otherwise a chunk of
 * a synthetic volume goes to the worker that built its first chunk, which holds that volume's sampled world, and
 * a new volume to the worker holding the fewest jobs, so that the volumes asked for at once spread over every worker.
 */
export function volumePlacer(): (job: ChunkJob, held: readonly number[]) => number | undefined {
  const placed = new BoundedCache<string, number>({ maxEntries: VOLUMES_PLACED });
  return (job, held) => {
    if (!('synthetic' in job) || job.synthetic.scene) {
      const free = fewestHeld(job, held);
      return held[free] === 0 ? free : undefined;
    }
    const key = `${job.synthetic.site.id}:${job.synthetic.startMs}`;
    const known = placed.get(key);
    if (known !== undefined && known < held.length) return known;
    const worker = fewestHeld(job, held);
    placed.set(key, worker);
    return worker;
  };
}

export class WorkerBuilder extends WorkerPool<ChunkJob, Uint8Array> implements ChunkBuilder {
  private readonly admission: BuildAdmission;

  /** Workers start with the first build, so a server whose radar feed nobody reads starts none. */
  constructor(size: number) {
    super({
      module: new URL('./build_worker.ts', import.meta.url),
      size,
      what: 'Level II chunk build',
      busy: () => new BuildersBusyError(),
      maxUnanswered: MAX_QUEUED_BUILDS,
      pick: volumePlacer(),
      lazy: true,
      heapLimitMb: BUILD_WORKER_HEAP_MB,
      idleStopMs: BUILD_WORKERS_IDLE_STOP_MS,
    });
    this.admission = new BuildAdmission(size);
  }

  accepts(): boolean {
    return this.admission.admitted < this.admission.limit();
  }

  /**
   * Runs a build. Whether a client's build is taken is asked first (`accepts`, by the feed, before it makes the
   * job); builds the feed starts itself, such as re-framing fetched live chunks, always run and only count.
   */
  build(job: ChunkJob): Promise<Uint8Array> {
    this.admission.take();
    return this.run(job).finally(() => this.admission.done());
  }
}
