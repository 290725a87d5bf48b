/*
 * Pins the edges of the notice rules with plain values, and drives the loading bar through its
 * request count on fake timers. Build numbers, dates and start counts are passed straight in, so
 * the rules need no stored preferences here. The bar cases install the fake clock before they
 * construct the bar, then mix `setCount` with clock steps and read `view`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingBarState } from './loadingBar.ts';
import { inMaintenanceWindow, showsFeedbackPrompt, showsUpdateCard } from './notices.ts';

describe('update card', () => {
  it('shows for build 41 when 42 is out, hides after dismissing 42, shows again for 43', () => {
    expect(showsUpdateCard(41, 42, 0)).toBe(true);
    expect(showsUpdateCard(41, 42, 42)).toBe(false);
    expect(showsUpdateCard(41, 43, 42)).toBe(true);
  });

  // Equal and newer builds fail `installedBuild < latestVersion`; a latest of 0 fails it too, as
  // 41 < 0 is false.
  it.each([
    [41, 0, 0],
    [42, 42, 0],
    [43, 42, 0],
  ])('build %i with latest %i does not show', (build, latest, dismissed) => {
    expect(showsUpdateCard(build, latest, dismissed)).toBe(false);
  });
});

describe('maintenance window', () => {
  // 10:59:59 has hour 10 and passes `hour <= 10`; 11:00:00 does not.
  it.each([
    ['2026-05-19T06:00:00Z', true],
    ['2026-05-19T10:59:59Z', true],
    ['2026-05-19T11:00:00Z', false],
    ['2026-05-19T05:59:59Z', false],
    ['2026-05-18T08:00:00Z', false],
  ])('%s → %s', (iso, shown) => {
    expect(inMaintenanceWindow(new Date(iso))).toBe(shown);
  });
});

it('asks for feedback on the 7th start only', () => {
  expect([6, 7, 8].map(showsFeedbackPrompt)).toEqual([false, true, false]);
});

describe('loading bar', () => {
  // Also runs after a failed expectation, so a fake clock never leaks into the next test.
  afterEach(() => vi.useRealTimers());

  it('never shows for a lone request that ends within 500 ms', () => {
    vi.useFakeTimers();
    const bar = new LoadingBarState(() => {});
    bar.setCount(1);
    vi.advanceTimersByTime(300);
    expect(bar.view.visible).toBe(false);
    bar.setCount(0);
    // Running well past 500 ms proves that the delay begun by the first request no longer shows
    // the bar.
    vi.advanceTimersByTime(1000);
    expect(bar.view.visible).toBe(false);
  });

  it('shows a lone long request from 500 ms on, indeterminate', () => {
    vi.useFakeTimers();
    const bar = new LoadingBarState(() => {});
    bar.setCount(1);
    vi.advanceTimersByTime(499);
    expect(bar.view.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.view).toEqual({ visible: true, value: null });
  });

  it('shows two requests at once with the share that finished', () => {
    vi.useFakeTimers();
    const bar = new LoadingBarState(() => {});
    bar.setCount(1);
    bar.setCount(2);
    expect(bar.view).toEqual({ visible: true, value: null });
    bar.setCount(1);
    expect(bar.view).toEqual({ visible: true, value: 0.5 });
  });
});
