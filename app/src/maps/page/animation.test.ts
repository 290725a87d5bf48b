/*
 * Drives the animation clock with plain state objects and a fixed now, so neither a timer nor a
 * map is involved. The run helper feeds ticks through animationTick one after another to show the
 * hold, the wrap and the step size. The joinTimes cases check which end of the merged steps
 * survives the cut to 36.
 */
import { describe, expect, it } from 'vitest';
import { animationTick, joinTimes, type AnimationState } from './animation.ts';

const now = new Date('2026-06-01T12:03:00Z');
// 25 five-minute frames, the newest at 12:00: a span of 123 minutes, steps of 1 minute.
const frames = Array.from({ length: 25 }, (_, i) => new Date(Date.parse('2026-06-01T10:00:00Z') + i * 300_000));

/**
 * Each tick gets the state the previous one returned. The starting state itself is not in the
 * result, so index 0 is the state after one tick.
 */
function run(state: AnimationState, ticks: number, showPast = true, playing = true, times = frames) {
  const seen: AnimationState[] = [];
  for (let i = 0; i < ticks; i++) {
    state = animationTick(state, { times, now, showPast, playing });
    seen.push(state);
  }
  return seen;
}

describe('animationTick', () => {
  it('after play on the newest frame jumps straight to the oldest at the first wrap', () => {
    const stopped = animationTick(
      { offsetMinutes: 0, holdTicks: 0 },
      { times: frames, now, showPast: true, playing: false },
    );
    expect(stopped.holdTicks).toBe(-1);
    const [first] = run(stopped, 1);
    expect(first).toEqual({ offsetMinutes: -123, holdTicks: 0 });
  });

  it('holds the newest frame for eight more ticks when reached while playing', () => {
    // Tick 1 goes from -1 to 0 and does not count as a hold. Ticks 2 to 9 raise holdTicks from 1
    // to 8, and tick 10 passes the limit, so index 9 is the jump to -123.
    const seen = run({ offsetMinutes: -1, holdTicks: 0 }, 12);
    const zeros = seen.findIndex((s) => s.offsetMinutes !== 0);
    expect(zeros).toBe(9);
    expect(seen[9]!.offsetMinutes).toBe(-123);
  });

  it('advances by one minute per tick for spans under five hours', () => {
    expect(run({ offsetMinutes: -60, holdTicks: 0 }, 3).map((s) => s.offsetMinutes)).toEqual([-59, -58, -57]);
  });

  it('in future mode wraps to the first frame with no hold', () => {
    const future = [now, new Date(now.getTime() + 48 * 3_600_000)];
    const span = 48 * 60;
    // For 2880 minutes this is floor(9.6) + 1 = 10, so 2879 + 10 passes the span and wraps to 0.
    const step = Math.floor(span / 300) + 1;
    const [s] = run({ offsetMinutes: span - 1, holdTicks: 0 }, 1, false, true, future);
    expect(s).toEqual({ offsetMinutes: 0, holdTicks: 0 });
    const [t] = run({ offsetMinutes: 0, holdTicks: 0 }, 1, false, true, future);
    expect(t!.offsetMinutes).toBe(step);
  });

  it('stands still while paused', () => {
    const state = { offsetMinutes: -30, holdTicks: 3 };
    // Away from offset 0 a pause leaves holdTicks alone, and toBe demands the very same object,
    // not an equal copy.
    expect(animationTick(state, { times: frames, now, showPast: true, playing: false })).toBe(state);
  });
});

describe('loop speed', () => {
  it.each([1, 2, 4])('at %i× a tick moves %i minutes of a two-hour loop', (speed) => {
    const next = animationTick(
      { offsetMinutes: -60, holdTicks: 0 },
      { times: frames, now, showPast: true, playing: true, speed },
    );
    expect(next.offsetMinutes).toBe(-60 + speed);
  });
});

describe('joinTimes', () => {
  it('keeps the newest 36 of all layers, ascending, duplicates too', () => {
    const forty = Array.from({ length: 40 }, (_, i) => new Date(i * 60_000));
    // Newest first, from minute 48 down to 0, so joinTimes has to sort. Even minutes up to 38
    // occur in both layers and count twice, which makes minute 19 the oldest step kept.
    const lightning = Array.from({ length: 25 }, (_, i) => new Date((24 - i) * 120_000));
    const joined = joinTimes([{ times: forty }, { times: lightning }]);
    expect(joined).toHaveLength(36);
    expect(joined.map((d) => d.getTime())).toEqual([...joined.map((d) => d.getTime())].sort((a, b) => a - b));
    expect(joined.at(-1)!.getTime()).toBe(48 * 60_000);
    const all = [...forty, ...lightning].map((d) => d.getTime()).sort((a, b) => a - b);
    expect(joined.map((d) => d.getTime())).toEqual(all.slice(-36));
  });

  it('keeps the first 36 steps from now in Future mode', () => {
    // HRRR: 49 hourly steps from the current hour.
    const hrrr = Array.from({ length: 49 }, (_, i) => new Date(Date.parse('2026-06-01T12:00:00Z') + i * 3_600_000));
    const joined = joinTimes([{ times: hrrr }], false);
    expect(joined).toHaveLength(36);
    expect(joined[0]).toEqual(hrrr[0]);
    expect(joined.at(-1)).toEqual(hrrr[35]);
  });
});
