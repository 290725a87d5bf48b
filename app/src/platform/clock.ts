// Time and timers behind one seam. The default reads the globals at each call, so Vitest's fake timers drive it;
// `setClock` substitutes another clock outright.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle ?? undefined),
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle ?? undefined),
};

let clock: Clock = systemClock;

export function getClock(): Clock {
  return clock;
}

/** Replaces the process-wide clock (tests); null returns to the system clock. */
export function setClock(replacement: Clock | null): void {
  clock = replacement ?? systemClock;
}

export function nowMs(): number {
  return clock.nowMs();
}

export function now(): Date {
  return new Date(clock.nowMs());
}

/** Resolves after `delayMs` on the current clock. */
export function delay(delayMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, delayMs));
}

let hour24Override: boolean | null = null;

/** The system's "use 24-hour format" flag, read at each call from the platform's resolved locale options. */
export function systemUses24HourFormat(): boolean {
  if (hour24Override !== null) return hour24Override;
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}

/** Fixes the 24-hour flag (tests); null returns to the platform's value. */
export function setSystem24HourFormat(value: boolean | null): void {
  hour24Override = value;
}
