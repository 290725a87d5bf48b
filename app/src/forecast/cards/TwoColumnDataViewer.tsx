// The value grid of a snapshot or a day: one labelled cell per listed type that has a value, in the map's order.
import Box from '@mui/material/Box';
import type { DataPoint } from '../../model/dataPoint.ts';
import type { DataType } from '../../model/dataType.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { GridListView } from './GridListView.tsx';
import { LabelDataWidget } from './LabelDataWidget.tsx';
import { spokenValue } from './spokenText.ts';

export interface TwoColumnDataViewerProps {
  data: ReadonlyMap<DataType, DataPoint>;
  types: readonly DataType[];
  units: UnitPreferences;
  /** Fill the height of the box (the forecast page's pager). */
  fillHeight?: boolean;
}

/** Minimum cell width of the value grids, in CSS pixels. */
export const VALUE_CELL_MIN_WIDTH = 105;

export function TwoColumnDataViewer({ data, types, units, fillHeight }: TwoColumnDataViewerProps) {
  const cells = [...data]
    .filter(([type, point]) => types.includes(type) && point.rawValue !== undefined)
    .map(([type, point]) => (
      <LabelDataWidget
        key={type.jsonName}
        label={type.displayName}
        value={point.fromUnits(units).full}
        spoken={spokenValue(point, units)}
      />
    ));
  return (
    <Box data-card="values" sx={{ px: 2, height: fillHeight ? '100%' : undefined, boxSizing: 'border-box' }}>
      <GridListView cells={cells} minCellWidth={VALUE_CELL_MIN_WIDTH} fillHeight={fillHeight} label="Values" />
    </Box>
  );
}
