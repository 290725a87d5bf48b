/*
 * Checks the in-flight counter with promises settled by hand, so the count can be read between one
 * operation's end and the next one's start.
 */
import { describe, expect, it } from 'vitest';
import { LoadingIndicatorService } from './loadingIndicator.ts';

/**
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoadingIndicatorService', () => {
  it('counts operations in flight, keeps the peak until the count is back to 0, and survives failures', async () => {
    const service = new LoadingIndicatorService();
    const published: number[] = [];
    service.loadingCount.listen((count) => published.push(count));
    const [a, b, c] = [deferred(), deferred(), deferred()];

    service.addFuture(a.promise);
    service.addFuture(b.promise).catch(() => {});
    expect([service.count, service.peak]).toEqual([2, 2]);

    b.reject(new Error('offline'));
    // The service attached its handler to `b` first, so its decrement has run once this wait ends:
    // 1 is left, and `c` makes it 2 with the peak untouched.
    await b.promise.catch(() => {});
    service.addFuture(c.promise);
    expect([service.count, service.peak]).toEqual([2, 2]);

    a.resolve();
    c.resolve();
    await Promise.all([a.promise, c.promise]);
    expect([service.count, service.peak]).toEqual([0, 0]);
    expect(published).toEqual([1, 2, 1, 2, 1, 0]);
  });

  it('hands the operation back unchanged', async () => {
    const service = new LoadingIndicatorService();
    await expect(service.addFuture(Promise.resolve(42))).resolves.toBe(42);
    await expect(service.addFuture(Promise.reject(new Error('no')))).rejects.toThrow('no');
  });
});
