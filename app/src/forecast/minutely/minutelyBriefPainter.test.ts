import { expect, it } from 'vitest';
import { Minute } from '../../model/feeds/minutely.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { graphDescription, minuteHeight, minutelyGeometry } from './minutelyBriefPainter.ts';

const minute = (intensity: number) => new Minute(TZDateTimeE.parse('2026-06-01T12:00:00Z', 'UTC'), intensity);

it.each([
  [0, 0],
  [0.01, 0.03],
  [1, 0.3],
  [20, 1.15],
])('gives an intensity of %d cm/hr the height %d', (intensity, height) => {
  expect(minuteHeight(minute(intensity))).toBeCloseTo(height, 10);
});

it('lays the profile on the baseline with ticks every sixth and the Light and Heavy labels', () => {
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
