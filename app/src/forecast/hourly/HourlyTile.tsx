// One row of the hourly bar chart: the hour and, when the weather changes, its summary; the icon; the bar.
import Box from '@mui/material/Box';
import { memo } from 'react';
import { DataType } from '../../model/dataType.ts';
import type { Hour, MinMaxData } from '../../model/forecast/forecast.ts';
import { timeHour } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { spokenDatum } from '../cards/spokenText.ts';
import { ScreenReaderText } from '../cards/srOnly.tsx';
import { getWeatherIcon } from '../../ui/weatherIcon.tsx';
import { DataVisualizer } from './DataVisualizer.tsx';

export interface HourlyTileProps {
  position: number;
  hour: Hour;
  type: DataType;
  minMaxes: MinMaxData;
  units: UnitPreferences;
  /** Width of the bar area, in CSS pixels. */
  graphWidth: number;
}

/** Width of the time column; the tile's other fixed parts are the 28-point icon and an 8-point gap. */
export const TIME_COLUMN_WIDTH = 90;
export const TILE_FIXED_WIDTH = TIME_COLUMN_WIDTH + 28 + 8;

export const HourlyTile = memo(function HourlyTile({
  position,
  hour,
  type,
  minMaxes,
  units,
  graphWidth,
}: HourlyTileProps) {
  const time = timeHour(hour.time.date);
  const showSummary = hour.showSummary || position === 0;
  const isWind = type === DataType.windSpeed || type === DataType.windGustSpeed;
  const spoken = spokenDatum(
    type,
    hour.data.get(type),
    units,
    isWind ? hour.data.get(DataType.windDirection) : undefined,
  );
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', minHeight: 44, py: '2px' }}>
      <ScreenReaderText>{`${time}, ${hour.weatherType.description}, ${spoken}`}</ScreenReaderText>
      <Box aria-hidden="true" sx={{ width: TIME_COLUMN_WIDTH, flexShrink: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 500, lineHeight: 1 }}>{time}</Box>
        {showSummary && (
          <Box sx={{ fontSize: 10, color: 'text.secondary', mt: '3px', lineHeight: 1.2 }}>
            {hour.weatherType.description}
          </Box>
        )}
      </Box>
      <Box aria-hidden="true" sx={{ width: 28, height: 28, flexShrink: 0 }}>
        {getWeatherIcon(hour.weatherType.icon, 28, hour.weatherType.description)}
      </Box>
      <Box sx={{ width: 8, height: 32, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DataVisualizer hour={hour} type={type} minMaxes={minMaxes} units={units} width={graphWidth} />
      </Box>
    </Box>
  );
});
