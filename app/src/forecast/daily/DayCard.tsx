// The summary card of one forecast day on the forecast page; tapping it opens the day page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { DataType } from '../../model/dataType.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { nowMs } from '../../platform/clock.ts';
import { useSettingState } from '../../ui/settingState.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { Icon } from '../../ui/icons.tsx';
import { useNavigator } from '../../ui/navigation.tsx';
import { hasValue } from '../cards/hasValue.ts';
import { LabelDataWidget } from '../cards/LabelDataWidget.tsx';
import { pageCardSx } from '../../ui/pageCard.ts';
import { spokenValue } from '../cards/spokenText.ts';
import { CompactColorHourViewer } from '../hourly/CompactColorHourViewer.tsx';
import { weatherTypeIcon } from '../../ui/weatherIcon.tsx';
import { ConditionWidget, distinctBriefs, sortedConditions } from './ConditionWidget.tsx';
import { dayCardTitle } from './dayTexts.ts';
import { openDayPage } from './openDayPage.ts';

export interface DayCardProps {
  day: Day;
  forecast: Forecast;
  /** The day page reads the place from the data loader, which is where this card's forecast comes from. */
  location?: Location;
  units: UnitPreferences;
}

/** Width kept for the icon and the high/low temperatures, so that the values of all day cards line up. */
const TEMPERATURE_COLUMN_WIDTH = 118;
/** Below this width the values drop under the temperatures instead of being cut short. */
const VALUES_MIN_WIDTH = 236;

function useDailyTypes(): DataType[] {
  const one = useSettingState(SettingsManager.firstDailyDatapoint).value;
  const two = useSettingState(SettingsManager.secondDailyDatapoint).value;
  const three = useSettingState(SettingsManager.thirdDailyDatapoint).value;
  return [one, two, three].filter((t) => t !== DataType.none);
}

export function DayCard({ day, forecast, units }: DayCardProps) {
  const navigator = useNavigator();
  const types = useDailyTypes();
  const showStrip = useSettingState(SettingsManager.hourlyOnHomePage).value;
  const dateFormat = useSettingState(SettingsManager.dateFormat).value;
  const conditions = distinctBriefs(sortedConditions(day.getConditions(forecast.conditions)));
  const title = dayCardTitle(day, nowMs(), dateFormat);
  const high = day.data.get(DataType.maxTemperature);
  const low = day.data.get(DataType.minTemperature);
  const highText = hasValue(high) ? high.fromUnits(units).short : 'MAX_TEMP';
  const lowText = hasValue(low) ? low.fromUnits(units).short : 'MIN_TEMP';
  const spoken = [
    title,
    day.weatherType.description,
    `high ${spokenValue(high, units)}`,
    `low ${spokenValue(low, units)}`,
    ...types.map(
      (t) => `${t.displayName} ${hasValue(day.data.get(t)) ? spokenValue(day.data.get(t), units) : 'not available'}`,
    ),
  ].join(', ');

  return (
    <Card data-card="day" elevation={0} sx={pageCardSx}>
      <ButtonBase
        aria-label={spoken}
        onClick={() => openDayPage(navigator, day, DataType.temperature)}
        sx={{
          display: 'block',
          width: '100%',
          // A button does not take the page's font by itself.
          font: 'inherit',
          textAlign: 'left',
          pl: 2,
          pt: 2,
          pb: conditions.length === 0 ? 2 : 0,
        }}
      >
        <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'center', pr: 2 }}>
          <Typography variant="h6" component="h3" sx={{ flex: 1, fontWeight: 500 }}>
            {title}
          </Typography>
          <Icon name="chevronRight" />
        </Box>
        <Box sx={{ height: 4 }} />
        <Box aria-hidden="true" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'stretch' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              gap: '2px',
              flexShrink: 0,
              minWidth: TEMPERATURE_COLUMN_WIDTH,
            }}
          >
            {weatherTypeIcon(day.weatherType, 42)}
            <Box sx={{ fontSize: 17, whiteSpace: 'nowrap', pb: '6px' }}>
              <span style={{ fontWeight: 300 }}>{highText}</span>
              <Box component="span" sx={{ color: 'text.secondary', mx: '2px' }}>
                /
              </Box>
              <span style={{ fontWeight: 300 }}>{lowText}</span>
            </Box>
          </Box>
          <Box
            sx={{
              flex: `1 1 ${VALUES_MIN_WIDTH}px`,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
            }}
          >
            <Box
              sx={{
                // The outer values sit at the edges and a middle one is centred, so that each stays in
                // place from card to card whatever the width of the values beside it.
                display: 'grid',
                gridTemplateColumns: `repeat(${types.length}, minmax(0, max-content))`,
                justifyContent: 'space-between',
                columnGap: '6px',
                pl: 1,
                // The card's own inner margin on the right, as on its left: the last value never meets the edge.
                pr: 2,
                minWidth: 0,
                '& > :not(:first-of-type):not(:last-of-type)': { textAlign: 'center' },
              }}
            >
              {types.map((type) => {
                const point = day.data.get(type);
                return (
                  <LabelDataWidget
                    key={type.jsonName}
                    label={type.displayName}
                    value={hasValue(point) ? point.fromUnits(units).full : 'Data not available'}
                  />
                );
              })}
            </Box>
            <Box sx={{ height: 4 }} />
            {showStrip ? (
              <Box sx={{ pl: 2, pr: 3, pb: '2px' }}>
                <CompactColorHourViewer day={day} forecast={forecast} />
              </Box>
            ) : (
              <Box sx={{ height: 14 }} />
            )}
          </Box>
        </Box>
      </ButtonBase>
      {conditions.length > 0 && (
        <Box sx={{ pb: 1 }}>
          {conditions.map((c) => (
            <ConditionWidget key={c.id} condition={c} forecast={forecast} detailed={false} />
          ))}
        </Box>
      )}
    </Card>
  );
}
