/**
 * Where chunk bodies are built: a few workers (sampling the world for a volume takes most of a second, which
 * must not stall the other endpoints) or, with no workers, the calling thread. All chunks of one volume go to
 * the same worker, which holds that volume's sampled world.
 */
import { Worker } from 'node:worker_threads';
import type { GzipCompressor } from '@corvane/level2';
import { VolumeBuilder, type ChunkJob } from './builder.ts';
import type { BuiltMessage } from './build_worker.ts';

/** More waiting builds than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_BUILDS = 1024;

export class BuildersBusyError extends Error {
  readonly statusCode = 503;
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

interface Pending {
  resolve: (body: Uint8Array) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Chunks of one synthetic volume share a worker, which holds that volume's sampled world. */
function affinityOf(job: ChunkJob): number {
  const text = 'replay' in job ? JSON.stringify(job.replay) : `${job.synthetic.site.id}:${job.synthetic.startMs}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 1_000_003;
  return h;
}

export class WorkerBuilder implements ChunkBuilder {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  /** Workers start with the first build, so a server whose radar feed nobody reads starts none. */
  constructor(private readonly size: number) {}

  private spawn(): Slot {
    const worker = new Worker(new URL('./build_worker_boot.mjs', import.meta.url));
    // Workers must not keep the process alive on their own; the server closes them on shutdown.
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (msg: BuiltMessage) => {
      const p = slot.pending.get(msg.id);
      if (!p) return;
      slot.pending.delete(msg.id);
      if ('body' in msg) p.resolve(msg.body);
      else p.reject(new Error(`Level II chunk build failed: ${msg.error}`));
    });
    worker.on('error', (err) => this.replace(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, new Error(`Level II build worker exited with ${code}`));
    });
    return slot;
  }

  /** A worker that died fails its builds and is replaced. */
  private replace(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    for (const p of slot.pending.values()) p.reject(err);
    slot.pending.clear();
    void slot.worker.terminate();
    this.slots[i] = this.spawn();
  }

  build(job: ChunkJob): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('Level II build workers are closed'));
    const queued = this.slots.reduce((sum, s) => sum + s.pending.size, 0);
    if (queued >= MAX_QUEUED_BUILDS) return Promise.reject(new BuildersBusyError());
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    const slot = this.slots[affinityOf(job) % this.slots.length];
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const slot of this.slots) {
      for (const p of slot.pending.values()) p.reject(new Error('Level II build workers are closed'));
      slot.pending.clear();
    }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
