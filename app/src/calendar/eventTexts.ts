// The texts of an event tile, apart from the components.
import { dayMonthNumber, timeHourMin } from '../model/time/time.ts';
import type { TimeValue } from '../model/time/dateHelpers.ts';
import { TZDateTimeE } from '../model/tzDateTime.ts';
import type { CalendarEvent } from './icsCalendar.ts';

/** The title; without one, ": " and the description, or nothing when that is empty or absent too. */
export function eventTitle(event: Pick<CalendarEvent, 'title' | 'description'>): string {
  if (event.title !== undefined) return event.title;
  return event.description ? `: ${event.description}` : '';
}

/**
 * "15/6 9:00 AM - 15/6 10:30 AM" on the device's clock, or on the clock of `zone` when given (the compact tile
 * puts one space in front). An all-day event reads "15/6 All day", one of several days "15/6 - 17/6 All day".
 */
export function eventTimes(
  event: Pick<CalendarEvent, 'startMs' | 'endMs' | 'allDay'>,
  compact: boolean,
  zone?: string,
): string {
  const at = (ms: number): TimeValue => (zone ? TZDateTimeE.fromEpochMs(ms, zone) : new Date(ms));
  const start = at(event.startMs);
  let text: string;
  if (event.allDay) {
    // The end is the midnight after the last day.
    const last = dayMonthNumber(at(Math.max(event.startMs, event.endMs - 1)));
    const first = dayMonthNumber(start);
    text = first === last ? `${first} All day` : `${first} - ${last} All day`;
  } else {
    const end = at(event.endMs);
    text = `${dayMonthNumber(start)} ${timeHourMin(start)} - ${dayMonthNumber(end)} ${timeHourMin(end)}`;
  }
  return compact ? ` ${text}` : text;
}

/** Minutes east of UTC of the device's clock at an instant. */
const deviceOffsetMinutes = (ms: number) => -new Date(ms).getTimezoneOffset();

/**
 * The event's times on the clock of the place whose weather it shows, when that clock differs from the device's
 * at its start or end (the weather's hours are on the place's clock); null when they agree or for all-day events.
 */
export function placeTimes(
  event: Pick<CalendarEvent, 'startMs' | 'endMs' | 'allDay'>,
  zone: string | null,
): string | null {
  if (!zone || event.allDay) return null;
  const differs = [event.startMs, event.endMs].some(
    (ms) => TZDateTimeE.fromEpochMs(ms, zone).offsetMinutes !== deviceOffsetMinutes(ms),
  );
  return differs ? `At the place: ${eventTimes(event, false, zone)}` : null;
}

export const DAY_MS = 86_400_000;
/** Events are read this far ahead: ten days. */
export const EVENTS_AHEAD_MS = 864_000_000;

/** The events of the chosen calendar ("All": every one) that start within the forecast's days. */
export function shownEvents(
  events: readonly CalendarEvent[],
  selectedCalendar: string,
  forecastDays: number,
  nowMs: number,
): CalendarEvent[] {
  const last = nowMs + forecastDays * DAY_MS;
  return events.filter((e) => (selectedCalendar === 'All' || e.calendarId === selectedCalendar) && e.startMs <= last);
}
