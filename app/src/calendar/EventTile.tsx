// One calendar event with the forecast of its place and time: the compact tile of the list, or the expanded
// one of the event page with the larger hourly view and the way into the day page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { FetchOptions } from '../data/endpoint.ts';
import { log } from '../core/logging.ts';
import { DayPageView, HourlyDataViewer, HourlyHorizontalViewer } from '../forecast/index.ts';
import { getPlacesFromQuery } from '../locations/locationManager.ts';
import { DataType } from '../model/dataType.ts';
import type { Forecast } from '../model/forecast/forecast.ts';
import { Location } from '../model/location.ts';
import { UnitPreferences } from '../model/units.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { BigLabel } from '../ui/widgets.tsx';
import { eventTimes, eventTitle, placeTimes } from './eventTexts.ts';
import type { CalendarEvent } from './icsCalendar.ts';

const HOUR_MS = 3_600_000;
export const NOT_FOUND_TEXT = 'Could not find location. Using primary.';

/** The place of the tile: the event's own once geocoded, or the active place (null: still looking). */
interface TilePlace {
  location: Location;
  forecast: Forecast;
  placeText: string;
}

/** Geocodes the event's place and fetches its forecast; null while that runs, or for good when it failed. */
function useEventPlace(event: CalendarEvent): TilePlace | 'primary' | 'notFound' | null {
  const text = event.location?.trim() ?? '';
  const [place, setPlace] = useState<TilePlace | 'notFound' | null>(null);
  const loader = useDataLoader();
  useEffect(() => {
    if (text === '') return;
    let shown = true;
    void (async () => {
      try {
        const features = await getPlacesFromQuery(text);
        const feature = features?.find((f) => (f.geometry?.coordinates?.length ?? 0) >= 2);
        if (!feature) {
          if (shown) setPlace('notFound');
          return;
        }
        const [lon, lat] = feature.geometry!.coordinates!;
        const location = new Location('', lat, lon);
        const units = await UnitPreferences.fromSettings(SettingsManager.instance.settings);
        const response = await loader.getForecast(new FetchOptions(location, units, false));
        if (!shown || !response.value) return;
        const name = feature.properties?.name ?? '';
        setPlace({
          location: new Location(name, location.lat, location.lon),
          forecast: response.value,
          placeText: name,
        });
      } catch (error) {
        // The tile keeps its progress indicator.
        log.warning(`failed to find the weather of the event place "${text}": ${String(error)}`);
      }
    })();
    return () => {
      shown = false;
    };
  }, [text, loader]);
  return text === '' ? 'primary' : place;
}

/**
 * The start and end, which on a narrow phone go on two lines after the dash rather than inside a time. The
 * compact form's leading space would vanish at a line start, so its indent is a padding of one space's width.
 */
function TimesText({ text }: { text: string }) {
  const dash = text.indexOf(' - ');
  if (dash < 0) return text;
  return (
    <Box component="span" sx={{ display: 'block', pl: text.startsWith(' ') ? '0.25em' : 0 }}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {text.slice(0, dash + 2)}
      </Box>{' '}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {text.slice(dash + 3)}
      </Box>
    </Box>
  );
}

export function EventTile({
  event,
  expanded,
  onOpen,
}: {
  event: CalendarEvent;
  expanded: boolean;
  onOpen?: () => void;
}) {
  const loader = useDataLoader();
  const navigator = useNavigator();
  const found = useEventPlace(event);
  const primary = found === 'primary' || found === 'notFound';
  const location = primary ? loader.activeLocation : found?.location;
  const forecast = primary ? loader.forecast : found?.forecast;
  const placeText =
    found === 'primary'
      ? (loader.activeLocation.name ?? '')
      : found === 'notFound'
        ? NOT_FOUND_TEXT
        : (found?.placeText ?? '');
  const start = event.startMs;
  const end = event.endMs;
  // The hours below are on the place's clock; where the device's differs, the event's times on it too.
  const there = placeTimes(event, forecast?.zone ?? null);

  const header = (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {eventTitle(event)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          <TimesText text={eventTimes(event, !expanded)} />
        </Typography>
        {there && (
          <Typography variant="body2" color="text.secondary" data-testid="event-place-times">
            {there}
          </Typography>
        )}
      </Box>
      <Typography
        variant="body2"
        sx={{ width: 150, flexShrink: 0, fontStyle: 'italic', textAlign: 'right' }}
        data-testid="event-place"
      >
        {placeText}
      </Typography>
    </Box>
  );

  const body = !forecast ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={28} aria-label="Loading the event's forecast" />
    </Box>
  ) : expanded ? (
    <>
      <BigLabel text="Hourly" />
      <HourlyDataViewer
        hours={forecast.getHoursInRange(new Date(start - HOUR_MS), new Date(end + 2 * HOUR_MS))}
        forecast={forecast}
        selected={DataType.temperature}
        dayHeadings={false}
        units={loader.units}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Button
          variant="outlined"
          onClick={() =>
            void navigator.push(
              <DayPageView
                forecast={forecast}
                location={location ?? loader.activeLocation}
                day={forecast.getDay(new Date(start))}
                selected={DataType.temperature}
                units={loader.units}
              />,
            )
          }
        >
          Day Forecast
        </Button>
      </Box>
    </>
  ) : (
    <HourlyHorizontalViewer forecast={forecast} start={start - HOUR_MS} end={end + 2 * HOUR_MS} units={loader.units} />
  );

  return (
    <Box component="article" aria-label={eventTitle(event) || 'Event'} data-event-tile="">
      {onOpen ? (
        <Box
          role="button"
          tabIndex={0}
          onClick={onOpen}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') onOpen();
          }}
          sx={{ cursor: 'pointer' }}
          aria-label={`Open ${eventTitle(event) || 'the event'}`}
        >
          {header}
        </Box>
      ) : (
        header
      )}
      <Box onClick={onOpen} sx={{ cursor: onOpen ? 'pointer' : undefined, pb: 1 }}>
        {body}
      </Box>
    </Box>
  );
}
