/**
 * Where chunk bodies are built: a few workers (sampling the world for a volume takes most of a second, which
 * must not stall the other endpoints) or, with no workers, the calling thread. All chunks of one volume go to
 * the same worker, which holds that volume's sampled world.
 */
import { VolumeBuilder, type ChunkJob } from './builder.ts';
import { BoundedCache } from '../bounded_cache.ts';
import { fewestHeld, WorkerPool, WorkersBusyError } from '../workers/pool.ts';

/** More waiting builds than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_BUILDS = 1024;

export class BuildersBusyError extends WorkersBusyError {
  constructor() {
    super('Level II chunk builders are busy');
  }
}

export interface ChunkBuilder {
  build(job: ChunkJob): Promise<Uint8Array>;
  close(): Promise<void>;
}

export function inProcessBuilder(): ChunkBuilder {
  const builder = new VolumeBuilder();
  return {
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
    });
  }

  build(job: ChunkJob): Promise<Uint8Array> {
    return this.run(job);
  }
}
