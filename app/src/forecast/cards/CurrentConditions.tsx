// Page 1 of the forecast page's pager: the time of the conditions, the icon, temperature and feels-like, the
// summary and the next sun event, with the small radar map on the right.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Currently } from '../../model/currently.ts';
import type { Forecast } from '../../model/forecast/forecast.ts';
import { longDate, timeHourMin } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { SunriseSunsetLabel } from '../sun/SunriseSunset.tsx';
import { weatherTypeIcon } from '../../ui/weatherIcon.tsx';
import { useWeatherData } from './weatherData.ts';

export interface CurrentConditionsViewProps {
  currently: Currently | null;
  forecast: Forecast | null;
  units: UnitPreferences;
  /** The small radar map; it comes with the map screens. */
  radar?: ReactNode;
}

/** Shown for the temperature lines while no current conditions are loaded. */
const PENDING = '--';

export function CurrentConditionsView({ currently, forecast, units, radar }: CurrentConditionsViewProps) {
  const data = currently?.snapshot.data;
  const temperature = data ? data.temp.fromUnits(units).full : PENDING;
  const feelsLike = data ? data.feelsLike.fromUnits(units).short : PENDING;
  const time = currently?.snapshot.time;
  return (
    <Box data-card="current" sx={{ display: 'flex', height: '100%', alignItems: 'center' }}>
      <Box sx={{ mx: '28px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flexShrink: 0 }}>
        {time && (
          <Typography variant="caption" component="p" color="text.secondary">
            {longDate(time.date)} {timeHourMin(time.date)}
          </Typography>
        )}
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {currently && weatherTypeIcon(currently.weatherType, 36, true)}
          <Box sx={{ ml: 1 }}>
            <Typography variant="h4" component="p" sx={{ lineHeight: 1, fontWeight: 400 }}>
              {temperature}
            </Typography>
            <Typography variant="body2" component="p" color="text.secondary">
              Feels Like {feelsLike}
            </Typography>
          </Box>
        </Box>
        {currently && (
          <Typography variant="body2" component="p" sx={{ maxWidth: 150, textAlign: 'center', mt: 0.5 }}>
            {currently.weatherType.description}
          </Typography>
        )}
        <Box sx={{ height: 16 }} />
        <SunriseSunsetLabel forecast={forecast} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{radar}</Box>
    </Box>
  );
}

/** `CurrentConditions`: the panel for the data loader's current conditions and units. */
export function CurrentConditions({ radar }: { radar?: ReactNode }) {
  const { currently, forecast, units } = useWeatherData();
  return <CurrentConditionsView currently={currently} forecast={forecast} units={units} radar={radar} />;
}
