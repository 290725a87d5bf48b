/*
 * Runs both foreground timers on fake time against a fake document whose visibility the tests
 * switch, counting the calls made. Fake timers are installed before a test starts its timers, so
 * advancing them drives the intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { type LifecycleSource, startForegroundRefresh, startReloadTimers } from './foregroundTimers.ts';

/** A document stand-in whose visibility the test sets. */
class FakeDocument extends EventTarget implements LifecycleSource {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out because the listeners read it while handling the
   * event; dispatch is synchronous, so a test can check the counts straight after.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const MINUTE = 60_000;
let doc: FakeDocument;

beforeEach(() => {
  vi.useFakeTimers();
  doc = new FakeDocument();
});
afterEach(() => vi.useRealTimers());

describe('the forecast page refresh', () => {
  it('refreshes once a minute in the foreground and on each return, and only counts time in the background', () => {
    const refresh = vi.fn<() => void>();
    const stop = startForegroundRefresh(refresh, MINUTE, systemClock, doc);
    vi.advanceTimersByTime(2 * MINUTE);
    expect(refresh).toHaveBeenCalledTimes(2);

    doc.set('hidden');
    vi.advanceTimersByTime(5 * MINUTE);
    expect(refresh).toHaveBeenCalledTimes(2);

    doc.set('visible');
    expect(refresh).toHaveBeenCalledTimes(3);
    // The interval was never restarted: seven minutes have passed since the start, so the tick at
    // minute eight makes the fourth call.
    vi.advanceTimersByTime(MINUTE);
    expect(refresh).toHaveBeenCalledTimes(4);

    stop();
    vi.advanceTimersByTime(10 * MINUTE);
    // Switching visibility after the stop shows that the listener is gone too, not just the
    // interval.
    doc.set('hidden');
    doc.set('visible');
    expect(refresh).toHaveBeenCalledTimes(4);
  });
});

describe('the outlook screen timers', () => {
  it('reloads at 4 and 8 minutes of ten, once more per return, and redraws every second', () => {
    const load = vi.fn<() => void>();
    const redraw = vi.fn<() => void>();
    const stop = startReloadTimers(
      load,
      redraw,
      { reloadPeriodMs: 4 * MINUTE, redrawPeriodMs: 1000 },
      systemClock,
      doc,
    );
    expect(load).toHaveBeenCalledTimes(1);
    // The first load came at the start, the ticks at 4 and 8 minutes make three, and the next
    // would fall at 12; ten minutes of one-second redraws make 600.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(load).toHaveBeenCalledTimes(3);
    expect(redraw).toHaveBeenCalledTimes(600);

    doc.set('hidden');
    doc.set('visible');
    expect(load).toHaveBeenCalledTimes(4);

    stop();
    vi.advanceTimersByTime(10 * MINUTE);
    expect([load.mock.calls.length, redraw.mock.calls.length]).toEqual([4, 600]);
  });
});
