// The colour scale of the shown product: every second colour of the table, highest values at the top, no labels.
import Box from '@mui/material/Box';
import type { ColorTable } from '@corvane/level2/colortable';

const topSpacePx = 42;
const boxWidthPx = 8;
const boxHeightPx = 1.5;

/** Table entries from the top down: 253, 251, …, 1. */
export function legendEntries(): number[] {
  const entries: number[] = [];
  for (let j = 253; j >= 1; j -= 2) entries.push(j);
  return entries;
}

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;

export function VerticalLegend({ table, label }: { table: ColorTable; label: string }) {
  const entries = legendEntries();
  // One gradient of hard stops draws the 127 boxes without 127 elements.
  const stops = entries
    .map((j, i) => `${css(table.lut[j])} ${i * boxHeightPx}px ${(i + 1) * boxHeightPx}px`)
    .join(', ');
  return (
    <Box
      role="img"
      aria-label={label}
      data-legend-top={css(table.lut[253])}
      sx={{
        position: 'absolute',
        top: topSpacePx,
        left: 0,
        width: boxWidthPx,
        height: entries.length * boxHeightPx,
        background: `linear-gradient(to bottom, ${stops})`,
        pointerEvents: 'none',
      }}
    />
  );
}
