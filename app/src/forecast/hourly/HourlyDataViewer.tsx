// The hourly bar chart: a sticky row of value chips over one bar per hour, with a heading at each new day.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import type { DataType } from '../../model/dataType.ts';
import { startsLocalDay, type Forecast, type Hour } from '../../model/forecast/forecast.ts';
import { weekDayAndDayMonthNumber } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { ChipSelect } from '../../ui/chipSelect.tsx';
import { useWidth } from '../cards/GridListView.tsx';
import { chipLabel, offeredTypes } from './graphScale.ts';
import { HourlyTile, TILE_FIXED_WIDTH } from './HourlyTile.tsx';

export interface HourlyDataViewerProps {
  hours: readonly Hour[];
  forecast: Forecast;
  selected: DataType;
  /**
   * Called only when the user picks a chip, not when a new `selected` arrives from the parent.
   */
  onTypeChanged?: (type: DataType) => void;
  dayHeadings: boolean;
  units: UnitPreferences;
}

/** Widest the chart grows on large screens, in CSS pixels. */
const MAX_CHART_WIDTH = 600;

export function HourlyDataViewer({
  hours,
  forecast,
  selected: initial,
  onTypeChanged,
  dayHeadings,
  units,
}: HourlyDataViewerProps) {
  const theme = useTheme();
  const [selected, setSelected] = useState(initial);
  // The last `selected` received from the parent, kept so that a new one can be told apart from
  // the user's own choice, which changes only the other state.
  const [given, setGiven] = useState(initial);
  // A choice made on another day page reaches the pages already built.
  if (given !== initial) {
    // Setting state during render makes React run this component again at once. Without this line
    // the condition would stay true and the renders would never end.
    setGiven(initial);
    setSelected(initial);
  }
  // Computed once: the chips stay the same while the hours refresh.
  const [types] = useState(() => offeredTypes(hours));
  const [ref, width] = useWidth<HTMLDivElement>();
  const chips = useMemo(
    () =>
      types.map((type) => ({
        value: type,
        label: chipLabel(type, units, false),
        selectedLabel: chipLabel(type, units, true),
      })),
    [types, units],
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (hours.length === 0) {
    return (
      <Typography align="center" sx={{ p: 2 }}>
        No hourly data
      </Typography>
    );
  }

  // What is left for the bar beside the time, icon and gap: a 600 pixel chart leaves 600 - 126 =
  // 474. Before the box is measured the difference would be negative, hence the floor at 0.
  const graphWidth = Math.max(0, width - TILE_FIXED_WIDTH);
  // Each day heading starts a new list, so that every list holds only hour rows.
  const groups: { heading?: Hour; hours: Hour[] }[] = [{ hours: [] }];
  for (const [i, hour] of hours.entries()) {
    // If the very first hour opens a day, the group made above stays empty and is skipped further
    // down.
    if (dayHeadings && startsLocalDay(hours, i)) groups.push({ heading: hour, hours: [] });
    groups[groups.length - 1].hours.push(hour);
  }
  const content: ReactNode[] = [];
  // Runs on over headings and rows alike, across all groups. HourlyTile always shows the weather
  // summary at position 0, so that applies to a first row with no heading above it; other rows
  // follow their hour's own flag.
  let position = 0;
  for (const group of groups) {
    if (group.heading) {
      position++;
      // A heading and the list under it start at the same hour, so the prefixes "d" and "l" keep
      // their sibling keys distinct.
      content.push(
        <Typography key={`d${group.heading.time.epochMs}`} variant="h6" component="h2" align="center" sx={{ p: 2 }}>
          {weekDayAndDayMonthNumber(group.heading.time.date)}
        </Typography>,
      );
    }
    if (group.hours.length === 0) continue;
    const tiles: ReactNode[] = [];
    for (const hour of group.hours) {
      tiles.push(
        <HourlyTile
          key={hour.time.epochMs}
          position={position}
          hour={hour}
          type={selected}
          minMaxes={forecast.minMaxes}
          units={units}
          graphWidth={graphWidth}
        />,
      );
      position++;
    }
    content.push(
      <div role="list" key={`l${group.hours[0].time.epochMs}`}>
        {tiles}
      </div>,
    );
  }

  // The bars in DatapointGraph take their colour from this CSS variable, which lets them share one
  // style object in either theme.
  return (
    <Box style={{ ['--corvane-hint' as string]: theme.palette.text.secondary }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: 'background.default',
          py: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <ChipSelect
          label="Value shown"
          selected={selected}
          chips={chips}
          onSelected={(type) => {
            setSelected(type);
            onTypeChanged?.(type);
          }}
        />
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Box ref={ref} sx={{ maxWidth: MAX_CHART_WIDTH, mx: 'auto' }}>
          {content}
        </Box>
      </Box>
    </Box>
  );
}
