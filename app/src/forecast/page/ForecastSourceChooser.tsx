// The chips that choose which provider the forecast comes from; the data loader reloads on the change.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SettingChipSelect } from '../../ui/chipSelect.tsx';
import { forecastSourceLabels } from '../../ui/forecastSources.tsx';
import { SettingsManager } from '../../settings/settingsManager.ts';

export function ForecastSourceChooser() {
  return (
    <Box component="section" aria-labelledby="forecast-source-heading" sx={{ py: 1 }}>
      <Typography id="forecast-source-heading" variant="caption" color="text.secondary" sx={{ px: 2 }}>
        Forecast source
      </Typography>
      <SettingChipSelect
        label="Forecast source"
        setting={SettingsManager.primaryWeatherSource}
        labels={forecastSourceLabels}
      />
    </Box>
  );
}
