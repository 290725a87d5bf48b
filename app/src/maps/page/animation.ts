// The map page's animation clock: which time steps it offers and how each 200 ms tick moves the shown time.
// Pure, so the hold and wrap rules are tested without a map.

const MINUTE_MS = 60_000;

/** The loop speeds the map offers, as multiples of the step of the loop's span. */
export const LOOP_SPEEDS = [1, 2, 4] as const;

/** Most steps the bar offers. */
export const MAX_SHOWN_STEPS = 36;

/**
 * The shown steps: all steps of all layers, ascending (duplicates too), the 36 nearest to now kept: the newest
 * in Past mode, the first from now in Future mode (a 49-hour model run would otherwise start 13 hours ahead).
 */
export function joinTimes(layers: readonly { times: readonly Date[] }[], showPast = true): Date[] {
  const all = layers.flatMap((l) => l.times).sort((a, b) => a.getTime() - b.getTime());
  return showPast ? all.slice(-MAX_SHOWN_STEPS) : all.slice(0, MAX_SHOWN_STEPS);
}

export interface AnimationState {
  /** Shown time minus the base time, in whole minutes after the first tick. */
  offsetMinutes: number;
  /** Ticks the newest frame has been held; -1: jump to the oldest at the next wrap. */
  holdTicks: number;
}

/** One tick; returns the new state (the same object when nothing changes). */
export function animationTick(
  state: AnimationState,
  input: { times: readonly Date[]; now: Date; showPast: boolean; playing: boolean; speed?: number },
): AnimationState {
  const { times, now, showPast, playing, speed = 1 } = input;
  let spanMinutes = 0;
  if (times.length > 0) {
    const ms = showPast ? now.getTime() - times[0]!.getTime() : times.at(-1)!.getTime() - now.getTime();
    spanMinutes = Math.trunc(ms / MINUTE_MS);
  }
  // The user's loop speed multiplies the step; the hold on the newest frame stays eight ticks.
  const step = (Math.floor(spanMinutes / 300) + 1) * speed;
  let { offsetMinutes, holdTicks } = state;
  if (Math.trunc(offsetMinutes) === 0 && !playing) holdTicks = -1;
  if (!playing) return holdTicks === state.holdTicks ? state : { offsetMinutes, holdTicks };
  offsetMinutes = Math.trunc(offsetMinutes) + step;
  if (showPast) {
    if (offsetMinutes > 0) {
      offsetMinutes = 0;
      if (holdTicks === -1) {
        offsetMinutes = -spanMinutes;
        holdTicks = 0;
      } else {
        holdTicks += 1;
        if (holdTicks > 8) {
          holdTicks = 0;
          offsetMinutes = -spanMinutes;
        }
      }
    }
  } else if (offsetMinutes > spanMinutes) {
    offsetMinutes = 0;
  }
  return { offsetMinutes, holdTicks };
}
