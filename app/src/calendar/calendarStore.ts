// The calendars the user imported, kept on the device (the preference store, IndexedDB in the browser) until
// removed: per calendar its name and its occurrences expanded over the coming weeks, which the tab reads
// without parsing anything, and apart from them the file's text, read again only when those weeks run out.
import { nowMs } from '../platform/clock.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { readCalendarOffThread } from './calendarReader.ts';
import { IcsTooLargeError, MAX_ICS_CHARS, MAX_ICS_TEXT, type CalendarEvent } from './icsCalendar.ts';

export interface StoredCalendar {
  id: string;
  name: string;
  /** Occurrences overlapping [expandedFromMs, expandedToMs), sorted by start. */
  events: CalendarEvent[];
  expandedFromMs: number;
  expandedToMs: number;
}

export const CALENDAR_IDS_KEY = 'calendar_ids';
const calendarKey = (id: string) => `calendar/${id}`;
const calendarTextKey = (id: string) => `calendar_text/${id}`;
/** Most calendars kept; each holds a whole file. */
export const MAX_CALENDARS = 20;
const DAY_MS = 86_400_000;
/** How far ahead the occurrences are expanded at a time: the tab needs ten days, so this lasts seven weeks. */
export const EXPANDED_AHEAD_MS = 60 * DAY_MS;

/** The file would be one calendar more than can be kept. */
export class CalendarLimitError extends Error {}

interface StoredEntry {
  name: string;
  events?: CalendarEvent[];
  expandedFromMs?: number;
  expandedToMs?: number;
  /** Entries of earlier builds kept the file's text here and no events. */
  text?: string;
}

async function readEntry(id: string): Promise<StoredEntry | null> {
  const text = await getPreferenceStore().getString(calendarKey(id));
  if (text === null) return null;
  try {
    const entry = JSON.parse(text) as StoredEntry;
    return typeof entry.name === 'string' ? entry : null;
  } catch {
    // A damaged entry is skipped; removing it clears it.
    return null;
  }
}

async function writeCalendar(calendar: StoredCalendar, text: string | null): Promise<void> {
  const store = getPreferenceStore();
  if (text !== null) await store.setString(calendarTextKey(calendar.id), text);
  const { id: _id, ...entry } = calendar;
  await store.setString(calendarKey(calendar.id), JSON.stringify(entry));
}

/** Reads the file off the page's thread and expands it from a day ago to `EXPANDED_AHEAD_MS` ahead. */
async function expand(id: string, text: string, now: number) {
  const expandedFromMs = now - DAY_MS;
  const expandedToMs = now + EXPANDED_AHEAD_MS;
  const read = await readCalendarOffThread({ calendarId: id, text, fromMs: expandedFromMs, toMs: expandedToMs });
  return { ...read, expandedFromMs, expandedToMs };
}

/**
 * The kept calendars with their occurrences covering [now, now + `aheadMs`): those stored are used as they
 * are; a calendar whose expanded weeks no longer cover that span is read again (in the worker) and stored.
 */
export async function getCalendars(aheadMs = 0): Promise<StoredCalendar[]> {
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  const now = nowMs();
  const out: StoredCalendar[] = [];
  for (const id of ids) {
    const entry = await readEntry(id);
    if (!entry) continue;
    const { events, expandedFromMs, expandedToMs } = entry;
    if (events && expandedFromMs !== undefined && expandedToMs !== undefined) {
      if (expandedFromMs <= now && now + aheadMs <= expandedToMs) {
        out.push({ id, name: entry.name, events, expandedFromMs, expandedToMs });
        continue;
      }
    }
    const text = entry.text ?? (await store.getString(calendarTextKey(id)));
    if (text === null) continue;
    const read = await expand(id, text, now);
    const calendar: StoredCalendar = {
      id,
      name: entry.name,
      events: read.events,
      expandedFromMs: read.expandedFromMs,
      expandedToMs: read.expandedToMs,
    };
    // An entry of an earlier build moves its text under its own key now.
    await writeCalendar(calendar, entry.text ?? null);
    out.push(calendar);
  }
  return out;
}

/**
 * Keeps an imported file under its own name (X-WR-CALNAME), else the file's name without ".ics"; a calendar
 * already kept under that name is replaced (a newer export of it), so importing a file again adds nothing.
 * Throws an `IcsError` for a file that is not a calendar, `IcsTooLargeError` for one past the size limit.
 */
export async function addCalendar(
  fileName: string,
  text: string,
): Promise<{ calendar: StoredCalendar; replaced: boolean }> {
  if (text.length > MAX_ICS_CHARS) throw new IcsTooLargeError(`calendar file too large: ${fileName}`);
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  const provisionalId = crypto.randomUUID();
  const read = await expand(provisionalId, text, nowMs());
  const name = read.name ?? (fileName.replace(/\.(ics|ical|ifb|icalendar)$/i, '') || 'Calendar');
  let existing: string | undefined;
  for (const id of ids) if ((await readEntry(id))?.name === name) existing = id;
  if (existing === undefined && ids.length >= MAX_CALENDARS) {
    throw new CalendarLimitError(`at most ${MAX_CALENDARS} calendars can be kept`);
  }
  const id = existing ?? provisionalId;
  const events = read.events.map((e) => ({ ...e, calendarId: id }));
  const calendar: StoredCalendar = {
    id,
    name,
    events,
    expandedFromMs: read.expandedFromMs,
    expandedToMs: read.expandedToMs,
  };
  await writeCalendar(calendar, text);
  if (existing === undefined) await store.setStringList(CALENDAR_IDS_KEY, [...ids, id]);
  return { calendar, replaced: existing !== undefined };
}

export async function removeCalendar(id: string): Promise<void> {
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  await store.setStringList(
    CALENDAR_IDS_KEY,
    ids.filter((i) => i !== id),
  );
  await store.remove(calendarKey(id));
  await store.remove(calendarTextKey(id));
}

/** What the user is told of a file that was not kept. */
export function importFailureText(fileName: string, error: unknown): string {
  if (error instanceof IcsTooLargeError) {
    return `${fileName} is larger than ${MAX_ICS_TEXT}, the largest calendar file that can be imported.`;
  }
  if (error instanceof CalendarLimitError) return `At most ${MAX_CALENDARS} calendars can be kept; remove one first.`;
  return `${fileName} is not a calendar file that can be read.`;
}
