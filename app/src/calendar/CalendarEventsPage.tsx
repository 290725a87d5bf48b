// The Calendar tab: the events of the calendars the user imported (.ics files, picked or dropped on the page),
// each with the forecast of its place and time, filtered by calendar and by the forecast's range.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState, type DragEvent } from 'react';
import { log } from '../core/logging.ts';
import { nowMs } from '../platform/clock.ts';
import { ChipSelect } from '../ui/chipSelect.tsx';
import { useDataLoader } from '../ui/appModels.tsx';
import { showDialog, showSnackBar } from '../ui/dialogs.tsx';
import { SimpleDialog } from '../ui/dialogs.tsx';
import { Tooltip } from '../ui/DeferredTooltip.tsx';
import { Icon } from '../ui/icons.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { addCalendar, getCalendars, importFailureText, removeCalendar, type StoredCalendar } from './calendarStore.ts';
import { EventTile } from './EventTile.tsx';
import { EVENTS_AHEAD_MS, shownEvents } from './eventTexts.ts';
import { IcsTooLargeError, MAX_ICS_BYTES, type CalendarEvent } from './icsCalendar.ts';
import { ViewCalendarEventPage } from './ViewCalendarEventPage.tsx';

/**
 * Stands in `selectedCalendar` where a calendar id would otherwise be, meaning no filter by
 * calendar.
 */
const ALL = 'All';
const ICS_ACCEPT = '.ics,.ical,.icalendar,text/calendar';

interface PageState {
  calendars: StoredCalendar[];
  events: CalendarEvent[];
  loading: boolean;
  /** False when the device store could not be read (the web's counterpart of a refused calendar). */
  hasPermission: boolean;
}

/** Reads the kept calendars and their events from now to ten days ahead, sorted by start. */
async function loadEvents(): Promise<Omit<PageState, 'loading'>> {
  let calendars: StoredCalendar[];
  try {
    calendars = await getCalendars(EVENTS_AHEAD_MS);
  } catch (error) {
    log.severe('failed to read the kept calendars', error);
    // The empty lists come with `hasPermission` false, so the page shows the permission text
    // instead of the "no events" text and the import hint.
    return { calendars: [], events: [], hasPermission: false };
  }
  const now = nowMs();
  // An event under way stays until its end: one from 9:00 to 10:00 is kept at 9:30 and dropped at
  // 10:00. The second test, `startMs >= now`, matters for an event without length that starts
  // exactly now, whose end is not after now. `flatMap` builds a new array, so sorting in place
  // leaves each calendar's own events in their order.
  const events = calendars
    .flatMap((c) => c.events)
    .filter((e) => (e.endMs > now || e.startMs >= now) && e.startMs < now + EVENTS_AHEAD_MS)
    .sort((a, b) => a.startMs - b.startMs);
  return { calendars, events, hasPermission: true };
}

/** Keeps every file that reads as a calendar (one already kept under its name is updated); says which did not. */
async function importFiles(files: readonly File[]): Promise<number> {
  let added = 0;
  for (const file of files) {
    // The try is inside the loop so that one bad file costs only itself: the user gets a message
    // for it and the remaining files are still imported.
    try {
      // Refused before reading: a file past the limit is never held in memory whole.
      if (file.size > MAX_ICS_BYTES) throw new IcsTooLargeError(`calendar file too large: ${file.size} bytes`);
      await addCalendar(file.name, await file.text());
      added++;
    } catch (error) {
      log.warning(`failed to import calendar ${file.name}: ${String(error)}`);
      showSnackBar(importFailureText(file.name, error));
    }
  }
  return added;
}

/**
 * Opens the browser's file chooser through a temporary hidden input and resolves with the chosen
 * files. Cancelling resolves with an empty list, so callers need no separate path: nothing is
 * imported and nothing reloads.
 */
function pickCalendarFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ICS_ACCEPT;
    input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve([...(input.files ?? [])]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.append(input);
    // Browsers open a file chooser only in response to a user action. The promise's executor runs
    // synchronously, so this click still happens inside the button's own click handler; awaiting
    // something before it could lose that.
    input.click();
  });
}

