// The page of one calendar event: its expanded tile, with the larger hourly view and the day forecast button.
import Divider from '@mui/material/Divider';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { EventTile } from './EventTile.tsx';
import type { CalendarEvent } from './icsCalendar.ts';

export function ViewCalendarEventPage({ event }: { event: CalendarEvent }) {
  return (
    <PageScaffold title={event.title ?? 'No title'}>
      <EventTile event={event} expanded />
      <Divider sx={{ my: 2 }} />
    </PageScaffold>
  );
}
