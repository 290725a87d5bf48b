// The texts of an event tile, apart from the components.
import { dayMonthNumber, timeHourMin } from '../model/time/time.ts';
import type { CalendarEvent } from './icsCalendar.ts';

/** The title; without one, ": " and the description, or nothing when that is empty or absent too. */
export function eventTitle(event: Pick<CalendarEvent, 'title' | 'description'>): string {
  if (event.title !== undefined) return event.title;
  return event.description ? `: ${event.description}` : '';
}

/** "15/6 9:00 AM - 15/6 10:30 AM" on the device's clock (the compact tile puts one space in front). */
export function eventTimes(event: Pick<CalendarEvent, 'startMs' | 'endMs'>, compact: boolean): string {
  const start = new Date(event.startMs);
  const end = new Date(event.endMs);
  const text = `${dayMonthNumber(start)} ${timeHourMin(start)} - ${dayMonthNumber(end)} ${timeHourMin(end)}`;
  return compact ? ` ${text}` : text;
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
