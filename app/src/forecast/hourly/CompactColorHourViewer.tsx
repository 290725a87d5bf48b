// The colour strip of a day's hours on the day cards, drawn on a canvas at the screen's pixel density.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { visibleOnLight } from '../cards/readableColor.ts';
import { useCallback, useMemo } from 'react';
import { useHiDpiCanvas } from '../../ui/useHiDpiCanvas.ts';
import type { Day, Forecast, Hour } from '../../model/forecast/forecast.ts';
import { paintCompactHours } from './compactHourlyPainter.ts';

const STRIP_HEIGHT = 14;

/** `CompactHourlyPainter` on a canvas that fills its box, in whole device pixels. */
export function CompactHourlyCanvas({ hours }: { hours: readonly Hour[] }) {
  const light = useTheme().palette.mode === 'light';
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) =>
      paintCompactHours(ctx, hours, ctx.canvas.width, ctx.canvas.height, light ? visibleOnLight : undefined),
    [hours, light],
  );
  const ref = useHiDpiCanvas(paint);
  return <canvas ref={ref} aria-hidden="true" style={{ display: 'block', width: '100%', height: '100%' }} />;
}

export function CompactColorHourViewer({ day, forecast }: { day: Day; forecast: Forecast }) {
  const hours = useMemo(() => day.getHours(forecast), [day, forecast]);
  if (hours.length === 0) return null;
  return (
    <Box
      sx={{
        height: STRIP_HEIGHT,
        border: 1,
        borderColor: (t) => t.palette.text.primary,
        borderRadius: '7px',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <CompactHourlyCanvas hours={hours} />
    </Box>
  );
}
