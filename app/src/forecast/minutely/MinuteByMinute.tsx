// The forecast page's card for precipitation in the coming hour: the summary and, when any is expected, the
// minute-by-minute intensity profile.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo } from 'react';
import { useHiDpiCanvas } from '../../ui/useHiDpiCanvas.ts';
import type { Minutely } from '../../model/feeds/minutely.ts';
import { nowMs } from '../../platform/clock.ts';
import { cssColor } from '../../ui/theme/schemeTypes.ts';
import { pageCardSx } from '../../ui/pageCard.ts';
import { useWeatherData } from '../cards/weatherData.ts';
import { graphDescription, minuteHeight, paintMinutelyBrief, type MinutelyColors } from './minutelyBriefPainter.ts';

const GRAPH_HEIGHT = 90;

/** `MinutelyBriefPainter` on a canvas at the screen's pixel density; repaints on new values or a new size. */
export function MinutelyBriefCanvas({ values, colors }: { values: readonly number[]; colors: MinutelyColors }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintMinutelyBrief(ctx, values, width, height, colors);
    },
    [values, colors],
  );
  const ref = useHiDpiCanvas(paint);
  return <canvas ref={ref} aria-hidden="true" style={{ display: 'block', width: '100%', height: '100%' }} />;
}

export function MinuteByMinuteCard({ minutely }: { minutely: Minutely }) {
  const theme = useTheme();
  // Minutes drop off as they pass; the page re-renders at least once a minute.
  const minute = Math.floor(nowMs() / 60_000);
  // `minute` is read only to recompute once per minute, as passed minutes must leave the graph.
  // oxlint-disable-next-line react-hooks/exhaustive-deps, react/memo-dependencies
  const values = useMemo(() => minutely.getMinutesAfterNow(nowMs()).map(minuteHeight), [minutely, minute]);
  const scheme = theme.corvane?.scheme;
  const colors = useMemo<MinutelyColors>(
    () => ({
      fill: scheme ? cssColor(scheme.primaryContainer) : theme.palette.primary.main,
      axis: theme.palette.text.primary || '#fff',
      text: theme.palette.text.primary || '#fff',
      font: `14px ${theme.typography.fontFamily ?? 'sans-serif'}`,
    }),
    [scheme, theme],
  );
  if (minutely.minutes.length === 0) return null;
  const hasPrecipitation = values.some((v) => v !== 0);
  return (
    <Card data-card="minutely" elevation={0} sx={pageCardSx}>
      <Box sx={{ px: 2, pt: 1.5, pb: hasPrecipitation ? 0 : 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
          Minutely
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {minutely.summary}
        </Typography>
      </Box>
      {hasPrecipitation && (
        <Box role="img" aria-label={graphDescription(values)} sx={{ px: 2, pb: 2, pt: 1 }}>
          <Box sx={{ height: GRAPH_HEIGHT }}>
            <MinutelyBriefCanvas values={values} colors={colors} />
          </Box>
        </Box>
      )}
    </Card>
  );
}

/** `MinuteByMinute`: the card for the data loader's minutely document. */
export function MinuteByMinute() {
  const { minutely } = useWeatherData();
  return minutely ? <MinuteByMinuteCard minutely={minutely} /> : null;
}
