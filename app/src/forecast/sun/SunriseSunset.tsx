// The next sunrise or sunset, as a one-line label that follows the clock every second.
import { Tooltip } from '../../ui/DeferredTooltip.tsx';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Forecast } from '../../model/forecast/forecast.ts';
import { inZone, timeDifferenceSingleUnitReturn, timeHourMin } from '../../model/time/index.ts';
import { getClock, nowMs } from '../../platform/clock.ts';
import { ScreenReaderText } from '../cards/srOnly.tsx';
import { useWeatherData } from '../cards/weatherData.ts';
import { nextSunEvent } from './sunEvents.ts';

/** Re-renders every `periodMs` while mounted, and gives the current instant. */
export function useNow(periodMs: number): number {
  // `nowMs` is passed uncalled, so React calls it once on mounting for the first value instead of
  // on every render.
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    // The clock is held for the life of the effect, so the timer is cleared on the same clock that
    // started it. A changed period restarts the timer, but the value stays as it was until the
    // next tick.
    const clock = getClock();
    const timer = clock.setInterval(() => setNow(nowMs()), periodMs);
    return () => clock.clearInterval(timer);
  }, [periodMs]);
  return now;
}

export function SunriseSunsetLabel({ forecast }: { forecast: Forecast | null }) {
  // Must stay above the early returns, since React needs the same hooks in the same order on every
  // render, with or without a forecast.
  const now = useNow(1000);
  if (!forecast) return <Typography variant="caption" component="p" />;
  // Looked up again on each tick, which is how the label moves from sunset to the next sunrise
  // without new data.
  const event = nextSunEvent(forecast.days, now);
  if (!event) {
    return (
      <Typography variant="caption" component="p">
        No sunrise or sunset
      </Typography>
    );
  }
  // The event is strictly later than `now`, so this span is never zero or negative.
  const until = timeDifferenceSingleUnitReturn(new Date(now), new Date(event.time));
  return (
    <Tooltip title={until} enterTouchDelay={400}>
      <Typography variant="caption" component="p" sx={{ fontWeight: 500, letterSpacing: 0.4 }}>
        {event.name} {timeHourMin(inZone(event.time, forecast.zone))}
        <ScreenReaderText>, in {until}</ScreenReaderText>
      </Typography>
    </Tooltip>
  );
}

/** `SunriseSunset`: the label for the data loader's forecast. */
export function SunriseSunset() {
  return <SunriseSunsetLabel forecast={useWeatherData().forecast} />;
}
