/*
 * Checks how the loop is chosen and stepped through, using small hand-made volumes whose sweeps
 * are told apart by key. Frame indexes count back from the newest sweep while the loop array and
 * the slider run from the oldest, so many expected values here are mirrored.
 */
import { describe, expect, it } from 'vitest';
import type { SweepSummary, VolumeSummary } from './frames.ts';
import type { SweepGeometry } from './sweepGeometry.ts';
import {
  allElevationsInVolumes,
  captionText,
  chooseLoop,
  frameIndexOfSlider,
  nextFrameIndex,
  offeredProducts,
  sliderValueOf,
} from './loop.ts';

const format: SweepGeometry = {
  key: 'f',
  lat: 41.6,
  lon: -88.1,
  sectorCount: 720,
  binCount: 1832,
  baseRangeKm: 2.125,
  binDepthKm: 0.25,
};

function sweep(
  volumeMs: number,
  n: number,
  angle: number,
  full = true,
  products = ['REF', 'VEL', 'SRV'],
): SweepSummary {
  // The key is volume time and elevation number, so '1000/3' is the third sweep of the volume at
  // 1000. Sweeps start 20 seconds apart per elevation number.
  return {
    key: `${volumeMs}/${n}`,
    elevationNumber: n,
    elevationAngleDeg: angle,
    dateTimeMs: volumeMs + n * 20_000,
    isFullScan: full,
    products,
    formats: Object.fromEntries(products.map((p) => [p, format])),
  };
}

/**
 * The elevations on offer come from `cutAngles`, not from the sweeps, so an angle can be
 * selectable with no sweep received for it.
 */
const volume = (ms: number, sweeps: SweepSummary[], cutAngles = [0.5, 0.9, 1.3]): VolumeSummary => ({
  volumeTimeMs: ms,
  cutAngles,
  sweeps,
});

const base = { selectedElevation: 0.5, selectedProduct: 'REF', liveSweeps: true, frameIndex: 0 };

describe('chooseLoop', () => {
  // The volume scans 0.5° twice, and both cuts belong in a 0.5° loop. The 0.9° sweep of `v2` is
  // partial, which the live sweeps cases rely on.
  const v1 = volume(1000, [sweep(1000, 1, 0.5), sweep(1000, 2, 0.9), sweep(1000, 3, 0.5)]);
  const v2 = volume(2000, [sweep(2000, 1, 0.5), sweep(2000, 2, 0.9, false)]);

  it('takes every sweep of the elevation in volume order, repeated low cuts included', () => {
    // The volumes are passed newest first, so the expected order depends on `chooseLoop` sorting
    // them by time.
    const choice = chooseLoop([v2, v1], base);
    expect(choice.loop.map((s) => s.key)).toEqual(['1000/1', '1000/3', '2000/1']);
    expect(choice.shown?.key).toBe('2000/1');
  });

  it.each([
    [true, ['1000/2', '2000/2']],
    [false, ['1000/2']],
  ])('with live sweeps %s takes partial scans accordingly', (liveSweeps, keys) => {
    const choice = chooseLoop([v1, v2], { ...base, selectedElevation: 0.9, liveSweeps });
    expect(choice.loop.map((s) => s.key)).toEqual(keys);
  });

  it('leaves out sweeps without the product', () => {
    const v = volume(1000, [sweep(1000, 1, 0.5, true, ['REF']), sweep(1000, 2, 0.5, true, ['VEL', 'SRV'])]);
    expect(chooseLoop([v], { ...base, selectedProduct: 'VEL' }).loop.map((s) => s.key)).toEqual(['1000/2']);
  });

  it('falls back to the lowest elevation, or none without volumes', () => {
    // No cut angle equals 7, so the first of the ascending elevations is taken.
    expect(chooseLoop([v1], { ...base, selectedElevation: 7 }).selectedElevation).toBe(0.5);
    expect(chooseLoop([v1], { ...base, selectedElevation: undefined }).selectedElevation).toBe(0.5);
    const empty = chooseLoop([], base);
    expect(empty).toMatchObject({ selectedElevation: undefined, loop: [], frameIndex: 0, shown: undefined });
  });

  it('keeps the frame index inside the loop', () => {
    // The loop has three sweeps, so index 9 is cut to 2, which is the oldest: loop[3 − 1 − 2].
    expect(chooseLoop([v1, v2], { ...base, frameIndex: 9 }).frameIndex).toBe(2);
    expect(chooseLoop([v1, v2], { ...base, frameIndex: 9 }).shown?.key).toBe('1000/1');
  });

  it('shows the sweep at the same distance from the newest after the list grows', () => {
    // The index is held, not the sweep: index 1 is loop[0] of two sweeps before, and loop[1] of
    // three after `v2` adds one.
    const before = chooseLoop([v1], { ...base, frameIndex: 1 });
    const after = chooseLoop([v1, v2], { ...base, frameIndex: 1 });
    expect(before.shown?.key).toBe('1000/1');
    expect(after.shown?.key).toBe('1000/3');
  });
});

