/*
 * Checks the time bar's scale on a two-hour range whose right end is now: positions as fractions,
 * picking by touch and by key, and the choice and spacing of labels. Touch and key picks share one
 * convention, null for no change.
 */
import { describe, expect, it } from 'vitest';
import { mapTimeText, TimeBarScale } from './timeBar.ts';

/**
 * Texts without a zone are read as local time, matching the local getters in hhmm, so the expected
 * midnights hold in any time zone.
 */
const at = (iso: string) => new Date(iso);
const hhmm = (t: Date) => `${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;

describe('TimeBarScale', () => {
  const now = at('2026-06-01T12:00:00');
  const steps = [at('2026-06-01T10:00:00'), at('2026-06-01T11:00:00'), at('2026-06-01T11:30:00')];
  const bar = new TimeBarScale(now, steps);

  it('places the steps and now between 0 and 1', () => {
    expect(bar.percent(steps[0]!)).toBe(0);
    expect(bar.percent(now)).toBe(1);
    expect(bar.percent(steps[1]!)).toBe(0.5);
  });

  it('a touch on the selected step changes nothing', () => {
    expect(bar.pick(0.5, steps[1]!)).toBeNull();
    // 0.55 is 11:06, nearest to 11:00. The selected 11:01 also belongs to that step, so nothing
    // changes although the two times differ.
    expect(bar.pick(0.55, new Date(steps[1]!.getTime() + 60_000))).toBeNull();
  });

  it.each([
    ['ArrowLeft', 1, 0],
    ['ArrowDown', 1, 0],
    ['ArrowRight', 1, 2],
    ['ArrowUp', 1, 2],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['ArrowLeft', 0, null],
    ['ArrowRight', 3, null],
    ['Home', 0, null],
    ['a', 1, null],
  ])('%s from step %i moves to step %s (3 is now)', (key, from, to) => {
    const all = [...steps, now];
    expect(bar.stepByKey(key, all[from]!)).toEqual(to === null ? null : all[to]);
  });

  it('dragging onto now picks now without the haptic tick', () => {
    // 0.99 is 11:58:48, closer to now than to the 11:30 step.
    expect(bar.pick(0.99, steps[1]!)).toEqual({ time: now, haptic: false });
  });

  it('another step is picked with the tick', () => {
    expect(bar.pick(0.1, now)).toEqual({ time: steps[0], haptic: true });
  });

  it('of two equally near steps the first wins', () => {
    const twins = new TimeBarScale(now, [steps[0]!, steps[0]!]);
    expect(twins.candidateAt(0)).toBe(twins.timesWithNow[0]);
  });

  it('a range of zero gives no labels', () => {
    expect(new TimeBarScale(now, [now]).labels(hhmm)).toEqual([]);
  });

  it.each([
    ['4 h 59 min uses half-hour labels', 4 * 60 + 59, /^\d+:\d\d$/],
    ['5 h uses weekday labels', 5 * 60, /^[A-Z][a-z]{2}$/],
  ])('%s', (_name, minutes, pattern) => {
    const start = new Date(now.getTime() - minutes * 60_000);
    const labels = new TimeBarScale(now, [start]).labels(hhmm);
    for (const l of labels) expect(l.text).toMatch(pattern);
  });

  it('keeps labels apart from each other and from now', () => {
    const labels = new TimeBarScale(now, [at('2026-06-01T08:00:00')]).labels(hhmm);
    expect(labels.length).toBeGreaterThan(0);
    // On this four-hour range 0.3 is 72 minutes, the least distance a label must exceed.
    for (const l of labels) expect(Math.abs(l.percent - 1)).toBeGreaterThan(0.3);
    for (let i = 1; i < labels.length; i++)
      expect(Math.abs(labels[i]!.percent - labels[i - 1]!.percent)).toBeGreaterThan(0.3);
  });

  it('labels days over a two-day range with weekday names at midnight', () => {
    // The step lies ahead, so now is the left end. The midnights come 12 and 36 hours into the 48,
    // at 0.25 and 0.75.
    const labels = new TimeBarScale(now, [at('2026-06-03T12:00:00')]).labels(hhmm);
    expect(labels).toEqual([
      { percent: 0.25, text: 'Tue' },
      { percent: 0.75, text: 'Wed' },
    ]);
  });
});

describe('mapTimeText', () => {
  it('writes the date without leading zeros', () => {
    expect(mapTimeText(at('2026-09-05T17:05:00'), hhmm)).toBe('2026-9-5 17:05');
  });
});
