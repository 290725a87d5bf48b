// The relations of relations.testing.ts over a few hundred forecasts (places × times); the table of failures is printed,
// so that a failing run shows every relation at once, not only the first broken one.
import { describe, expect, it } from 'vitest';
import {
  chartFeelsLike,
  checkPlaces,
  formatTable,
  RELATION_TIMES,
  relationPlaces,
  type RelationTable,
} from './relations.testing.ts';

/**
 * Relations that weather sometimes breaks on its own, with the share of their items allowed to: a front-free
 * hour can still warm by 3.5 °C in a clear mountain morning, and a front's passage can shift a quiet day's warmest
 * hour. Every other relation must hold everywhere.
 */
const TOLERATED: Record<string, number> = {
  'quiet days warmest in the afternoon': 0.08,
  'UV peaks near solar noon': 0.01,
  'a day’s range stays plausible (≤ 22 °C)': 0.002,
  'temperature jumps only with a front': 0.0002,
  'alert snow agrees with the forecast': 0.25,
};

let table: RelationTable | undefined;
const run = (): RelationTable =>
  (table ??= checkPlaces(
    relationPlaces(),
    // Three of the times keep the run short (264 forecasts); they still cover a northern winter evening, a
    // southern spring and Lord Howe's clock change.
    RELATION_TIMES.filter((_, i) => i === 0 || i === 3 || i === 4),
  ));

describe('the relations of the forecast documents', () => {
  it('hold over a few hundred places and times', { timeout: 240_000 }, () => {
    const t = run();
    console.log(formatTable(t));
    const documents = t['forecast builds']!.checked;
    expect(documents).toBeGreaterThanOrEqual(250);
    const broken = Object.entries(t)
      .filter(([name, r]) => r.failed > (TOLERATED[name] ?? 0) * r.checked)
      .map(([name, r]) => `${name}: ${r.failed} of ${r.checked}, e.g. ${r.examples.join(' | ')}`);
    expect(broken).toEqual([]);
  });
});

describe('the NWS charts the feels-like relation reads', () => {
  const c = (f: number) => ((f - 32) * 5) / 9;
  it.each([
    // Printed cells: 90 °F at 70 % feels 106 °F; 0 °F in a 15 mph wind −19 °F; between cells, a straight line.
    [c(90), 0.7, 10, c(106)],
    [c(0), 0.5, 15 * 1.609344, c(-19)],
    [c(91), 0.7, 10, c(109)],
    [18, 0.6, 30, 18],
  ])('read %f °C at %f and %f km/h as %f °C', (t, rh, wind, feels) => {
    expect(chartFeelsLike(t, rh, wind)).toBeCloseTo(feels, 6);
  });

  it('do not reach a mild wind chill or a heat index past their cells', () => {
    expect([chartFeelsLike(8, 0.6, 20), chartFeelsLike(c(104), 0.8, 5)]).toEqual([null, null]);
  });
});
