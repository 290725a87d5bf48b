// The bar of one hour for the selected type, coloured and scaled for that type.
import Typography from '@mui/material/Typography';
import type { DataType } from '../../model/dataType.ts';
import type { Hour, MinMaxData } from '../../model/forecast/forecast.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { DatapointGraph } from './DatapointGraph.tsx';
import { barScale } from './graphScale.ts';

export interface DataVisualizerProps {
  hour: Hour;
  type: DataType;
  minMaxes: MinMaxData;
  units: UnitPreferences;
  width: number;
}

/**
 * A type for which barScale finds no scale gets a plain text in place of a bar. That text is
 * hidden from screen readers because HourlyTile already speaks the row's value.
 */
export function DataVisualizer({ hour, type, minMaxes, units, width }: DataVisualizerProps) {
  const scale = barScale(hour, type, minMaxes);
  if (!scale) {
    return (
      <Typography variant="body2" color="text.secondary" aria-hidden="true">
        No data
      </Typography>
    );
  }
  // The fields of the scale become props by their names, so barScale's result must keep matching
  // DatapointGraphProps.
  return <DatapointGraph {...scale} units={units} width={width} />;
}
