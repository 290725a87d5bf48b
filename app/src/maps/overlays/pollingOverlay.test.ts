/*
 * Exercises the overlay lifecycle through a subclass that only counts its hook calls, with a fake
 * map that stores listeners by event type and fires them on request. Fake timers move the polling
 * clock by hand, so the counters show how many refreshes each stretch of time caused. The map and
 * a visibility callback reach the overlay through its context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLayerContext } from '../layers/mapLayer.ts';
import { PollingOverlay } from './pollingOverlay.ts';

class Probe extends PollingOverlay {
  refreshes = 0;
  created = 0;
  destroyed = 0;
  moves = 0;
  protected create(): void {
    this.created++;
    this.onMap('moveend', () => this.moves++);
  }
  protected refresh(): void {
    this.refreshes++;
  }
  protected destroy(): void {
    this.destroyed++;
  }
}

function fakeContext(visible: () => boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const map = {
    on: (type: string, f: () => void) => listeners.set(type, (listeners.get(type) ?? new Set()).add(f)),
    off: (type: string, f: () => void) => listeners.get(type)?.delete(f),
    fire: (type: string) => listeners.get(type)?.forEach((f) => f()),
  };
  return { ctx: { map, isVisible: visible } as unknown as MapLayerContext, map };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PollingOverlay', () => {
  it('refreshes when added, every period while visible, and when shown again', () => {
    let visible = true;
    const { ctx } = fakeContext(() => visible);
    const overlay = new Probe(60_000);
    overlay.add(ctx);
    expect([overlay.created, overlay.refreshes]).toEqual([1, 1]);
    // Two 60 000 ms periods pass, so the refresh made by `add` plus two ticks gives 3.
    vi.advanceTimersByTime(120_000);
    expect(overlay.refreshes).toBe(3);
    visible = false;
    vi.advanceTimersByTime(120_000);
    expect(overlay.refreshes).toBe(3);
    overlay.onResume();
    expect(overlay.refreshes).toBe(4);
  });

  it('stops its timers and map listeners when removed', () => {
    const { ctx, map } = fakeContext(() => true);
    const overlay = new Probe(60_000);
    overlay.add(ctx);
    map.fire('moveend');
    overlay.remove();
    // This second event must find no listener, so `moves` stays at 1; the later timer advance and
    // resume must likewise leave `refreshes` at 1.
    map.fire('moveend');
    vi.advanceTimersByTime(600_000);
    overlay.onResume();
    expect([overlay.moves, overlay.refreshes, overlay.destroyed]).toEqual([1, 1, 1]);
  });
});
