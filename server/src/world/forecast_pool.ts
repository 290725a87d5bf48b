// Forecast documents built in a few workers: one takes about a millisecond of sampling, so a burst of them
// would otherwise hold the event loop, and workers let the server answer them on several cores at once.
import { Worker } from 'node:worker_threads';
import type { SourceId } from './sources.ts';
import type { ForecastResult } from './forecast_worker.ts';

/** More waiting documents than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_FORECASTS = 2048;

export class ForecastsBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('forecast builders are busy');
  }
}

interface Pending {
  resolve: (bytes: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

export class ForecastPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number) {
    // Started at once, so that their modules load while the server starts rather than on the first request.
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./forecast_worker_boot.mjs', import.meta.url));
    // Workers must not keep the process alive on their own; the server closes them on shutdown.
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (msg: ForecastResult) => {
      const p = slot.pending.get(msg.id);
      if (!p) return;
      slot.pending.delete(msg.id);
      if ('bytes' in msg) p.resolve(Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength));
      else p.reject(new Error(`forecast build failed: ${msg.error}`));
    });
    worker.on('error', (err) => this.replace(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, new Error(`forecast worker exited with ${code}`));
    });
    return slot;
  }

  /** A worker that died fails its documents and is replaced. */
  private replace(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    for (const p of slot.pending.values()) p.reject(err);
    slot.pending.clear();
    void slot.worker.terminate();
    this.slots[i] = this.spawn();
  }

  /** The bytes of `forecastBytes(lat, lon, source, nowMs)`, from the worker with the fewest waiting. */
  build(lat: number, lon: number, source: SourceId, nowMs: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('forecast workers are closed'));
    let slot = this.slots[0]!;
    let queued = 0;
    for (const s of this.slots) {
      queued += s.pending.size;
      if (s.pending.size < slot.pending.size) slot = s;
    }
    if (queued >= MAX_QUEUED_FORECASTS) return Promise.reject(new ForecastsBusyError());
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, lat, lon, source, nowMs });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const slot of this.slots) {
      for (const p of slot.pending.values()) p.reject(new Error('forecast workers are closed'));
      slot.pending.clear();
    }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
