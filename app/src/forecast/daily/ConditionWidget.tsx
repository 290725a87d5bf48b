// The row of one forecast condition, on the forecast page and in the daily views; tapping it opens the day page of
// the condition's start with its most relevant value chosen.
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Condition } from '../../model/condition.ts';
import { DataType } from '../../model/dataType.ts';
import type { Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import { useNavigator } from '../../ui/navigation.tsx';
import { getWeatherIcon } from '../../ui/weatherIcon.tsx';
import { openDayPage } from './openDayPage.ts';

export interface ConditionWidgetProps {
  condition: Condition;
  forecast: Forecast;
  /** The place of `forecast`; the day page, a route, reads it from the data loader. */
  location?: Location;
  /** The detailed text; otherwise the brief one. */
  detailed: boolean;
}

/** One condition; tapping it opens the day it starts on, with its most relevant value chosen. */
export function ConditionWidget({ condition, forecast, detailed }: ConditionWidgetProps) {
  const navigator = useNavigator();
  const open = () => {
    const day = forecast.getDay(condition.start);
    if (day) openDayPage(navigator, day, condition.relevantDatapoint ?? DataType.temperature);
  };
  return (
    <ListItemButton dense onClick={open} sx={{ py: 0.5 }}>
      {condition.icon && (
        <ListItemIcon sx={{ minWidth: 44 }} aria-hidden="true">
          {getWeatherIcon(condition.icon, 32)}
        </ListItemIcon>
      )}
      <ListItemText primary={detailed ? condition.detailed : condition.brief} />
    </ListItemButton>
  );
}

/** The day's conditions in priority order, lowest first. */
export function sortedConditions(conditions: readonly Condition[]): Condition[] {
  return [...conditions].sort((a, b) => a.priority - b.priority);
}

/** The conditions with a brief text not already listed: the card of a day with two runs of snow says "Snow" once. */
export function distinctBriefs(conditions: readonly Condition[]): Condition[] {
  const seen = new Set<string>();
  return conditions.filter((c) => !seen.has(c.brief) && seen.add(c.brief));
}

/** Whether another of `conditions` has the same brief text, so that only the detailed one tells them apart. */
export function briefRepeats(condition: Condition, conditions: readonly Condition[]): boolean {
  return conditions.some((c) => c !== condition && c.brief === condition.brief);
}
