/*
 * Checks the colour strip in two steps: first the columns worked out from the hours, then the
 * rectangles painted from them. A small recording object stands in for the canvas context, so no
 * browser is needed.
 */
import { expect, it } from 'vitest';
import { DataPoint } from '../../model/dataPoint.ts';
import { Hour } from '../../model/forecast/forecast.ts';
import { WeatherType } from '../../model/icons/weatherType.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { compactColumns, paintCompactHours, type FillContext } from './compactHourlyPainter.ts';

const zone = 'America/Chicago';
/**
 * 05:00 UTC is midnight in Chicago on this date, so `localHour` is also the hour on the local
 * clock.
 */
const hourAt = (localHour: number, icon: string) =>
  new Hour(
    TZDateTimeE.fromEpochMs(Date.parse('2026-06-01T05:00:00Z') + localHour * 3_600_000, zone),
    new WeatherType(icon, ''),
    new Map<never, DataPoint>(),
  );

it('places each hour in the column of its local hour, one pixel wider to hide seams', () => {
  // A column is 480 / 24 = 20 pixels wide, so hour 15 starts at 300.
  const columns = compactColumns([hourAt(15, 'rain'), hourAt(23, 'no_such_icon')], 480);
  expect(columns).toEqual([
    { x: 300, width: 21, color: 0xff42a5f5 },
    { x: 460, width: 21, color: 0xfff44336 },
  ]);
});

it('snaps fractional columns to whole device pixels and leaves the columns of missing hours empty', () => {
  const rects: number[][] = [];
  const ctx: FillContext = {
    fillStyle: '',
    clearRect: () => {},
    fillRect: (...r) => rects.push(r),
  };
  // Here a column is about 29.17 pixels: hour 15 spans 437.5 to 467.67 with its extra pixel, which
  // rounds outwards to 437 and 468.
  paintCompactHours(ctx, [hourAt(15, 'rain'), hourAt(16, 'rain')], 700, 28);
  expect(rects).toEqual([
    [437, 0, 31, 28],
    [466, 0, 31, 28],
  ]);
  expect(rects.every((r) => r.every(Number.isInteger))).toBe(true);
  expect(Math.min(...rects.map((r) => r[0]))).toBeGreaterThan(0);
});
