// The chips that choose which provider the forecast comes from; the data loader reloads on the change.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { WeatherSource } from '../../model/weather.ts';
import { SettingChipSelect } from '../../settings/screen/chipSelect.tsx';
import { SettingsManager } from '../../settings/settingsManager.ts';

function WeatherKitLabel() {
  return (
    // Aligned by its top: the empty logo box would otherwise give the row its baseline and lift the text.
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', verticalAlign: 'top' }}>
      <Box
        component="span"
        aria-hidden="true"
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

const sourceLabels: ReadonlyMap<WeatherSource, ReactNode> = new Map<WeatherSource, ReactNode>([
  [WeatherSource.corvane, 'Corvane'],
  [WeatherSource.weatherKit, <WeatherKitLabel key="weatherKit" />],
  [WeatherSource.metno, 'MET Norway'],
  [WeatherSource.xWeather, 'Vaisala Xweather'],
  [WeatherSource.weatherbit, 'WeatherBit'],
]);

export function ForecastSourceChooser() {
  return (
    <Box component="section" aria-labelledby="forecast-source-heading" sx={{ py: 1 }}>
      <Typography id="forecast-source-heading" variant="caption" color="text.secondary" sx={{ px: 2 }}>
        Forecast source
      </Typography>
      <SettingChipSelect label="Forecast source" setting={SettingsManager.primaryWeatherSource} labels={sourceLabels} />
    </Box>
  );
}
