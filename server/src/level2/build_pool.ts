/**
 * Where chunk bodies are built: a few workers (sampling the world for a volume takes most of a second, which
 * must not stall the other endpoints) or, with no workers, the calling thread. All chunks of one volume go to
 * the same worker, which holds that volume's sampled world.
 */
import type { GzipCompressor } from '@corvane/level2';
import { VolumeBuilder, type ChunkJob } from './builder.ts';
import { WorkerPool, WorkersBusyError } from '../workers/pool.ts';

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

export function inProcessBuilder(gzip: GzipCompressor): ChunkBuilder {
  const builder = new VolumeBuilder(gzip);
  return {
    build: async (job) => builder.build(job),
    close: async () => {},
  };
}

/** Chunks of one synthetic volume share a worker, which holds that volume's sampled world. */
function affinityOf(job: ChunkJob): number {
  const text = 'replay' in job ? JSON.stringify(job.replay) : `${job.synthetic.site.id}:${job.synthetic.startMs}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 1_000_003;
  return h;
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
      pick: (job, held) => affinityOf(job) % held.length,
      lazy: true,
    });
  }

  build(job: ChunkJob): Promise<Uint8Array> {
    return this.run(job);
  }
}
