/*
 * Runs the pool against real worker threads and checks how `run` settles when jobs are refused,
 * answered, thrown, cut off by a dying worker or caught by a close. Each test gets its pool from
 * the `pool` helper, which records it in `pools`; the hook after each test closes whatever was
 * recorded, so a failed assertion leaves no threads behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerPool, WorkersBusyError, type WorkerPoolOptions } from './pool.ts';
import type { TestJob } from './test_worker.testing.ts';

class TestBusyError extends WorkersBusyError {}

const pools: WorkerPool<TestJob, number>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pools over, so the next test does not close them
  // again.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

function pool(options: Partial<WorkerPoolOptions<TestJob>> = {}): WorkerPool<TestJob, number> {
  const p = new WorkerPool<TestJob, number>({
    module: new URL('./test_worker.testing.ts', import.meta.url),
    size: 1,
    what: 'test job',
    busy: () => new TestBusyError('test workers are busy'),
    ...options,
  });
  pools.push(p);
  return p;
}

describe('WorkerPool', () => {
  // The two limits count different things. With `pick` returning undefined, three jobs stay queued
  // and reach `maxWaiting`; with the default pick they go straight to the two workers, the queue
  // stays empty and only the unanswered count reaches 3.
  it.each([
    ['waiting in the queue', { maxWaiting: 3, pick: () => undefined }],
    ['unanswered at the workers', { maxUnanswered: 3 }],
  ])('refuses jobs past the limit %s with a 503 error', async (_, options) => {
    const p = pool({ size: 2, ...options });
    // These jobs reject when the pool closes after the test; without the empty catch that would
    // surface as unhandled rejections.
    for (let i = 0; i < 3; i++) void p.run({ hang: true }).catch(() => {});
    const refused = await p.run({ echo: 1 }).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(TestBusyError);
    expect(refused).toMatchObject({ statusCode: 503 });
  });

  it('stops its workers once idle for the time it was given, and starts them again for the next job', async () => {
    const p = pool({ size: 2, idleStopMs: 50 });
    await expect(p.run({ echo: 1 })).resolves.toBe(1);
    expect(p.workersRunning).toBe(2);
    await expect.poll(() => p.workersRunning).toBe(0);
    await expect(p.run({ echo: 2 })).resolves.toBe(2);
    expect(p.workersRunning).toBe(2);
  });

  it('fails the job a worker dies with, and answers the next from its replacement', async () => {
    const p = pool();
    await expect(p.run({ exit: 3 })).rejects.toThrow('test job worker exited with 3');
    await expect(p.run({ echo: 7 })).resolves.toBe(7);
  });

  it('fails a job that throws without losing the worker', async () => {
    const p = pool();
    await expect(p.run({ throw: 'bad tile' })).rejects.toThrow(/test job failed: .*bad tile/);
    await expect(p.run({ echo: 8 })).resolves.toBe(8);
  });

  it('fails waiting and held jobs on close, and refuses work after it', async () => {
    // The pick gives the worker one job at a time: the first is held there and the second stays
    // queued, so `close` has to reject from both places.
    const p = pool({ pick: (_job, held) => (held[0] === 0 ? 0 : undefined) });
    // The expectations are attached before `close`, so the rejections already have a handler when
    // they happen.
    const failed = [p.run({ hang: true }), p.run({ echo: 1 })].map((job) => expect(job).rejects.toThrow(/closed/));
    await p.close();
    await Promise.all(failed);
    await expect(p.run({ echo: 2 })).rejects.toThrow(/closed/);
  });

  it('starts a lazy pool with its first job', async () => {
    await expect(pool({ lazy: true, size: 2 }).run({ echo: 5 })).resolves.toBe(5);
  });
});
