// The hourly strip of the forecast page: one small card per hour with its time, icon, temperature and the value
// chosen in the settings, and a day marker where a new day begins.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatPattern } from '../../model/time/pattern.ts';
import { useRef } from 'react';
import { DataType } from '../../model/dataType.ts';
import { startsLocalDay, type Forecast, type Hour } from '../../model/forecast/forecast.ts';
import { timeHour } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { useSettingState } from '../../ui/settingState.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { hasValue } from '../cards/hasValue.ts';
import { spokenDatum } from '../cards/spokenText.ts';
import { useDragScroll } from '../cards/useDragScroll.ts';
import { getWeatherIcon } from '../../ui/weatherIcon.tsx';

export interface HourlyHorizontalViewerProps {
  forecast: Forecast;
  /** Epoch milliseconds or a date. */
  start: number | Date;
  end: number | Date;
  units: UnitPreferences;
}

/**
 * One hour of the strip. The visible parts are hidden from screen readers, and the card's label
 * says all of them as a single phrase instead, so a value added to the card must also be added to
 * `spoken`.
 */
function HourCard({ hour, extra, units }: { hour: Hour; extra: DataType; units: UnitPreferences }) {
  const time = timeHour(hour.time.date);
  const temperature = hour.data.get(DataType.temperature);
  // A missing temperature is shown as "Error" and the card keeps its place, so the strip has no
  // gap in its hours.
  const temperatureText = hasValue(temperature) ? temperature.fromUnits(units).short : 'Error';
  const extraPoint = extra === DataType.none ? undefined : hour.data.get(extra);
  // Three outcomes: null when the setting is "none", which drops the line from the card; "Error"
  // when the hour lacks the chosen value; otherwise the full text, such as "270° W".
  const extraText = extra === DataType.none ? null : hasValue(extraPoint) ? extraPoint.fromUnits(units).full : 'Error';
  // The wind direction is passed along only when wind speed is the chosen value. The null left by
  // a "none" setting is filtered out, so the phrase has no empty part between its commas.
  const spoken = [
    time,
    hour.weatherType.description,
    spokenDatum(DataType.temperature, temperature, units),
    extra === DataType.none
      ? null
      : spokenDatum(
          extra,
          extraPoint,
          units,
          extra === DataType.windSpeed ? hour.data.get(DataType.windDirection) : undefined,
        ),
  ]
    .filter((t) => t !== null)
    .join(', ');
  return (
    <Card
      role="listitem"
      aria-label={spoken}
      elevation={0}
      sx={{
        width: 58,
        flexShrink: 0,
        my: 1,
        mx: '3px',
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Box aria-hidden="true" sx={{ fontSize: 12, fontWeight: 500, whiteSpace: 'nowrap' }}>
        {time}
      </Box>
      <Box aria-hidden="true">{getWeatherIcon(hour.weatherType.icon, 32, hour.weatherType.description)}</Box>
      <Box aria-hidden="true" sx={{ fontSize: 17, fontWeight: 300, lineHeight: 1.1 }}>
        {temperatureText}
      </Box>
      {extraText !== null && (
        <Box aria-hidden="true" sx={{ fontSize: 11, color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {extraText}
        </Box>
      )}
    </Card>
  );
}

/**
 * The weekday over the short date, placed before the first card of a new day. For 1 June the date
 * reads "6/1" with the month first and "1/6" otherwise. It is a list item too, since it sits
 * directly in the strip's list.
 */
function DayMarker({ hour, monthFirst }: { hour: Hour; monthFirst: boolean }) {
  const date = hour.time.date;
  return (
    <Box
      role="listitem"
      sx={{
        flexShrink: 0,
        px: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography variant="caption" sx={{ fontWeight: 600, lineHeight: 1.2 }}>
        {formatPattern(date, 'EEE')}
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ lineHeight: 1.2 }}>
        {formatPattern(date, monthFirst ? 'M/d' : 'd/M')}
      </Typography>
    </Box>
  );
}

export function HourlyHorizontalViewer({ forecast, start, end, units }: HourlyHorizontalViewerProps) {
  // Shared by the drag scrolling and the scrolling box below. While there are no hours the box is
  // not rendered and the ref stays null.
  const row = useRef<HTMLDivElement>(null);
  useDragScroll(row);
  const extra = useSettingState(SettingsManager.horizontalHourlyDatapoint).value;
  // Only the value "mm/dd" puts the month first in the day markers; any other setting gives day
  // before month.
  const dateFormat = useSettingState(SettingsManager.dateFormat).value;
  // valueOf turns a Date into its milliseconds and leaves a number as it is, so both accepted
  // forms end up as a new Date.
  const hours = forecast.getHoursInRange(new Date(start.valueOf()), new Date(end.valueOf()));
  // The hooks above must run before this return, because the hours can come and go between renders
  // and React relies on an unchanged order of hooks.
  if (hours.length === 0) {
    return (
      <Typography align="center" color="text.secondary" sx={{ py: 3 }}>
        No hours available
      </Typography>
    );
  }
  // Each hour yields a pair: a marker or null, then its card. The first hour gets no marker even
  // if it opens a day. Marker and card share the hour's time, so the "d" in the marker's key keeps
  // the two apart.
  return (
    <Box
      ref={row}
      role="list"
      aria-label="Next hours"
      data-card="hourly"
      // Keyboard users scroll the strip with the arrow keys once it has focus.
      tabIndex={0}
      sx={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', touchAction: 'pan-x pan-y', pr: 1 }}
    >
      <Box sx={{ width: 8, flexShrink: 0 }} />
      {hours.map((hour, i) => [
        i > 0 && startsLocalDay(hours, i) ? (
          <DayMarker key={`d${hour.time.epochMs}`} hour={hour} monthFirst={dateFormat === 'mm/dd'} />
        ) : null,
        <HourCard key={hour.time.epochMs} hour={hour} extra={extra} units={units} />,
      ])}
    </Box>
  );
}
