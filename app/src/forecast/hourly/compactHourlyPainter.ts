// The colour strip of a day's hours: 24 equal columns, one per local hour, in the weather colour of that hour.
// Columns are computed in device pixels and snapped to whole pixels, so edges stay sharp at any pixel ratio.
import type { Hour } from '../../model/forecast/forecast.ts';
import { argbToCss } from '../../model/icons/weatherType.ts';

export interface StripColumn {
  /** Left edge in device pixels (whole). */
  x: number;
  /** Width in device pixels (whole). */
  width: number;
  /** ARGB. */
  color: number;
}

const HOURS_PER_DAY = 24;

/**
 * One column per hour: from i × W / 24 to i × W / 24 + W / 24 + 1, where i is the local hour, the one extra
 * pixel covering the seam to the next column.
 */
export function compactColumns(hours: readonly Hour[], widthPx: number): StripColumn[] {
  const step = widthPx / HOURS_PER_DAY;
  return hours.map((hour) => {
    const left = hour.time.hour * step;
    const x = Math.floor(left);
    return { x, width: Math.ceil(left + step + 1) - x, color: hour.weatherType.getColor() };
  });
}

/** The drawing calls the painter needs (a canvas 2D context has them). */
export interface FillContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/**
 * `CompactHourlyPainter`: fills each column over the whole height of a canvas of `widthPx` × `heightPx`;
 * `shade` turns a weather colour into the one drawn (light themes darken white ones).
 */
export function paintCompactHours(
  ctx: FillContext,
  hours: readonly Hour[],
  widthPx: number,
  heightPx: number,
  shade: (argb: number) => number = (argb) => argb,
): void {
  ctx.clearRect(0, 0, widthPx, heightPx);
  for (const column of compactColumns(hours, widthPx)) {
    ctx.fillStyle = argbToCss(shade(column.color));
    ctx.fillRect(column.x, 0, column.width, heightPx);
  }
}
