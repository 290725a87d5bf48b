// The forecast sources the user can choose, with their labels (one is a logo followed by a text).
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { WeatherSource } from '../../model/weather.ts';

/**
 * The logo file serves as a mask over a box filled with `currentColor`, so it takes the colour of
 * the surrounding text in every theme. The box has no content, hence the role and label that name
 * it.
 */
function WeatherKitLabel() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Box
        component="span"
        role="img"
        aria-label="Apple"
        sx={{
          width: 16,
          height: 16,
          display: 'inline-block',
          backgroundColor: 'currentColor',
          mask: 'url(/assets/apple-logo.svg) center / contain no-repeat',
        }}
      />
      <span>&nbsp;Weather</span>
    </Box>
  );
}

/**
 * The dropdown shows the sources in the order of these entries.
 */
export const forecastSourceLabels: ReadonlyMap<WeatherSource, ReactNode> = new Map<WeatherSource, ReactNode>([
  [WeatherSource.corvane, 'Corvane'],
  [WeatherSource.weatherKit, <WeatherKitLabel key="weatherKit" />],
  [WeatherSource.metno, 'MET Norway'],
  [WeatherSource.xWeather, 'Vaisala Xweather'],
  [WeatherSource.weatherbit, 'WeatherBit'],
]);
