// The day page as a route: finds the route's day in the data loader's forecast.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { useWeatherData } from '../cards/weatherData.ts';
import { dayOfDateKey, typeOfRoute } from './dayRoute.ts';
import { DayPageView } from './DayPageView.tsx';

/**
 * `date` is the key the day is looked up by, and `type` names the value to preselect.
 */
export default function DayPageScreen({ date, type }: { date: string; type?: string }) {
  const { forecast, activeLocation, units } = useWeatherData();
  if (!forecast) {
    return (
      <PageScaffold title={activeLocation.name ?? ''}>
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography>Loading weather...</Typography>
        </Box>
      </PageScaffold>
    );
  }
  // Mounted only once a forecast exists, because the view picks its opening page and value from
  // its first props and does not compute them again.
  return (
    <DayPageView
      forecast={forecast}
      location={activeLocation}
      day={dayOfDateKey(forecast, date)}
      selected={typeOfRoute(type)}
      units={units}
    />
  );
}