describe('animation and slider', () => {
  it('runs from the oldest to the newest and starts again', () => {
    const length = 3;
    const seen: number[] = [];
    let i = 0;
    for (let step = 0; step < 6; step++) {
      i = nextFrameIndex(i, length);
      // `nextFrameIndex` returns the length itself after the newest sweep, here 3; this cut to 2
      // does what `chooseLoop` does with an index past the end.
      if (i >= length) i = length - 1;
      seen.push(i);
    }
    expect(seen).toEqual([2, 1, 0, 2, 1, 0]);
  });

  it.each([
    [0, 5, 4],
    [4, 5, 0],
    [2, 5, 2],
  ])('frame index %i of %i sits at slider %i and back', (frameIndex, length, value) => {
    expect(sliderValueOf(frameIndex, length)).toBe(value);
    expect(frameIndexOfSlider(value, length)).toBe(frameIndex);
  });

  it('rounds a slider value between steps', () => {
    // 2.6 rounds to position 3, and 5 − 1 − 3 = 1.
    expect(frameIndexOfSlider(2.6, 5)).toBe(1);
  });
});

describe('captionText', () => {
  // Months count from 0 in `Date.UTC`, so 6 is July. An age of 5 minutes 55 seconds reads as 5
  // minutes, not rounded up.
  it.each([
    [Date.UTC(2021, 6, 29, 12, 41, 5), Date.UTC(2021, 6, 29, 12, 47, 0), '0.5° - REF - 7/29 12:41 UTC - 5 minutes ago'],
    [Date.UTC(2021, 0, 2, 3, 4, 0), Date.UTC(2021, 0, 2, 3, 4, 30), '0.5° - REF - 1/2 03:04 UTC - 30 seconds ago'],
  ])('writes elevation, product, UTC day and time, and age', (sweepMs, nowMs, text) => {
    // The angle 0.483 is written as 0.5°, rounded to one decimal.
    expect(captionText({ ...sweep(0, 1, 0.483), dateTimeMs: sweepMs }, 'REF', nowMs)).toBe(text);
  });
});

describe('offeredProducts', () => {
  it('offers no correlation coefficient for other radars while a sweep is shown', () => {
    expect(offeredProducts('TDWR', true).map(([k]) => k)).toEqual(['REF', 'VEL', 'SRV']);
    // With no sweep shown the station type is not considered and the full list is offered.
    expect(offeredProducts('TDWR', false).map(([, name]) => name)).toContain('Correlation Coefficient');
    expect(offeredProducts('WSR-88D', true).map(([, name]) => name)).toEqual([
      'Reflectivity',
      'Velocity',
      'Storm Relative Velocity [Derived]',
      'Correlation Coefficient',
      'Differential Reflectivity',
      'Differential Phase',
      'Spectrum Width',
    ]);
  });
});

it('lists every cut angle of every volume once, ascending', () => {
  const a = volume(1, [], [0.5, 0.9, 1.3]);
  // 3.1 stands before 1.3 in this pattern, so the result has to be sorted as well as freed of
  // repeats.
  const b = volume(2, [], [0.5, 0.9, 3.1, 1.3]);
  expect(allElevationsInVolumes([a, b])).toEqual([0.5, 0.9, 1.3, 3.1]);
});
