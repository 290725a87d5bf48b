// The time steps of a layer and the snapping of a requested time onto them.
import type { TimeSteps } from './catalogue.ts';

const MINUTE_MS = 60_000;

/** The step at or before `ms`. */
function stepFloor(ms: number, stepMs: number): number {
  return Math.floor(ms / stepMs) * stepMs;
}

/** The layer's times at `nowMs`, oldest first, as epoch milliseconds. */
export function layerTimes(steps: TimeSteps, nowMs: number): number[] {
  const stepMs = steps.stepMinutes * MINUTE_MS;
  const count = Math.floor(steps.spanMinutes / steps.stepMinutes) + 1;
  const first = steps.direction === 'past' ? stepFloor(nowMs, stepMs) - (count - 1) * stepMs : stepFloor(nowMs, stepMs);
  return Array.from({ length: count }, (_, i) => first + i * stepMs);
}

/** ISO 8601 UTC with milliseconds, the form of the metadata times ("2026-12-20T20:30:00.000Z"). */
export function timeText(ms: number): string {
  return new Date(ms).toISOString();
}

/** The nearest step to `ms` (halfway rounds to the later step). */
export function snapToStep(steps: TimeSteps, ms: number): number {
  const stepMs = steps.stepMinutes * MINUTE_MS;
  return Math.round(ms / stepMs) * stepMs;
}
