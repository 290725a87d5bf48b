// The one way listeners are kept: each hears every event in the order it subscribed, and one that throws is
// logged at SEVERE while the others still hear the event.
import { Logger } from './logging.ts';

const logger = new Logger('Listeners');

export class Listeners<E = void> {
  readonly #listeners = new Set<(event: E) => void>();

  /** Subscribes `listener` (once, however often it is added); the returned function cancels. */
  add(listener: (event: E) => void): () => void {
    this.#listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: (event: E) => void): void {
    this.#listeners.delete(listener);
  }

  /** Tells every current listener now. */
  notify(event: E): void {
    Listeners.#deliver([...this.#listeners], event);
  }

  /** Tells the current listeners in a microtask, so the code raising the event finishes its step first. */
  notifyLater(event: E): void {
    const targets = [...this.#listeners];
    queueMicrotask(() => Listeners.#deliver(targets, event));
  }

  get size(): number {
    return this.#listeners.size;
  }

  static #deliver<E>(targets: readonly ((event: E) => void)[], event: E): void {
    for (const listener of targets) {
      try {
        listener(event);
      } catch (error) {
        logger.severe('listener failed', error);
      }
    }
  }
}