export default function CalendarEventsPage() {
  const loader = useDataLoader();
  const navigator = useNavigator();
  // `hasPermission` starts false without its message showing, because `loading` keeps the progress
  // indicator up until the first load ends.
  const [state, setState] = useState<PageState>({ calendars: [], events: [], loading: true, hasPermission: false });
  const [selectedCalendar, setSelectedCalendar] = useState(ALL);
  const [dragging, setDragging] = useState(false);

  // `loading` is not set back to true here, so the old list stays on screen until the new one
  // replaces it.
  const reload = useCallback(async () => {
    const loaded = await loadEvents();
    setState({ ...loaded, loading: false });
  }, []);

  // The first load. The flag drops a result that arrives after the page has gone.
  useEffect(() => {
    let shown = true;
    void loadEvents().then((loaded) => {
      if (shown) setState({ ...loaded, loading: false });
    });
    return () => {
      shown = false;
    };
  }, []);

  const importAndReload = async (files: readonly File[]) => {
    // The store is read again once for the whole batch, and only if something was kept: three
    // files with one refused count 2 and cause one reload, while a batch of failures causes none.
    if ((await importFiles(files)) > 0) await reload();
  };

  const onDrop = (e: DragEvent) => {
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the page.
    e.preventDefault();
    // A drop is not followed by a drag-leave event, so the outline has to be cleared here too.
    setDragging(false);
    // The files are copied into an array right away, since the drag data can no longer be read
    // once the event has been handled.
    void importAndReload([...e.dataTransfer.files]);
  };

  // The dialog gets the calendars as they are when it opens and does not follow later changes,
  // which is why a removal closes it.
  const manage = () =>
    void showDialog((close) => (
      <ManageCalendarsDialog
        calendars={state.calendars}
        onRemove={async (id) => {
          await removeCalendar(id);
          // A filter left on the removed calendar would point at an id that no longer has a chip.
          if (selectedCalendar === id) setSelectedCalendar(ALL);
          close();
          await reload();
        }}
        onClose={() => close()}
      />
    ));

  const actions = (
    <>
      <Tooltip title="Import calendar">
        <IconButton aria-label="Import calendar" onClick={() => void pickCalendarFiles().then(importAndReload)}>
          <Icon name="download" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Calendars">
        <IconButton edge="end" aria-label="Calendars" onClick={manage} disabled={state.calendars.length === 0}>
          <Icon name="calendarMonth" />
        </IconButton>
      </Tooltip>
    </>
  );

  const forecast = loader.forecast;
  let content;
  // The forecast is needed as well as the events, because its number of days limits which events
  // are listed.
  if (state.loading || !forecast) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading events" />
      </Box>
    );
  } else {
    // Runs on each render with the current time, so changing the chip filters the events already
    // loaded without reading the store again.
    const shown = shownEvents(state.events, selectedCalendar, forecast.days.length, nowMs());
    // A calendar without a name gets no chip and so cannot be selected on its own.
    const chips = [
      { value: ALL, label: 'All' },
      ...state.calendars.filter((c) => c.name).map((c) => ({ value: c.id, label: c.name })),
    ];
    // The row keys join calendar id and event id, so the same event id in two calendars does not
    // clash. With no calendars kept, the "no events" text and the import hint appear together.
    content = (
      <Box sx={{ pb: 2 }}>
        <Box sx={{ height: 8 }} />
        <ChipSelect selected={selectedCalendar} chips={chips} onSelected={setSelectedCalendar} label="Calendar" />
        {shown.map((event, i) => (
          <Fragment key={event.calendarId + event.id}>
            {i > 0 && <Divider />}
            <EventTile
              event={event}
              expanded={false}
              onOpen={() => void navigator.push(<ViewCalendarEventPage event={event} />)}
            />
          </Fragment>
        ))}
        {!state.hasPermission && <Typography sx={{ p: 1 }}>No Calendar Permissions</Typography>}
        {shown.length === 0 && state.hasPermission && <Typography sx={{ p: 2 }}>No events within forecast</Typography>}
        {state.calendars.length === 0 && state.hasPermission && (
          <Box sx={{ px: 2, color: 'text.secondary' }}>
            <Typography variant="body2" sx={{ mb: 2 }}>
              Import a calendar file (.ics) to see the weather at the place and time of its events. You can also drop
              the file on this page.
            </Typography>
            <Button variant="outlined" onClick={() => void pickCalendarFiles().then(importAndReload)}>
              Import calendar
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  return (
    <PageScaffold noBack title="Calendar" actions={actions}>
      <Box
        data-testid="calendar-drop-zone"
        onDragOver={(e) => {
          // An element accepts drops only if it cancels the drag-over event; without this `onDrop`
          // would not fire.
          e.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
        sx={{
          minHeight: '100%',
          outline: dragging ? '2px dashed' : 'none',
          outlineColor: 'primary.main',
          outlineOffset: -4,
        }}
      >
        {content}
      </Box>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own. Removing goes by id and is left to the caller, which also closes the
 * dialog and reloads the page.
 */
function ManageCalendarsDialog({
  calendars,
  onRemove,
  onClose,
}: {
  calendars: readonly StoredCalendar[];
  onRemove: (id: string) => Promise<void>;
  onClose: () => void;
}) {
  return (
    <SimpleDialog title="Calendars" onClose={onClose} actions={<Button onClick={onClose}>Close</Button>}>
      <List dense>
        {calendars.map((c) => (
          <ListItem
            key={c.id}
            secondaryAction={
              <Button color="error" onClick={() => void onRemove(c.id)} aria-label={`Remove ${c.name}`}>
                Remove
              </Button>
            }
          >
            <ListItemText primary={c.name} />
          </ListItem>
        ))}
      </List>
    </SimpleDialog>
  );
}
