// The next notable forecast conditions of the active place.
import Typography from '@mui/material/Typography';
import { nowMs } from '../../platform/clock.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { ConditionWidget } from '../daily/ConditionWidget.tsx';
import { upcomingConditions, upcomingHeading } from './pageRules.ts';
import { TintedCard } from '../../ui/TintedCard.tsx';

/**
 * The clock is read only while rendering and no timer is set here, so the choice of conditions is
 * as old as the last render.
 */
export function UpcomingConditions() {
  const loader = useDataLoader();
  const forecast = loader.forecast;
  const upcoming = upcomingConditions(forecast, nowMs());
  // An empty list draws no card at all, not even a heading. The null check also lets the widgets
  // below take a non-null forecast.
  if (!forecast || upcoming.length === 0) return null;
  // The heading counts all upcoming conditions, before the cut to two: with three, it is plural
  // and two widgets follow.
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
