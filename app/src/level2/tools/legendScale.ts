// The labels of the Level II colour scale: for each product its unit and a few round values, placed where the
// strip shows their colour. Pure, so the placement is tested without a screen.
import type { ColorTable } from '@corvane/level2/colortable';

/** Knots per metre per second, as the velocity palette is written. */
const KT_PER_MS = 1.9426;

export interface LegendScale {
  unit: string;
  /** Values in the unit shown; `toTable` turns one into the table's own unit. */
  ticks: readonly number[];
  toTable: (value: number) => number;
  decimals: number;
}

const same = (v: number) => v;
const velocity: LegendScale = {
  unit: 'kt',
  ticks: [-80, -40, 0, 40, 80],
  toTable: (kt) => kt / KT_PER_MS,
  decimals: 0,
};

export const legendScales: Readonly<Record<string, LegendScale>> = {
  REF: { unit: 'dBZ', ticks: [-20, 0, 20, 40, 60, 80], toTable: same, decimals: 0 },
  VEL: velocity,
  SRV: velocity,
  RHO: { unit: 'CC', ticks: [0.2, 0.4, 0.6, 0.8, 0.9, 1], toTable: same, decimals: 2 },
  ZDR: { unit: 'dB', ticks: [-2, 0, 2, 4, 6], toTable: same, decimals: 0 },
  PHI: { unit: 'deg', ticks: [0, 90, 180, 270, 360], toTable: same, decimals: 0 },
  'SW ': { unit: 'kt', ticks: [0, 10, 20, 30, 40], toTable: (kt) => kt / KT_PER_MS, decimals: 0 },
};

/** Rows of the strip (entries 253, 251, …, 1 from the top) and the height of each, CSS pixels. */
export const LEGEND_ROWS = 127;
export const LEGEND_ROW_PX = 1.5;

/** Each tick's text and its distance from the strip's top in CSS pixels; ticks outside the table are left out. */
export function legendTicks(table: ColorTable, scale: LegendScale): { text: string; topPx: number }[] {
  const out: { text: string; topPx: number }[] = [];
  for (const tick of scale.ticks) {
    const entry = ((scale.toTable(tick) - table.minValue) / (table.maxValue - table.minValue)) * 253;
    if (!(entry >= 0 && entry <= 253)) continue;
    // Entry 253 is the top row; each row holds two entries.
    const topPx = ((253 - entry) / 2) * LEGEND_ROW_PX;
    out.push({ text: tick.toFixed(scale.decimals), topPx });
  }
  return out;
}
