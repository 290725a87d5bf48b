// Process-wide counter of requests in flight; the loading bar listens to `loadingCount`.
import { Listeners } from '../core/listeners.ts';

export type CountListener = (count: number) => void;

export class LoadingIndicatorService {
  /** Requests in flight. */
  count = 0;
  /** Highest `count` since it was last 0. */
  peak = 0;
  readonly #listeners = new Listeners<number>();

  /** Broadcast of the new `count` after every change; returns the unsubscribe function. */
  readonly loadingCount = {
    listen: (listener: CountListener): (() => void) => this.#listeners.add(listener),
  };

  /** Counts `operation` while it runs; returns it unchanged so the caller can still await it. */
  addFuture<T>(operation: Promise<T>): Promise<T> {
    this.count++;
    if (this.count > this.peak) this.peak = this.count;
    this.#publish();
    const done = () => {
      this.count--;
      if (this.count === 0) this.peak = 0;
      this.#publish();
    };
    // Both branches handled so a failed operation never becomes an unhandled rejection here.
    operation.then(done, done);
    return operation;
  }

  #publish(): void {
    this.#listeners.notify(this.count);
  }
}

export const loadingIndicatorService = new LoadingIndicatorService();
