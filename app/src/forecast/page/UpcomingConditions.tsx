// The next notable forecast conditions of the active place, and the row that shows one condition.
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Condition } from '../../model/condition.ts';
import { DataType } from '../../model/dataType.ts';
import type { Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import { nowMs } from '../../platform/clock.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { useNavigator } from '../../ui/navigation.tsx';
import { getWeatherIcon } from '../weatherIcon.tsx';
import { upcomingConditions, upcomingHeading } from './pageRules.ts';
import { openDayPage } from './slots.tsx';
import { TintedCard } from './TintedCard.tsx';

export function UpcomingConditions() {
  const loader = useDataLoader();
  const forecast = loader.forecast;
  const upcoming = upcomingConditions(forecast, nowMs());
  if (!forecast || upcoming.length === 0) return null;
  const heading = upcomingHeading(upcoming.length);
  return (
    <TintedCard component="section" aria-label={heading}>
      <Typography variant="h6" component="h2" sx={{ pl: 2, pt: 1.5, fontSize: 18 }}>
        {heading}
      </Typography>
      {upcoming.slice(0, 2).map((condition) => (
        <ConditionWidget
          key={condition.id}
          condition={condition}
          forecast={forecast}
          location={loader.activeLocation}
          detailed
        />
      ))}
    </TintedCard>
  );
}

export interface ConditionWidgetProps {
  condition: Condition;
  forecast: Forecast;
  /** The place of `forecast`; the day page, a route, reads it from the data loader. */
  location: Location;
  /** The detailed text; otherwise the brief one. */
  detailed: boolean;
}

/** One condition; tapping it opens the day it starts on, with its most relevant value chosen. */
export function ConditionWidget({ condition, forecast, detailed }: ConditionWidgetProps) {
  const navigator = useNavigator();
  const open = () => {
    const day = forecast.getDay(condition.start);
    if (!day) return;
    openDayPage(navigator, day, condition.relevantDatapoint ?? DataType.temperature);
  };
  return (
    <ListItemButton dense onClick={open}>
      {condition.icon && <ListItemIcon sx={{ minWidth: 44 }}>{getWeatherIcon(condition.icon, 32)}</ListItemIcon>}
      <ListItemText primary={detailed ? condition.detailed : condition.brief} />
    </ListItemButton>
  );
}
