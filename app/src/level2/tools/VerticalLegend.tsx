// The colour scale of the shown product: every second colour of the table, highest values at the top, with the
// product's unit and a few values beside the strip, on a dark box so it reads over any map in either theme.
import Box from '@mui/material/Box';
import type { ColorTable } from '@corvane/level2/colortable';
import { LEGEND_ROW_PX, LEGEND_ROWS, legendTicks, type LegendScale } from './legendScale.ts';

const topSpacePx = 42;
const stripWidthPx = 10;

/** Table entries from the top down: 253, 251, …, 1. */
export function legendEntries(): number[] {
  const entries: number[] = [];
  for (let j = 253; j >= 1; j -= 2) entries.push(j);
  return entries;
}

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;

export function VerticalLegend({ table, label, scale }: { table: ColorTable; label: string; scale?: LegendScale }) {
  const entries = legendEntries();
  // One gradient of hard stops draws the 127 boxes without 127 elements.
  const stops = entries
    .map((j, i) => `${css(table.lut[j])} ${i * LEGEND_ROW_PX}px ${(i + 1) * LEGEND_ROW_PX}px`)
    .join(', ');
  const ticks = scale ? legendTicks(table, scale) : [];
  return (
    <Box
      role="img"
      aria-label={scale ? `${label}, ${scale.unit} from ${ticks[0]?.text} to ${ticks.at(-1)?.text}` : label}
      data-legend-top={css(table.lut[253])}
      sx={{
        position: 'absolute',
        top: topSpacePx,
        left: 0,
        zIndex: 1,
        pointerEvents: 'none',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#ffffff',
        borderRadius: '0 4px 4px 0',
        p: '4px 6px 6px 4px',
        fontSize: 11,
        lineHeight: 1,
      }}
    >
      {scale && (
        <Box component="span" sx={{ display: 'block', fontWeight: 700, mb: '6px' }}>
          {scale.unit}
        </Box>
      )}
      <Box sx={{ position: 'relative', height: LEGEND_ROWS * LEGEND_ROW_PX, pr: scale ? '30px' : 0 }}>
        <Box
          sx={{
            width: stripWidthPx,
            height: '100%',
            background: `linear-gradient(to bottom, ${stops})`,
          }}
        />
        {ticks.map((t) => (
          <Box
            key={t.text}
            component="span"
            aria-hidden="true"
            sx={{
              position: 'absolute',
              left: stripWidthPx + 3,
              top: t.topPx,
              transform: 'translateY(-50%)',
              whiteSpace: 'nowrap',
              '&::before': {
                content: '""',
                display: 'inline-block',
                width: 3,
                height: 1,
                bgcolor: '#fff',
                mr: '2px',
                verticalAlign: 'middle',
              },
            }}
          >
            {t.text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
