/*
 * Checks the numbers behind the minutely graph without a canvas: the height of a minute, the
 * points and labels laid out for a given area, and the sentence that describes the profile.
 * Heights are fractions of the graph, which minutelyGeometry then turns into y coordinates.
 */
import { expect, it } from 'vitest';
import { Minute } from '../../model/feeds/minutely.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { graphDescription, minuteHeight, minutelyGeometry } from './minutelyBriefPainter.ts';

const minute = (intensity: number) => new Minute(TZDateTimeE.parse('2026-06-01T12:00:00Z', 'UTC'), intensity);

// The last row is capped: 0.3 × √20 is about 1.34, above the limit of 1.15.
it.each([
  [0, 0],
  // The lightest wet minute is still off the axis: 0.095 of the 68-point graph, about 6 points.
  [0.01, 0.3 * Math.sqrt(0.1)],
  // Light rain ("Light rain for the next hour" is under 0.1 cm/hr) reaches a fifth of the height.
  [0.05, 0.3 * Math.sqrt(0.5)],
  [0.4, 0.6],
  [2, 1.15],
])('gives an intensity of %d cm/hr the height %d', (intensity, height) => {
  expect(minuteHeight(minute(intensity))).toBeCloseTo(height, 10);
});

// Ticks stand a sixth of the width apart: 288 / 6 = 48 is under the limit of 54, so only the last
// label carries the unit, while 358 / 6 is about 59.7 and all of them do.
it.each([
  [288, ['10', '20', '30', '40', '50 min']],
  [390 - 32, ['10 min', '20 min', '30 min', '40 min', '50 min']],
])('labels the ticks of a %d-point graph %j, so they never run together', (width, labels) => {
  expect(minutelyGeometry([0.2], width, 90).ticks.map((t) => t.label)).toEqual(labels);
});

it('lays the profile on the baseline with ticks every sixth and the Light and Heavy labels', () => {
  // Four values on 600 points give steps of 150, and the baseline is 90 - 22 = 68. The first and
  // last points repeat because the outline starts and ends on the baseline, where the dry minutes
  // already lie.
  const g = minutelyGeometry([0, 0.5, 1.15, 0], 600, 90);
  expect(g.baseline).toBe(68);
  expect(g.polygon).toEqual([
    { x: 0, y: 68 },
    { x: 0, y: 68 },
    { x: 150, y: 34 },
    { x: 300, y: 68 - 1.15 * 68 },
    { x: 450, y: 68 },
    { x: 450, y: 68 },
  ]);
  expect(g.ticks.map((t) => [t.x, t.label, t.labelLeft, t.labelTop])).toEqual([
    [100, '10 min', 80, 72],
    [200, '20 min', 180, 72],
    [300, '30 min', 280, 72],
    [400, '40 min', 380, 72],
    [500, '50 min', 480, 72],
  ]);
  expect([g.light, g.heavy]).toEqual([
    { x: 3, y: 43 },
    { x: 3, y: 0 },
  ]);
});

it.each([
  [[0.5, 0.2, 0], 'Precipitation for the next 3 minutes, heaviest now'],
  [[0, 0.3, 0.2], 'Precipitation for the next 3 minutes, heaviest in 1 minute'],
  [[0, 0.1, 0.1, 0.9], 'Precipitation for the next 4 minutes, heaviest in 3 minutes'],
])('describes %j as "%s"', (values, text) => {
  expect(graphDescription(values)).toBe(text);
});
