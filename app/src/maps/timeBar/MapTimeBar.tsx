// The time bar of the map page: ticks for every step, day or half-hour labels, "NOW", and the selected step;
// a tap or a drag picks the nearest step, with a haptic tick where the device has one.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useHiDpiCanvas } from '../../ui/useHiDpiCanvas.ts';
import { TimeBarScale, type TimeBarLabel } from './timeBar.ts';

const BAR_HEIGHT = 42;
const PADDING = 16;
/** The theme's small body text size, in CSS pixels. */
const SMALL_TEXT_PX = 12;

export interface MapTimeBarProps {
  now: Date;
  /** The time the offset counts from (the page's base time: the newest or the first step). */
  base: Date;
  offsetMs: number;
  times: readonly Date[];
  onChange: (offsetMs: number) => void;
  onTap: () => void;
}

export interface TimeBarPainterInput {
  nowPercent: number;
  selectedPercent: number;
  ticks: readonly number[];
  labels: readonly TimeBarLabel[];
  onSurface: string;
  primary: string;
  fontFamily: string;
}

/** Paints the bar into a `w` × `h` box. Percents that are not finite (a range of zero) are left out. */
export function paintTimeBar(ctx: CanvasRenderingContext2D, w: number, h: number, p: TimeBarPainterInput): void {
  const c = (h - SMALL_TEXT_PX) / 2;
  const line = (x: number, y0: number, y1: number, width: number, color: string) => {
    if (!Number.isFinite(x)) return;
    ctx.beginPath();
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.moveTo(x, y0);
    ctx.lineTo(x, y1);
    ctx.stroke();
  };
  ctx.font = `${SMALL_TEXT_PX}px ${p.fontFamily}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = p.onSurface;
  for (const t of p.ticks) line(t * w, c + 6, c - 6, 1, p.onSurface);
  for (const l of p.labels) {
    line(l.percent * w, c + 12, c - 12, 0.5, p.onSurface);
    ctx.fillText(l.text, l.percent * w, c + 12);
  }
  if (Number.isFinite(p.nowPercent)) {
    ctx.fillText('NOW', p.nowPercent * w, c + 12);
    line(p.nowPercent * w, c + 12, c - 12, 0.5, p.onSurface);
  }
  line(p.selectedPercent * w, c + 12, c - 12, 4, p.primary);
}

export function MapTimeBar({ now, base, offsetMs, times, onChange, onTap }: MapTimeBarProps) {
  const theme = useTheme();
  const scale = new TimeBarScale(now, times);
  const labels = scale.labels();
  const selected = new Date(base.getTime() + offsetMs);
  const selectedPercent = scale.percent(scale.nearestTo(selected));
  const paint = (ctx: CanvasRenderingContext2D, w: number, h: number, ratio: number) => {
    // The canvas spans the padding too, so texts centred on the first and last steps are not cut.
    ctx.scale(ratio, ratio);
    ctx.translate(PADDING, 0);
    paintTimeBar(ctx, w - 2 * PADDING, h, {
      nowPercent: scale.percent(now),
      selectedPercent,
      ticks: times.map((t) => scale.percent(t)),
      labels,
      onSurface: theme.palette.text.primary,
      primary: theme.palette.primary.main,
      fontFamily: theme.typography.fontFamily ?? 'sans-serif',
    });
  };
  const canvas = useHiDpiCanvas(paint);
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  if (times.length === 0) return <Box sx={{ flex: 1 }} />;

  const pickAt = (clientX: number) => {
    const rect = box.current!.getBoundingClientRect();
    const p = (clientX - rect.left - PADDING) / (rect.width - 2 * PADDING);
    const picked = scale.pick(p, selected);
    if (!picked) return;
    if (picked.haptic) navigator.vibrate?.(10);
    onChange(picked.time.getTime() - base.getTime());
  };

  return (
    <Box
      ref={box}
      role="slider"
      aria-label="Map time"
      aria-valuemin={0}
      aria-valuemax={times.length}
      aria-valuenow={Math.round((Number.isFinite(selectedPercent) ? selectedPercent : 1) * times.length)}
      aria-valuetext={scale.nearestTo(selected).toISOString()}
      data-selected-time={scale.nearestTo(selected).toISOString()}
      tabIndex={0}
      sx={{ flex: 1, height: BAR_HEIGHT, touchAction: 'none', cursor: 'pointer', minWidth: 0 }}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pickAt(e.clientX);
        onTap();
      }}
      onPointerMove={(e) => {
        if (dragging.current) pickAt(e.clientX);
      }}
      onKeyDown={(e) => {
        const to = scale.stepByKey(e.key, selected);
        if (!to) return;
        e.preventDefault();
        onChange(to.getTime() - base.getTime());
        onTap();
      }}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
