// The hourly screen: the bar chart of the next 160 hours with a heading at each day.
import { DataType } from '../../model/dataType.ts';
import { nowMs } from '../../platform/clock.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { PoweredBy } from '../../ui/widgets.tsx';
import { useWeatherData } from '../cards/weatherData.ts';
import { HourlyDataViewer } from './HourlyDataViewer.tsx';

const HOUR_MS = 3_600_000;

/**
 * Until there is a forecast, only the title and the footer show. No onTypeChanged is passed, so a
 * chosen value lives in the chart alone and the page opens on temperature again.
 */
export default function NextHoursPage() {
  const { forecast, units } = useWeatherData();
  // Read once so that both ends of the range rest on one moment: at 14:20 it starts at 15:20.
  const now = nowMs();
  return (
    <PageScaffold title="Hourly">
      {forecast && (
        <HourlyDataViewer
          hours={forecast.getHoursInRange(new Date(now + HOUR_MS), new Date(now + 160 * HOUR_MS))}
          forecast={forecast}
          selected={DataType.temperature}
          dayHeadings
          units={units}
        />
      )}
      <PoweredBy />
    </PageScaffold>
  );
}
