// The forecast sources the user can choose, in their order, with their labels (one is a logo and a text).
// The settings dropdown and the forecast page's chips both show this list.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { WeatherSource } from '../model/weather.ts';

function WeatherKitLabel() {
  return (
    // Aligned by its top: the empty logo box would otherwise give the row its baseline and lift the text.
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', verticalAlign: 'top' }}>
      <Box
        component="span"
        role="img"
        aria-label="Apple"
        sx={{
          width: 16,
          height: 16,
          display: 'inline-block',
          backgroundColor: 'grey.500',
          mask: 'url(/assets/apple-logo.svg) center / contain no-repeat',
        }}
      />
      <span>&nbsp;Weather</span>
    </Box>
  );
}

export const forecastSourceLabels: ReadonlyMap<WeatherSource, ReactNode> = new Map<WeatherSource, ReactNode>([
  [WeatherSource.corvane, 'Corvane'],
  [WeatherSource.weatherKit, <WeatherKitLabel key="weatherKit" />],
  [WeatherSource.metno, 'MET Norway'],
  [WeatherSource.xWeather, 'Vaisala Xweather'],
  [WeatherSource.weatherbit, 'WeatherBit'],
]);
