// A fixed pool of render workers. Drawing a tile is synchronous native work of a few to tens of
// milliseconds, so it runs in workers and a burst of tile requests cannot stall the JSON endpoints.
import { Worker } from 'node:worker_threads';
import type { TileJob } from './render.ts';
import type { ResultMessage } from './render_worker.ts';

/** More waiting jobs than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_JOBS = 512;

export class PoolBusyError extends Error {
  readonly statusCode = 503;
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

interface Pending {
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: number;
}

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending & { slot: Slot }>();
  private readonly queue: { id: number; job: TileJob; pending: Pending }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./render_worker_boot.mjs', import.meta.url));
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', (msg: ResultMessage) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      slot.busy--;
      if ('png' in msg) p.resolve(Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.byteLength));
      else p.reject(new Error(`tile render failed: ${msg.error}`));
      this.drain();
    });
    worker.on('error', (err) => this.replace(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, new Error(`render worker exited with ${code}`));
    });
    return slot;
  }

  /** A worker that died fails its jobs and is replaced, so one bad tile does not take the pool down. */
  private replace(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    for (const [id, p] of this.pending) {
      if (p.slot === slot) {
        this.pending.delete(id);
        p.reject(err);
      }
    }
    void slot.worker.terminate();
    this.slots[i] = this.spawn();
    this.drain();
  }

  render(job: TileJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('render pool is closed'));
    if (this.queue.length >= MAX_QUEUED_JOBS) return Promise.reject(new PoolBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, pending: { resolve, reject } });
      this.drain();
    });
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { id, job, pending } = this.queue[0];
      // Frames of one time go to one worker where they can: the world's storms of a time window are built
      // per worker on first use, so keeping a frame on one worker builds them once, not once per worker.
      const preferred = this.slots[affinityOf(job) % this.slots.length];
      const idlest = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
      const slot = preferred.busy < MAX_IN_FLIGHT ? preferred : idlest.busy === 0 ? idlest : undefined;
      if (!slot) return;
      this.queue.shift();
      slot.busy++;
      this.pending.set(id, { ...pending, slot });
      slot.worker.postMessage({ id, job });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { pending } of this.queue.splice(0)) pending.reject(new Error('render pool is closed'));
    for (const p of this.pending.values()) p.reject(new Error('render pool is closed'));
    this.pending.clear();
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
