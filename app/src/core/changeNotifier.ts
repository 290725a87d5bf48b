// The change-notifying object behind the app-wide models: listeners are told "something changed" and read
// the model's fields again.
import { Listeners } from './listeners.ts';

export class ChangeNotifier {
  private readonly listeners = new Listeners();
  private version = 0;

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  protected notifyListeners(): void {
    this.version++;
    this.listeners.notify();
  }

  /** Grows with every notification; lets React tell that the model changed. */
  get changeCount(): number {
    return this.version;
  }
}
