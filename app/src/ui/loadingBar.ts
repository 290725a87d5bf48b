// When the loading bar shows and how full it is, from the counts of requests in flight. A single short
// request never flashes the bar: it waits 500 ms unless more than one request has been in flight.
import { getClock, type TimerHandle } from '../platform/clock.ts';

/** Delay before a lone request shows the bar, in milliseconds. */
export const loadingBarDelayMs = 500;

export interface LoadingBarView {
  visible: boolean;
  /** 0..1, or null for an indeterminate bar (no request finished yet). */
  value: number | null;
}

export class LoadingBarState {
  private count = 0;
  private peak = 0;
  private due = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly onChange: () => void) {}

  /** A new in-flight count from the loading indicator service. */
  setCount(count: number): void {
    const previous = this.count;
    this.count = count;
    if (count === 0) this.peak = 0;
    else if (count > this.peak) this.peak = count;
    if (previous === 0 && count > 0) {
      this.cancel();
      this.due = false;
      this.timer = getClock().setTimeout(() => {
        this.timer = null;
        this.due = true;
        this.onChange();
      }, loadingBarDelayMs);
    } else if (count === 0) {
      this.cancel();
    }
    this.onChange();
  }

  get view(): LoadingBarView {
    if (this.count <= 0 || !(this.due || this.peak > 1)) return { visible: false, value: null };
    const value = 1 - this.count / this.peak;
    return { visible: true, value: value === 0 ? null : value };
  }

  dispose(): void {
    this.cancel();
  }

  private cancel() {
    if (this.timer !== null) getClock().clearTimeout(this.timer);
    this.timer = null;
  }
}
