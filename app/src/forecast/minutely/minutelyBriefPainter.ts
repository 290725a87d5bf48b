// The minute-by-minute precipitation profile: the height of each minute and the geometry of the filled graph,
// its axis and its labels. Drawing goes through a small context interface so the geometry is testable.
import { DataType } from '../../model/dataType.ts';
import type { Minute } from '../../model/feeds/minutely.ts';

/** The highest a minute reaches, a little above the graph's top (1 is about 11.1 cm/hr). */
export const MAX_HEIGHT_VALUE = 1.15;

/**
 * 0.3 × √(intensity in mm/hr), capped; the root spreads light rates over more of the height. The documents
 * carry cm/hr: taken as they are, light rain (under 0.1 cm/hr) stayed within 3 points of the axis, a flat line,
 * and the top of the graph ("Heavy") meant 11 cm/hr, a cloudburst. In mm/hr the top is about 11 mm/hr, heavy
 * rain, and light rain rises a fifth of the way to it.
 */
export function minuteHeight(minute: Minute): number {
  const raw = minute.data.get(DataType.precipIntensity)?.rawValue;
  if (raw === undefined || !(raw > 0)) return 0;
  return Math.min(MAX_HEIGHT_VALUE, 0.3 * Math.sqrt(raw * MM_PER_CM));
}

const MM_PER_CM = 10;

/** What a screen reader hears instead of the graph: how far it reaches and when it is heaviest. */
export function graphDescription(values: readonly number[]): string {
  let peak = 0;
  values.forEach((v, i) => {
    if (v > values[peak]) peak = i;
  });
  const when = peak === 0 ? 'now' : `in ${peak} minute${peak === 1 ? '' : 's'}`;
  return `Precipitation for the next ${values.length} minutes, heaviest ${when}`;
}

/** Room under the axis for the tick labels, in points. */
const AXIS_OFFSET = 22;

/** Below this distance between ticks, in points, "10 min" labels touch; the unit is then written once, last. */
const MIN_TICK_SPACING_FOR_UNITS = 54;

export interface Point {
  x: number;
  y: number;
}

export interface TickMark {
  x: number;
  label: string;
  /** Where the label's box starts (left, top); the label is centred in a 40-point box. */
  labelLeft: number;
  labelTop: number;
}

export interface MinutelyGeometry {
  baseline: number;
  polygon: Point[];
  ticks: TickMark[];
  light: Point;
  heavy: Point;
}

/** The graph of `values` on a W × H area, y downwards. */
export function minutelyGeometry(values: readonly number[], width: number, height: number): MinutelyGeometry {
  const y0 = height - AXIS_OFFSET;
  const step = values.length === 0 ? 0 : width / values.length;
  const polygon: Point[] = [{ x: 0, y: y0 }];
  values.forEach((v, j) => polygon.push({ x: j * step, y: y0 - v * y0 }));
  polygon.push({ x: width - step, y: y0 });
  const compact = width / 6 < MIN_TICK_SPACING_FOR_UNITS;
  const ticks = [1, 2, 3, 4, 5].map((k) => {
    const x = (width * k) / 6;
    const label = compact && k < 5 ? `${10 * k}` : `${10 * k} min`;
    return { x, label, labelLeft: x - 20, labelTop: height - 18 };
  });
  return { baseline: y0, polygon, ticks, light: { x: 3, y: y0 - 25 }, heavy: { x: 3, y: 0 } };
}

export interface MinutelyColors {
  fill: string;
  axis: string;
  text: string;
  font: string;
}

/** The drawing calls used (a canvas 2D context has them). */
export interface PathContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
}

/** `MinutelyBriefPainter`: paints the graph in points (the caller scales the context to device pixels). */
export function paintMinutelyBrief(
  ctx: PathContext,
  values: readonly number[],
  width: number,
  height: number,
  colors: MinutelyColors,
): void {
  const g = minutelyGeometry(values, width, height);
  ctx.fillStyle = colors.fill;
  ctx.beginPath();
  g.polygon.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = colors.axis;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, g.baseline);
  ctx.lineTo(width, g.baseline);
  for (const tick of g.ticks) {
    ctx.moveTo(tick.x, g.baseline + 4);
    ctx.lineTo(tick.x, g.baseline - 4);
  }
  ctx.stroke();

  ctx.fillStyle = colors.text;
  ctx.font = colors.font;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  for (const tick of g.ticks) ctx.fillText(tick.label, tick.labelLeft + 20, tick.labelTop);
  ctx.textAlign = 'left';
  ctx.fillText('Light', g.light.x, g.light.y);
  ctx.fillText('Heavy', g.heavy.x, g.heavy.y);
}
