// A fixed set of worker threads that answer jobs by id. The tile, Level II and forecast pools differ only in
// which worker takes a job and how many may wait, so those are the options; the rest is the same for all.
import { Worker } from 'node:worker_threads';
import type { JobMessage, ReplyMessage } from './serve.ts';

/** The answer to a job refused because too many are waiting; the routes send 503 for `statusCode`. */
export class WorkersBusyError extends Error {
  readonly statusCode = 503;
}

export interface WorkerPoolOptions<J> {
  /** The worker's module, which calls `serveJobs`; it is loaded through boot.mjs. */
  module: URL;
  size: number;
  /** Names the pool in its errors: "… failed: ", "… worker exited with ", "… workers are closed". */
  what: string;
  busy: () => WorkersBusyError;
  /** Refuse new jobs once this many wait in the pool's queue for a worker to take them. */
  maxWaiting?: number;
  /** Refuse new jobs once this many have no answer yet, waiting or at a worker. */
  maxUnanswered?: number;
  /**
   * The worker that takes `job`, given how many jobs each one holds; undefined keeps the job in the queue
   * until a worker answers one. Without it the worker holding the fewest takes it at once.
   */
  pick?: (job: J, held: readonly number[]) => number | undefined;
  /** Start the workers with the first job instead of at once. */
  lazy?: boolean;
  /**
   * Old-generation heap of each worker, MiB. V8 lets garbage pile up to several times the live heap before it
   * collects; a limit a little above what the worker's caches hold keeps the process's memory steady.
   */
  heapLimitMb?: number;
  /**
   * Stop the workers once no job has been waiting or running for this long, giving their memory back; the next
   * job starts them again. Absent: they run until the pool closes.
   */
  idleStopMs?: number;
}

interface Pending<R> {
  resolve: (value: R) => void;
  reject: (err: Error) => void;
}

interface Slot<R> {
  worker: Worker;
  pending: Map<number, Pending<R>>;
}

const BOOT = new URL('./boot.mjs', import.meta.url);

/** The worker holding the fewest jobs, the first of those that tie. */
export function fewestHeld(_job: unknown, held: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < held.length; i++) if (held[i]! < held[best]!) best = i;
  return best;
}

export class WorkerPool<J, R> {
  private readonly slots: Slot<R>[] = [];
  /** Jobs each slot holds, kept beside `slots` for `pick`. */
  private readonly held: number[] = [];
  private readonly queue: { id: number; job: J; pending: Pending<R> }[] = [];
  private unanswered = 0;
  private nextId = 1;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly pick: (job: J, held: readonly number[]) => number | undefined;

  constructor(private readonly options: WorkerPoolOptions<J>) {
    this.pick = options.pick ?? fewestHeld;
    if (!options.lazy) this.start();
  }

  get size(): number {
    return this.options.size;
  }

  /** Workers started and not stopped. */
  get workersRunning(): number {
    return this.slots.length;
  }

  private start(): void {
    while (this.slots.length < this.options.size) {
      this.held.push(0);
      this.slots.push(this.spawn(this.slots.length));
    }
  }

  private spawn(i: number): Slot<R> {
    const { heapLimitMb } = this.options;
    const worker = new Worker(BOOT, {
      workerData: { module: this.options.module.href },
      ...(heapLimitMb ? { resourceLimits: { maxOldGenerationSizeMb: heapLimitMb } } : {}),
    });
    // Workers must not keep the process alive on their own; the server closes them on shutdown.
    worker.unref();
    const slot: Slot<R> = { worker, pending: new Map() };
    worker.on('message', (msg: ReplyMessage<R>) => {
      const p = slot.pending.get(msg.id);
      if (!p) return;
      slot.pending.delete(msg.id);
      this.held[i]--;
      this.unanswered--;
      if ('value' in msg) p.resolve(msg.value);
      else p.reject(new Error(`${this.options.what} failed: ${msg.error}`));
      this.drain();
      this.armIdleStop();
    });
    worker.on('error', (err) => this.replace(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, new Error(`${this.options.what} worker exited with ${code}`));
    });
    return slot;
  }

  /** A worker that died fails the jobs it held and is replaced, so one bad job does not take the pool down. */
  private replace(slot: Slot<R>, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    for (const p of slot.pending.values()) p.reject(err);
    this.unanswered -= slot.pending.size;
    slot.pending.clear();
    void slot.worker.terminate();
    this.held[i] = 0;
    this.slots[i] = this.spawn(i);
    this.drain();
  }

  private armIdleStop(): void {
    const ms = this.options.idleStopMs;
    if (!ms || this.unanswered > 0 || this.slots.length === 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.unanswered > 0 || this.closed) return;
      // Taken out of the pool first, so that their exit is not taken for a crash to replace.
      const idle = this.slots.splice(0);
      this.held.length = 0;
      for (const slot of idle) void slot.worker.terminate();
    }, ms);
    this.idleTimer.unref();
  }

  run(job: J): Promise<R> {
    const { maxWaiting = Infinity, maxUnanswered = Infinity } = this.options;
    if (this.closed) return Promise.reject(new Error(`${this.options.what} workers are closed`));
    if (this.queue.length >= maxWaiting || this.unanswered >= maxUnanswered) {
      return Promise.reject(this.options.busy());
    }
    clearTimeout(this.idleTimer);
    this.start();
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, pending: { resolve, reject } });
      this.unanswered++;
      this.drain();
    });
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { id, job, pending } = this.queue[0]!;
      const i = this.pick(job, this.held);
      if (i === undefined) return;
      this.queue.shift();
      this.held[i]++;
      this.slots[i]!.pending.set(id, pending);
      this.slots[i]!.worker.postMessage({ id, job } satisfies JobMessage<J>);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    const err = new Error(`${this.options.what} workers are closed`);
    for (const { pending } of this.queue.splice(0)) pending.reject(err);
    for (const slot of this.slots) {
      for (const p of slot.pending.values()) p.reject(err);
      slot.pending.clear();
    }
    this.unanswered = 0;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
