import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { addCalendar, getCalendars, MAX_CALENDARS, removeCalendar } from './calendarStore.ts';
import { IcsError } from './icsCalendar.ts';

const file = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');

beforeEach(() => setPreferenceStore(createMemoryPreferenceStore()));
afterEach(() => setPreferenceStore(null));

describe('the kept calendars', () => {
  it('keeps each file under its own name, else its file name, until removed', async () => {
    const holidays = await addCalendar('h.ics', file('allday.ics'));
    const runs = await addCalendar('Runs.ics', file('recurring.ics'));
    expect((await getCalendars()).map((c) => c.name)).toEqual(['Holidays', 'Runs']);
    expect((await getCalendars())[1].text).toBe(file('recurring.ics'));
    await removeCalendar(holidays.id);
    expect((await getCalendars()).map((c) => c.id)).toEqual([runs.id]);
  });

  it('refuses a file that is not a calendar and keeps nothing of it', async () => {
    await expect(addCalendar('notes.ics', 'just some notes')).rejects.toThrow(IcsError);
    expect(await getCalendars()).toEqual([]);
  });

  it(`keeps at most ${MAX_CALENDARS} calendars`, async () => {
    for (let i = 0; i < MAX_CALENDARS; i++) await addCalendar(`c${i}.ics`, file('floating.ics'));
    await expect(addCalendar('one-more.ics', file('floating.ics'))).rejects.toThrow(/at most/);
    expect(await getCalendars()).toHaveLength(MAX_CALENDARS);
  });
});
