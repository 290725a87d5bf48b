// A broadcast channel: every listener receives every event, delivered in a microtask after `add`, so that the
// code adding an event finishes its step before listeners run.
import { Listeners } from '../core/listeners.ts';

export class ChangeChannel<T> {
  private readonly listeners = new Listeners<T>();

  /** Subscribes; the returned function cancels the subscription. Each call is a subscription of its own. */
  listen(listener: (event: T) => void): () => void {
    return this.listeners.add((event: T) => listener(event));
  }

  add(event: T): void {
    this.listeners.notifyLater(event);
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
