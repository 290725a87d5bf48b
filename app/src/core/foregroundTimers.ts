// The timers of screens that refresh while the app is in the foreground. The page's visibility stands in for
// the platform's lifecycle: hidden is "paused", visible is "resumed".
import type { Clock } from '../platform/clock.ts';

export type Lifecycle = 'resumed' | 'paused';

/** Where lifecycle changes come from: the document in the app, a stand-in in tests. */
export interface LifecycleSource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const lifecycleOf = (source: LifecycleSource): Lifecycle =>
  source.visibilityState === 'hidden' ? 'paused' : 'resumed';

/**
 * Calls `refresh` on every lifecycle change to a state other than paused, and every `periodMs` while the last
 * state is not paused (the timer keeps running in the background, it only skips its work). Returns the stop.
 */
export function startForegroundRefresh(
  refresh: () => void,
  periodMs: number,
  clock: Clock,
  source: LifecycleSource,
): () => void {
  let lifecycle: Lifecycle = 'resumed';
  const onChange = () => {
    lifecycle = lifecycleOf(source);
    if (lifecycle !== 'paused') refresh();
  };
  const timer = clock.setInterval(() => {
    if (lifecycle !== 'paused') refresh();
  }, periodMs);
  source.addEventListener('visibilitychange', onChange);
  return () => {
    clock.clearInterval(timer);
    source.removeEventListener('visibilitychange', onChange);
  };
}

/**
 * The outlook screen's timers: `load` at once, every `reloadPeriodMs` and on each return to the foreground,
 * whatever the state; `redraw` every `redrawPeriodMs`. Returns the stop.
 */
export function startReloadTimers(
  load: () => void,
  redraw: () => void,
  { reloadPeriodMs, redrawPeriodMs }: { reloadPeriodMs: number; redrawPeriodMs: number },
  clock: Clock,
  source: LifecycleSource,
): () => void {
  const onChange = () => {
    if (lifecycleOf(source) === 'resumed') load();
  };
  load();
  const reload = clock.setInterval(load, reloadPeriodMs);
  const tick = clock.setInterval(redraw, redrawPeriodMs);
  source.addEventListener('visibilitychange', onChange);
  return () => {
    clock.clearInterval(reload);
    clock.clearInterval(tick);
    source.removeEventListener('visibilitychange', onChange);
  };
}
