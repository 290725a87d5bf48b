/*
 * Checks how palette texts become stops and how a table turns values into colours. The first tests
 * feed single lines through the `stops` helper; the next compare exact interpolation in
 * `calculateColor` with the rounded index lookup behind `getColorLUT`. The last group pins ranges,
 * stop counts and sample colours of the built-in palettes, so an edit to a palette text shows up
 * there. Expected colours are unsigned ARGB numbers made with `argb`.
 */
import { describe, expect, it } from 'vitest';
import { argb, ColorTable, getColorLUT, LUT_SIZE } from './color_table.ts';
import { phiTable, refTable, rhoTable, swTable, velTable, zdrTable } from './palettes.ts';

const opaque = (r: number, g: number, b: number) => argb(255, r, g, b);
/**
 * Gives the stops in sorted order, not text order; an undefined third item marks a one-colour
 * stop.
 */
const stops = (text: string) => new ColorTable(text).segments.map((s) => [s.value, s.start, s.end]);

describe('palette language', () => {
  // Channels are masked with 255, so 257 reads as 1 and -1 as 255. In the Color4 forms alpha comes
  // last in the text but first in `argb`.
  it.each([
    ['Color: 10 1 2 3', [[10, opaque(1, 2, 3), undefined]]],
    ['color: 10 1 2 3 4 5 6', [[10, opaque(1, 2, 3), opaque(4, 5, 6)]]],
    ['SolidColor: 10 1 2 3', [[10, opaque(1, 2, 3), opaque(1, 2, 3)]]],
    ['solidcolor: 10 1 2 3', [[10, opaque(1, 2, 3), opaque(1, 2, 3)]]],
    ['Solidcolor: 10 1 2 3', [[10, opaque(1, 2, 3), opaque(1, 2, 3)]]],
    ['Color4: -5.5 1 2 3 4', [[-5.5, argb(4, 1, 2, 3), undefined]]],
    ['color4: 1 1 2 3 4 5 6 7 8', [[1, argb(4, 1, 2, 3), argb(8, 5, 6, 7)]]],
    ['solidColor4: 2. 1 2 3 0', [[2, argb(0, 1, 2, 3), argb(0, 1, 2, 3)]]],
    ['Color:\t10  1 2 3   ', [[10, opaque(1, 2, 3), undefined]]],
    ['Color: 10 257 -1 3', [[10, opaque(1, 255, 3), undefined]]],
  ])('reads %j', (line, expected) => {
    expect(stops(line)).toEqual(expected);
  });

  it.each([
    ['COLOR: 10 1 2 3', 'upper case beyond the first letter'],
    ['Color 10 1 2 3', 'no colon'],
    ['Color:10 1 2 3', 'no blank before the first number'],
    ['Color: 10 1 2', 'a number count that is not listed'],
    ['Color: 10 1 2 3 4', 'a number count that is not listed'],
    ['SolidColor: 10 1 2 3 4 5 6', 'a number count that is not listed'],
    ['MyColor: 10 1 2 3', 'the keyword inside a longer word'],
    ['; Color: 10 1 2 3', 'a comment'],
    ['Color: 10 1 2 3x', 'a number run into a word'],
  ])('ignores %j (%s)', (line) => {
    // The stop at 0 is needed because a table without stops throws; finding it alone proves the
    // second line added nothing. For "3x" the pattern matches only 10, 1 and 2, and three numbers
    // is no valid count.
    expect(stops(`Color: 0 9 9 9\n${line}`)).toEqual([[0, opaque(9, 9, 9), undefined]]);
  });

  it('divides only the stops after a Scale line', () => {
    // The first stop stays at 10 and the second becomes 10 / 2 = 5, which sorting then puts in
    // front.
    expect(stops('Color: 10 1 2 3\nScale: 2\nColor: 10 4 5 6').map(([v]) => v)).toEqual([5, 10]);
  });

  it.each(['RF: 1 2 3', 'rf: 1 2 3', 'Rf: 1 2 3', 'rF: 1 2 3'])('reads the range-folded colour from %j', (line) => {
    expect(new ColorTable(`Color: 0 0 0 0\n${line}`).rangeFoldedColor).toBe(opaque(1, 2, 3));
  });

  // The line pattern lets decimals through, since stop values may have them; the channel reader is
  // what rejects 1.5.
  it('fails on a colour channel with a decimal point', () => {
    expect(() => new ColorTable('Color: 10 1.5 2 3')).toThrow('1.5');
  });

  it('fails on a palette without stops', () => {
    expect(() => new ColorTable('Product: BR\n; nothing here')).toThrow('palette has no colour stops');
  });
});

describe('calculateColor', () => {
  const table = new ColorTable('Color: 0 0 0 0\nColor: 10 100 200 50 200 100 250\nColor: 20 255 255 255');

  // At 5, t is 0.5 and red runs 100 to 200, giving 150. At 15, red is 100 + 155 × 0.5 = 177.5, cut
  // to 177.
  it.each([
    [-1, opaque(0, 0, 0)],
    [5, opaque(150, 150, 150)], // two-colour stop at 10 spans (0, 10] with its own colours
    [15, opaque(177, 227, 152)], // one-colour stop at 20 blends from the previous stop's first colour
    [20, opaque(255, 255, 255)],
    [99, opaque(255, 255, 255)],
  ])('at %d', (x, color) => {
    expect(table.calculateColor(x)).toBe(color);
  });

  it('truncates channels toward zero', () => {
    // Here t is 1/3, so the channels come to 0.33, 0.67 and 3.33; rounding would have turned green
    // into 1.
    expect(new ColorTable('Color: 0 0 0 0\nColor: 3 1 2 10').calculateColor(1)).toBe(opaque(0, 0, 3));
  });
});

