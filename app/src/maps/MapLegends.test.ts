/*
 * Checks the legend helpers as plain functions, without rendering a component. Values and units
 * are compared as text under a default and a US preference set, and gradients as whole CSS
 * strings, so a change in rounding or spacing fails too. The last table feeds malformed JSON to
 * the parser that guards those helpers.
 */
import { describe, expect, it } from 'vitest';
import { Unit, UnitPreferences } from '../model/units.ts';
import { readLegend } from './layers/tileTimes.ts';
import { legendGradient, legendUnitText, legendValueText } from './MapLegends.tsx';

const metric = new UnitPreferences();
const us = new UnitPreferences({ temperature: Unit.f, amount: Unit.in_, speed: Unit.mph });

describe('map legends', () => {
  it.each([
    ['temperature', 20, metric, '20°', '°C'],
    ['temperature', 20, us, '68°', '°F'],
    ['reflectivity', 50, us, '50', 'dBZ'],
    ['wind_speed', 10, metric, '36', 'kph'],
    ['moisture', 0.5, metric, '50%', 'moisture'],
  ] as const)('%s %d reads %s in %s', (kind, value, units, text, unit) => {
    // Wind arrives in m/s, so 10 * 3.6 = 36 km/h; 20 °C is 20 * 9 / 5 + 32 = 68 °F. Reflectivity
    // ignores the preferences.
    expect(legendValueText(kind, value, units)).toBe(text);
    expect(legendUnitText(kind, units)).toBe(unit);
  });

  it('draws the radar scale in hard bands and the others as blends', () => {
    const stops: [number, string][] = [
      [5, '#04e9e7ff'],
      [10, '#019ff4ff'],
      [15, '#0300f4ff'],
    ];
    // The last band is as wide as the one before, so the bar ends at 15 + (15 - 10) = 20 and 10
    // sits at 5 / 15 = 33.33%. Each colour is written at both ends of its band.
    expect(legendGradient({ kind: 'reflectivity', stops, stepped: true, ticks: [] })).toBe(
      'linear-gradient(to right, #04e9e7ff 0.00%, #04e9e7ff 33.33%, #019ff4ff 33.33%, #019ff4ff 66.67%, #0300f4ff 66.67%, #0300f4ff 100.00%)',
    );
    // Unstepped, the bar ends at the last stop, 15, so 10 sits at 5 / 10 = 50%.
    expect(legendGradient({ kind: 'temperature', stops, stepped: false, ticks: [] })).toBe(
      'linear-gradient(to right, #04e9e7ff 0.00%, #019ff4ff 50.00%, #0300f4ff 100.00%)',
    );
  });

  it.each([
    [
      {
        kind: 'pollen',
        stops: [
          [0, '#000000'],
          [1, '#ffffff'],
        ],
        stepped: false,
        ticks: [],
      },
    ],
    [
      {
        kind: 'temperature',
        stops: [
          [0, 'red'],
          [1, '#ffffff'],
        ],
        stepped: false,
        ticks: [],
      },
    ],
    [{ kind: 'temperature', stops: [[0, '#000000']], stepped: false, ticks: [] }],
    [null],
  ])('reads no legend from %j', (json) => {
    // A one-stop scale has to be refused here because `legendDomain` reads the second-last stop
    // unchecked and would throw.
    expect(readLegend(json)).toBeUndefined();
  });
});
