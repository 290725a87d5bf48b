// The arithmetic of the map's time bar: where each time lies along it, which step a touch picks, and the
// day or half-hour labels under it. Pure, so it is tested without a screen.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { timeHourMin } from '../../model/time/time.ts';

export interface TimeBarLabel {
  /** Position along the bar, 0 to 1. */
  percent: number;
  text: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const HALF_HOUR_MS = HOUR_MS / 2;

export class TimeBarScale {
  /** `times` plus `now`, ascending. */
  readonly timesWithNow: readonly Date[];
  readonly rangeMs: number;

  constructor(
    readonly now: Date,
    readonly times: readonly Date[],
  ) {
    this.timesWithNow = [...times, now].sort((a, b) => a.getTime() - b.getTime());
    this.rangeMs = this.timesWithNow.at(-1)!.getTime() - this.timesWithNow[0]!.getTime();
  }

  /** Position of `t` along the bar; not finite when every time is `now` (a range of zero). */
  percent(t: Date): number {
    return (t.getTime() - this.timesWithNow[0]!.getTime()) / this.rangeMs;
  }

  /** The element of `timesWithNow` nearest to position `p` (of equally near ones the first). */
  candidateAt(p: number): Date {
    let best = this.timesWithNow[0]!;
    let bestDiff = Infinity;
    for (const t of this.timesWithNow) {
      const d = Math.abs(this.percent(t) - p);
      if (d < bestDiff) {
        best = t;
        bestDiff = d;
      }
    }
    return best;
  }

  /** The element of `timesWithNow` nearest to `t` in time (of equally near ones the first). */
  nearestTo(t: Date): Date {
    let best = this.timesWithNow[0]!;
    let bestDiff = Infinity;
    for (const x of this.timesWithNow) {
      const d = Math.abs(x.getTime() - t.getTime());
      if (d < bestDiff) {
        best = x;
        bestDiff = d;
      }
    }
    return best;
  }

  /**
   * A touch at position `p` while `selected` is shown: the step picked and whether the haptic tick plays (not
   * for `now`); null when the touch lands on the step already selected.
   */
  pick(p: number, selected: Date): { time: Date; haptic: boolean } | null {
    const candidate = this.candidateAt(p);
    if (candidate.getTime() === this.nearestTo(selected).getTime()) return null;
    return { time: candidate, haptic: candidate.getTime() !== this.now.getTime() };
  }

  /**
   * The step a key moves to from `selected`, along `timesWithNow`: the arrows one step older (left, down) or newer
   * (right, up), Home the oldest, End the newest; null for other keys and at either end.
   */
  stepByKey(key: string, selected: Date): Date | null {
    const list = this.timesWithNow;
    const at = list.findIndex((t) => t.getTime() === this.nearestTo(selected).getTime());
    let to: number;
    if (key === 'ArrowLeft' || key === 'ArrowDown') to = at - 1;
    else if (key === 'ArrowRight' || key === 'ArrowUp') to = at + 1;
    else if (key === 'Home') to = 0;
    else if (key === 'End') to = list.length - 1;
    else return null;
    if (to < 0 || to >= list.length || to === at) return null;
    return list[to]!;
  }

  /** Weekday labels for ranges over four hours, half-hour clock labels otherwise. */
  labels(formatTime: (t: Date) => string = timeHourMin): TimeBarLabel[] {
    if (!(this.rangeMs > 0)) return [];
    const out: TimeBarLabel[] = [];
    const nowP = this.percent(this.now);
    let previous: number | null = null;
    if (Math.floor(this.rangeMs / HOUR_MS) > 4) {
      const days = Math.floor(this.rangeMs / DAY_MS) + 1;
      const midnight = new Date(this.now);
      midnight.setHours(0, 0, 0, 0);
      for (let i = 0; i < 3 * days; i++) {
        // Calendar days, so a daylight-saving change keeps labels on midnight.
        const t = new Date(midnight);
        t.setDate(t.getDate() - days + i);
        const p = this.percent(t);
        if (p <= 0 || p >= 1) continue;
        if (previous !== null && Math.abs(p - previous) <= 0.2) continue;
        if (Math.abs(nowP - p) <= 0.2) continue;
        out.push({ percent: p, text: format(t, 'EEE', { locale: enUS }) });
        previous = p;
      }
      return out;
    }
    const rMs = Math.floor(this.rangeMs / HALF_HOUR_MS) * HALF_HOUR_MS;
    const start = new Date(this.now);
    start.setMinutes(start.getMinutes() < 30 ? 0 : 30, 0, 0);
    const startMs = start.getTime() - rMs;
    for (let m = 0; m * 60_000 < 2 * rMs; m += 30) {
      const t = new Date(startMs + m * 60_000);
      const p = this.percent(t);
      if (p <= 0 || p >= 1) continue;
      if (previous !== null && Math.abs(p - previous) <= 0.3) continue;
      if (Math.abs(nowP - p) <= 0.3) continue;
      out.push({ percent: p, text: formatTime(t) });
      previous = p;
    }
    return out;
  }
}

/** The map's time label: "2026-9-5 5:05 PM", the date without leading zeros. */
export function mapTimeText(time: Date, formatTime: (t: Date) => string = timeHourMin): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()} ${formatTime(time)}`;
}
