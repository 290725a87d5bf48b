// Reading an iCalendar (.ics) file into the events of a time range: recurring events expanded, times read in
// the zone of their VTIMEZONE, of their TZID when the file defines none, or on the device's clock when
// floating; all-day events from the device's midnight.
import ICAL from 'ical.js';
import { TZDate } from '@date-fns/tz';

/** One occurrence of an event, with its times as instants. */
export interface CalendarEvent {
  calendarId: string;
  /** The event's UID and the occurrence's start, unique within the calendar. */
  id: string;
  title?: string;
  description?: string;
  location?: string;
  startMs: number;
  endMs: number;
  allDay: boolean;
}

/** Largest file read, in bytes (and characters): a year of a busy calendar is far below it. */
export const MAX_ICS_BYTES = 2 * 1024 * 1024;
export const MAX_ICS_CHARS = MAX_ICS_BYTES;
/** The limit as the user reads it. */
export const MAX_ICS_TEXT = '2 MB';
/** Occurrences walked per recurring event; a daily event of ten years ago still reaches today. */
const MAX_OCCURRENCES_WALKED = 20_000;

export class IcsError extends Error {}

/** A file refused for its size; the user is told the limit. */
export class IcsTooLargeError extends IcsError {}

/** The calendar's own name (X-WR-CALNAME), if it has one. */
export function calendarNameOf(text: string): string | undefined {
  const root = parseRoot(text);
  const name = root.getFirstPropertyValue('x-wr-calname');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

function parseRoot(text: string): ICAL.Component {
  if (text.length > MAX_ICS_CHARS) {
    throw new IcsTooLargeError(`calendar file too large: ${text.length} characters (at most ${MAX_ICS_CHARS})`);
  }
  let jcal: unknown;
  try {
    jcal = ICAL.parse(text);
  } catch (error) {
    throw new IcsError(`not an iCalendar file: ${String(error)}`);
  }
  // A file may hold several calendars; the first is read.
  const first = Array.isArray(jcal) && typeof jcal[0] !== 'string' ? jcal[0] : jcal;
  const root = new ICAL.Component(first as unknown[]);
  if (root.name !== 'vcalendar') throw new IcsError(`not an iCalendar file: starts with ${root.name}`);
  return root;
}

function isIanaZone(zone: string): boolean {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone !== '';
  } catch {
    return false;
  }
}

/** The instant of an iCalendar time: zoned, UTC, in a TZID the file does not define, or floating. */
function instantOf(time: ICAL.Time, tzid: string | null): number {
  if (time.isDate) return new Date(time.year, time.month - 1, time.day).getTime();
  const zone = time.zone?.tzid;
  if (zone && zone !== 'floating') return time.toJSDate().getTime();
  if (tzid && isIanaZone(tzid)) {
    return new TZDate(time.year, time.month - 1, time.day, time.hour, time.minute, time.second, tzid).getTime();
  }
  return new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second).getTime();
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The occurrences of every event of the file that overlap [fromMs, toMs), sorted by start. Throws an
 * `IcsError` for a file that is not iCalendar; an event that does not read is left out.
 */
export function eventsOfCalendar(calendarId: string, text: string, fromMs: number, toMs: number): CalendarEvent[] {
  return readCalendar(calendarId, text, fromMs, toMs).events;
}

/** The file read once: its own name (X-WR-CALNAME) and its occurrences in [fromMs, toMs), as `eventsOfCalendar`. */
export function readCalendar(
  calendarId: string,
  text: string,
  fromMs: number,
  toMs: number,
): { name: string | undefined; events: CalendarEvent[] } {
  const root = parseRoot(text);
  const own = root.getFirstPropertyValue('x-wr-calname');
  const name = typeof own === 'string' && own.trim() !== '' ? own.trim() : undefined;
  const registered: string[] = [];
  for (const vtimezone of root.getAllSubcomponents('vtimezone')) {
    const tzid = vtimezone.getFirstPropertyValue('tzid');
    if (typeof tzid !== 'string') continue;
    ICAL.TimezoneService.register(vtimezone);
    registered.push(tzid);
  }
  try {
    return { name, events: expandEvents(calendarId, root, fromMs, toMs) };
  } finally {
    // Zones are looked up process-wide; one file's definitions must not change how another reads.
    for (const tzid of registered) ICAL.TimezoneService.remove(tzid);
  }
}

function expandEvents(calendarId: string, root: ICAL.Component, fromMs: number, toMs: number): CalendarEvent[] {
  const vevents = root.getAllSubcomponents('vevent');
  const masters = new Map<string, ICAL.Event>();
  const exceptions: ICAL.Component[] = [];
  for (const vevent of vevents) {
    if (vevent.hasProperty('recurrence-id')) exceptions.push(vevent);
    else masters.set(String(vevent.getFirstPropertyValue('uid') ?? `#${masters.size}`), new ICAL.Event(vevent));
  }
  for (const exception of exceptions) {
    const master = masters.get(String(exception.getFirstPropertyValue('uid')));
    if (master) master.relateException(exception);
  }

  const out: CalendarEvent[] = [];
  for (const [uid, event] of masters) {
    try {
      const startProp = event.component.getFirstProperty('dtstart');
      if (!startProp) continue;
      const tzid = textOf(startProp.getParameter('tzid')) ?? null;
      const endTzid = textOf(event.component.getFirstProperty('dtend')?.getParameter('tzid')) ?? tzid;
      const add = (start: ICAL.Time, end: ICAL.Time, item: ICAL.Event) => {
        const startMs = instantOf(start, tzid);
        const endMs = Math.max(startMs, instantOf(end, endTzid));
        if (endMs <= fromMs && startMs < fromMs) return;
        if (startMs >= toMs) return;
        out.push({
          calendarId,
          id: `${uid}@${startMs}`,
          title: textOf(item.summary) ?? undefined,
          description: textOf(item.description) ?? undefined,
          location: textOf(item.location) ?? undefined,
          startMs,
          endMs,
          allDay: start.isDate,
        });
      };
      if (!event.isRecurring()) {
        add(event.startDate, event.endDate ?? event.startDate, event);
        continue;
      }
      const iterator = event.iterator();
      for (let i = 0; i < MAX_OCCURRENCES_WALKED; i++) {
        const next = iterator.next();
        if (!next) break;
        if (instantOf(next, tzid) >= toMs) break;
        const details = event.getOccurrenceDetails(next);
        add(details.startDate, details.endDate, details.item);
      }
    } catch {
      // An event whose rule or times do not read is left out; the others still show.
      continue;
    }
  }
  return out.sort((a, b) => a.startMs - b.startMs);
}
