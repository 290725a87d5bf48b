// The calendars the user imported, kept on the device (the preference store, IndexedDB in the browser) until
// removed: one entry per calendar with its name and the file's text, and the list of their ids.
import { getPreferenceStore } from '../platform/preferences.ts';
import { calendarNameOf, IcsError, MAX_ICS_CHARS } from './icsCalendar.ts';

export interface StoredCalendar {
  id: string;
  name: string;
  text: string;
}

export const CALENDAR_IDS_KEY = 'calendar_ids';
const calendarKey = (id: string) => `calendar/${id}`;
/** Most calendars kept; each holds a whole file. */
export const MAX_CALENDARS = 20;

export async function getCalendars(): Promise<StoredCalendar[]> {
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  const out: StoredCalendar[] = [];
  for (const id of ids) {
    const text = await store.getString(calendarKey(id));
    if (text === null) continue;
    try {
      const entry = JSON.parse(text) as { name?: unknown; text?: unknown };
      if (typeof entry.name === 'string' && typeof entry.text === 'string') {
        out.push({ id, name: entry.name, text: entry.text });
      }
    } catch {
      // A damaged entry is skipped; removing it clears it.
    }
  }
  return out;
}

/**
 * Keeps an imported file under its own name (X-WR-CALNAME), else the file's name without ".ics". Throws an
 * `IcsError` for a file that is not a calendar, too large, or one past the limit of calendars.
 */
export async function addCalendar(fileName: string, text: string): Promise<StoredCalendar> {
  if (text.length > MAX_ICS_CHARS) throw new IcsError(`calendar file too large: ${fileName}`);
  const name = calendarNameOf(text) ?? (fileName.replace(/\.(ics|ical|ifb|icalendar)$/i, '') || 'Calendar');
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  if (ids.length >= MAX_CALENDARS) throw new IcsError(`at most ${MAX_CALENDARS} calendars can be kept`);
  const id = crypto.randomUUID();
  await store.setString(calendarKey(id), JSON.stringify({ name, text }));
  await store.setStringList(CALENDAR_IDS_KEY, [...ids, id]);
  return { id, name, text };
}

export async function removeCalendar(id: string): Promise<void> {
  const store = getPreferenceStore();
  const ids = (await store.getStringList(CALENDAR_IDS_KEY)) ?? [];
  await store.setStringList(
    CALENDAR_IDS_KEY,
    ids.filter((i) => i !== id),
  );
  await store.remove(calendarKey(id));
}
