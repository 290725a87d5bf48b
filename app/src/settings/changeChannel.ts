// A broadcast channel: every listener receives every event, delivered in a microtask after `add`, so that the
// code adding an event finishes its step before listeners run.
import { Logger } from '../core/logging.ts';

const logger = new Logger('ChangeChannel');

export class ChangeChannel<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        try {
          listener(event);
        } catch (e) {
          logger.severe('change listener failed', e);
        }
      }
    });
  }

  /** The next event (for awaiting a change once). */
  next(): Promise<T> {
    return new Promise((resolve) => {
      const cancel = this.listen((event) => {
        cancel();
        resolve(event);
      });
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
