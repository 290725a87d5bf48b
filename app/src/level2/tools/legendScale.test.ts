/*
 * Checks the tick placement against the real colour tables, not made-up ones, so a change to a
 * table's range or to a scale's ticks shows up here. The first test holds rules common to the
 * listed products; the second pins two exact positions.
 */
import { phiTable, refTable, rhoTable, swTable, velTable, zdrTable } from '@corvane/level2/colortable';
import { describe, expect, it } from 'vitest';
import { LEGEND_ROW_PX, LEGEND_ROWS, legendScales, legendTicks } from './legendScale.ts';

const height = LEGEND_ROWS * LEGEND_ROW_PX;

describe('legendTicks', () => {
  it.each([
    ['REF', refTable, 'dBZ'],
    ['VEL', velTable, 'kt'],
    ['RHO', rhoTable, 'CC'],
    ['ZDR', zdrTable, 'dB'],
    ['PHI', phiTable, 'deg'],
    ['SW ', swTable, 'kt'],
  ])('%s: labelled in %s, highest value at the top, every tick on the strip', (product, table, unit) => {
    const scale = legendScales[product]!;
    expect(scale.unit).toBe(unit);
    const ticks = legendTicks(table, scale);
    expect(ticks.length).toBeGreaterThanOrEqual(4);
    const tops = ticks.map((t) => t.topPx);
    // Ticks are listed from low to high, so their distances from the top must fall. The copy
    // matters because sort works in place.
    expect(tops).toEqual([...tops].sort((a, b) => b - a));
    expect(tops.every((y) => y >= 0 && y <= height)).toBe(true);
  });

  it('puts 0 kt in the middle of the symmetric velocity strip, and 40 dBZ where its colour is', () => {
    const vel = legendTicks(velTable, legendScales.VEL!);
    expect(vel.find((t) => t.text === '0')!.topPx).toBeCloseTo(height / 2, 0);
    // 40 dBZ is entry (40 + 30) / 125 × 253 ≈ 141.7 of the table from −30 to 95.
    const ref = legendTicks(refTable, legendScales.REF!);
    // Gives (253 − 141.68) / 2 × 1.5 ≈ 83.5 px from the top.
    expect(ref.find((t) => t.text === '40')!.topPx).toBeCloseTo(((253 - (70 / 125) * 253) / 2) * 1.5, 5);
  });
});
