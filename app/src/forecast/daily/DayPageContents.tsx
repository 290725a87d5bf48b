// One day's page: icon, high and low and summary, the day's conditions and values, its hours as a bar chart and
// the sun's path.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DataType } from '../../model/dataType.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { dailyDataTypes } from '../../settings/settingsManager.ts';
import { ConnectivityCheckWidget } from '../../ui/noticeCards.tsx';
import { PoweredBy } from '../../ui/widgets.tsx';
import { hasValue } from '../cards/hasValue.ts';
import { ScreenReaderText } from '../cards/srOnly.tsx';
import { TwoColumnDataViewer } from '../cards/TwoColumnDataViewer.tsx';
import { HourlyDataViewer } from '../hourly/HourlyDataViewer.tsx';
import { SunriseSunsetWidget } from '../sun/SunriseSunsetWidget.tsx';
import { weatherTypeIcon } from '../../ui/weatherIcon.tsx';
import { briefRepeats, ConditionWidget, sortedConditions } from './ConditionWidget.tsx';

/** The values of the day grid: the daily list of the settings. */
export const dailyGridTypes: readonly DataType[] = dailyDataTypes.filter((t) => t !== DataType.none);

/**
 * The page holds no state of its own: the chosen value and its setter come from the parent, so
 * that a choice made on one day applies to its neighbours too.
 */
export interface DayPageContentsProps {
  day: Day;
  /**
   * Must be the forecast that `day` belongs to, since the day's conditions and hours are looked up
   * in it.
   */
  forecast: Forecast;
  /**
   * The value drawn in the hourly chart; the day grid above it shows its fixed list whatever is
   * chosen here.
   */
  selected: DataType;
  onTypeChanged: (type: DataType) => void;
  units: UnitPreferences;
}

/**
 * Conditions and hours are derived from the day and forecast on each render, so new props are
 * enough to refresh the page.
 */
export function DayPageContents({ day, forecast, selected, onTypeChanged, units }: DayPageContentsProps) {
  // Either temperature may be missing; `hasValue` is checked before formatting, and a placeholder
  // text stands in.
  const high = day.data.get(DataType.maxTemperature);
  const low = day.data.get(DataType.minTemperature);
  // Unlike the day card, this list keeps conditions with equal brief texts. For Snow, Rain, Snow,
  // both snow rows switch to their detailed text, which tells them apart, while Rain stays brief.
  const conditions = sortedConditions(day.getConditions(forecast.conditions));
  return (
    <Box sx={{ pb: 2 }}>
      <ConnectivityCheckWidget />
      <Box sx={{ height: 24 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', px: 2 }}>
        {weatherTypeIcon(day.weatherType, 48)}
        <Box sx={{ ml: 1, fontSize: 18, fontWeight: 300, lineHeight: 1.3, flexShrink: 0 }}>
          <div>
            <ScreenReaderText>High </ScreenReaderText>
            {hasValue(high) ? high.fromUnits(units).full : 'MAX_TEMP'}
          </div>
          <div>
            <ScreenReaderText>Low </ScreenReaderText>
            {hasValue(low) ? low.fromUnits(units).full : 'MIN_TEMP'}
          </div>
        </Box>
        <Box sx={{ width: 28, height: 72, flexShrink: 0 }} />
        <Typography variant="body1" sx={{ maxWidth: 140 }}>
          {day.summary}
        </Typography>
      </Box>
      <Box sx={{ height: 4 }} />
      {conditions.map((c) => (
        <ConditionWidget key={c.id} condition={c} forecast={forecast} detailed={briefRepeats(c, conditions)} />
      ))}
      <Box sx={{ height: 16 }} />
      <TwoColumnDataViewer data={day.data} types={dailyGridTypes} units={units} />
      <Typography variant="h6" component="h2" align="center" sx={{ mt: 2, mb: 1 }}>
        Hourly
      </Typography>
      <HourlyDataViewer
        hours={day.getHours(forecast)}
        forecast={forecast}
        selected={selected}
        onTypeChanged={onTypeChanged}
        dayHeadings={false}
        units={units}
      />
      <SunriseSunsetWidget day={day} />
      <PoweredBy />
    </Box>
  );
}