describe('getColorLUT', () => {
  it.each([
    ['refTable', refTable],
    ['velTable', velTable],
    ['rhoTable', rhoTable],
  ])('%s samples its own table and clamps beyond its ends', (_name, table) => {
    const span = table.maxValue - table.minValue;
    // 254 entries span 253 steps, and these positions are computed as in the constructor, so each
    // must find its own entry again.
    for (let j = 0; j < LUT_SIZE; j++) expect(getColorLUT(table, table.minValue + (span / 253) * j)).toBe(table.lut[j]);
    expect(table.getColorLUT(table.minValue - 1000)).toBe(table.lut[0]);
    expect(table.getColorLUT(table.maxValue + 1000)).toBe(table.lut[253]);
    // `>>> 0` makes the signed value unsigned; an opaque colour is negative as an Int32.
    expect(table.getColorLUTInt32(table.maxValue) >>> 0).toBe(table.lut[253]);
  });

  it('rounds a half index up', () => {
    // With a span of 253, one unit of x is one step of the lut, so 0.5 lies midway between the
    // first two entries.
    const table = new ColorTable('Color: 0 0 0 0\nColor: 253 253 0 0');
    expect(table.getColorLUT(0.5)).toBe(table.lut[1]);
    expect(table.getColorLUT(0.49)).toBe(table.lut[0]);
  });

  it.each([
    // 0 m/s lies exactly half-way: (0 − min) / span × 253 = 126.5, which rounds away from zero.
    ['velTable', velTable, 0, 127],
    // Here the division gives 14.499999999999998, one step below the half the multiplied form would reach.
    ['refTable', refTable, -30 + (125 * 14.5) / 253, 14],
  ])('%s at %d takes the index of the divided-then-scaled position', (_name, table, x, index) => {
    expect(table.lutIndex(x)).toBe(index);
    expect(table.getColorLUT(x)).toBe(table.lut[index]);
    // Guards the test itself: if the neighbouring entry had the same colour, the colour check
    // could not reveal a wrong index.
    expect(table.lut[index]).not.toBe(table.lut[index === 127 ? 126 : 15]);
  });

  it('gives 0 (not drawn) for NaN', () => {
    expect(refTable.getColorLUT(Number.NaN)).toBe(0);
  });

  // Minimum and maximum coincide, so the divisor is Infinity and any finite value lands on index 0
  // instead of dividing by zero.
  it('serves a one-stop palette with its only colour', () => {
    const table = new ColorTable('SolidColor: 5 1 2 3');
    expect([table.getColorLUT(-10), table.getColorLUT(5), table.getColorLUT(10)]).toEqual(
      Array(3).fill(opaque(1, 2, 3)),
    );
  });
});

describe('built-in palettes', () => {
  it.each([
    ['refTable', refTable, opaque(1, 32, 32)],
    ['velTable', velTable, opaque(255, 255, 0)],
    ['rhoTable', rhoTable, opaque(164, 54, 150)],
  ])('%s ends with an opaque colour', (_name, table, last) => {
    expect(table.lut[253]).toBe(last);
    expect(table.rangeFoldedColor).toBeUndefined();
  });

  // At exactly -30 the two-colour stop at -20 is already the upper one, and t = 0 gives its first
  // colour. Only values below -30 reach the alpha 0 colour, and only through `calculateColor`, as
  // the lut clamps.
  it('refTable starts opaque; its transparent first colour lies only below -30 dBZ', () => {
    expect(refTable.lut[0]).toBe(opaque(150, 145, 83));
    expect(refTable.calculateColor(-31)).toBe(argb(0, 116, 78, 173));
    expect([refTable.minValue, refTable.maxValue]).toEqual([-30, 95]);
  });

  it('refTable blends a two-colour stop', () => {
    // Halfway to the stop at 50, red runs from 255 to 113: 255 - 142 × 0.5 = 184.
    expect(refTable.calculateColor(45)).toBe(opaque(184, 0, 0));
  });

  // 100 knots / 1.9426 is about 51.4774. The count of 29 includes the stops at -7 and 14, whose
  // lines end in blanks.
  it('velTable is in metres per second and reads lines with trailing blanks', () => {
    expect(velTable.minValue).toBeCloseTo(-51.4774, 4);
    expect(velTable.maxValue).toBeCloseTo(51.4774, 4);
    expect(velTable.segments).toHaveLength(29);
    expect(velTable.calculateColor(-7 / 1.9426)).toBe(opaque(0, 64, 0));
  });

  // Columns are minimum, maximum and number of stops; the parameter `stops` hides the helper of
  // that name here.
  it.each([
    ['zdrTable', zdrTable, -4, 8, 13],
    ['phiTable', phiTable, 0, 360, 9],
    ['swTable', swTable, 0, 40 / 1.9426, 9],
  ])('%s spans its moment with every stop read', (_name, table, min, max, stops) => {
    expect(table.minValue).toBeCloseTo(min, 6);
    expect(table.maxValue).toBeCloseTo(max, 6);
    expect(table.segments).toHaveLength(stops);
    // Opaque everywhere: every gate of these moments that has a value is drawn.
    expect(table.lut.every((c) => c >>> 24 === 255)).toBe(true);
  });

  it('zdrTable is grey below 0 dB and coloured above', () => {
    expect(zdrTable.calculateColor(-2)).toBe(opaque(110, 110, 110));
    expect(zdrTable.calculateColor(2.5)).toBe(opaque(250, 240, 40));
  });

  // The text lists its stops from 1.05 down to 0, so the minimum is right only after sorting.
  it('rhoTable sorts its stops', () => {
    expect([rhoTable.minValue, rhoTable.maxValue, rhoTable.segments.length]).toEqual([0, 1.05, 12]);
  });
});
