/*
 * Runs the calendar store against an in-memory preference store and a clock the tests set, so
 * importing, reading, replacing and removing happen without a browser. Files from testdata go in
 * through addCalendar and are looked at again through getCalendars, which returns the stored
 * events or expands the stored text anew. Several tests overwrite the stored text with rubbish
 * after an import: a later read that still succeeds shows that the text was not parsed again. The
 * store and the clock are shared by all tests here and are set anew before each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock.ts';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import {
  addCalendar,
  CalendarLimitError,
  EXPANDED_AHEAD_MS,
  getCalendars,
  importFailureText,
  MAX_CALENDARS,
  removeCalendar,
} from './calendarStore.ts';
import { IcsError, IcsTooLargeError, MAX_ICS_CHARS } from './icsCalendar.ts';

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const file = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');
// Before the weekly run of recurring.ics starts, so its ten weeks lie ahead.
let now = Date.parse('2026-05-31T00:00:00Z');

beforeEach(() => {
  now = Date.parse('2026-05-31T00:00:00Z');
  // The clock reads the variable at each call, so a test moves time forward by assigning to it
  // after an import.
  setClock({ ...systemClock, nowMs: () => now });
  setPreferenceStore(createMemoryPreferenceStore());
});
afterEach(() => {
  setClock(null);
  setPreferenceStore(null);
});

const DAY = 86_400_000;
/**
 * Asks for no days ahead, so stored events are returned as long as the present moment lies in
 * their expanded span.
 */
const starts = async () =>
  (await getCalendars()).flatMap((c) => c.events.map((e) => new Date(e.startMs).toISOString()));

describe('the kept calendars', () => {
  it('keeps each file under its own name, else its file name, until removed', async () => {
    const holidays = await addCalendar('h.ics', file('allday.ics'));
    const runs = await addCalendar('Runs.ics', file('recurring.ics'));
    expect((await getCalendars()).map((c) => c.name)).toEqual(['Holidays', 'Runs']);
    await removeCalendar(holidays.calendar.id);
    expect((await getCalendars()).map((c) => c.id)).toEqual([runs.calendar.id]);
  });

  it('keeps the expanded events, so opening the tab reads no file', async () => {
    // The span runs from 30 May to 30 July: of the weeks from 1 June, 8 June is excluded and 3
    // August falls outside, which leaves eight.
    const { calendar } = await addCalendar('Runs.ics', file('recurring.ics'));
    // The weeks within the expanded sixty days: one excluded, the third moved to noon, the tenth beyond.
    expect(calendar.events.map((e) => e.title)).toEqual([
      'Weekly run',
      'Weekly run (late)',
      ...Array<string>(6).fill('Weekly run'),
    ]);
    // Events are expanded under a provisional id and then given the id the calendar is kept under,
    // so both must agree.
    expect(calendar.events.every((e) => e.calendarId === calendar.id)).toBe(true);
    // Were the file read again, this would fail it.
    await getPreferenceStore().setString(`calendar_text/${calendar.id}`, 'no longer a calendar');
    // Ten days lie within the sixty expanded ones. toEqual ignores undefined fields, which matters
    // because JSON drops an absent description or location.
    expect(await getCalendars(10 * DAY)).toEqual([calendar]);
  });

  it('reads the file again, once, when its expanded weeks no longer cover the days asked for', async () => {
    await addCalendar('Runs.ics', file('recurring.ics'));
    // Moves 55 days on: with the ten days asked for, the span needed ends on day 65, past the
    // sixty stored.
    now += EXPANDED_AHEAD_MS - 5 * DAY;
    const [again] = await getCalendars(10 * DAY);
    expect(again!.expandedToMs).toBe(now + EXPANDED_AHEAD_MS);
    // Stored: the next look needs no reading.
    await getPreferenceStore().setString(`calendar_text/${again!.id}`, 'no longer a calendar');
    expect(await getCalendars(10 * DAY)).toEqual([again]);
  });

  it('takes a file imported again as the same calendar, so its events do not double', async () => {
    const first = await addCalendar('Runs.ics', file('recurring.ics'));
    // The second import finds the first by its calendar name and writes over its entry under the
    // same id, leaving the id list as it was.
    const again = await addCalendar('Runs.ics', file('recurring.ics'));
    expect([again.replaced, again.calendar.id]).toEqual([true, first.calendar.id]);
    expect(await starts()).toHaveLength(8);
    expect(await getCalendars()).toHaveLength(1);
  });

  it('reads calendars kept by earlier builds, which stored only the text', async () => {
    const store = getPreferenceStore();
    await store.setStringList('calendar_ids', ['old']);
    // An entry with its text inside and no events forces an expansion, which then writes the entry
    // without the text and puts the text under its own key.
    await store.setString('calendar/old', JSON.stringify({ name: 'Runs', text: file('recurring.ics') }));
    expect(await starts()).toHaveLength(8);
    expect(JSON.parse((await store.getString('calendar/old'))!)).not.toHaveProperty('text');
    expect(await store.getString('calendar_text/old')).toBe(file('recurring.ics'));
  });

  it('refuses a file that is not a calendar and keeps nothing of it', async () => {
    // Reading fails before anything is written, so neither an entry nor an id is left behind.
    await expect(addCalendar('notes.ics', 'just some notes')).rejects.toThrow(IcsError);
    expect(await getCalendars()).toEqual([]);
  });

  it(`keeps at most ${MAX_CALENDARS} calendars`, async () => {
    // These take their names from the file names; a shared name would make each import replace the
    // one before, and the limit would never be reached.
    for (let i = 0; i < MAX_CALENDARS; i++) await addCalendar(`c${i}.ics`, file('floating.ics'));
    await expect(addCalendar('one-more.ics', file('floating.ics'))).rejects.toThrow(CalendarLimitError);
    expect(await getCalendars()).toHaveLength(MAX_CALENDARS);
  });

  it.each([
    [
      'too large',
      new IcsTooLargeError('x'),
      'big.ics is larger than 2 MB, the largest calendar file that can be imported.',
    ],
    ['not a calendar', new IcsError('x'), 'big.ics is not a calendar file that can be read.'],
    ['one too many', new CalendarLimitError('x'), 'At most 20 calendars can be kept; remove one first.'],
  ])('tells the user why a file was not kept: %s', (_name, error, text) => {
    // The size error is a subclass of IcsError, and the last text is the fallback for any other
    // error, so the size must be tested first.
    expect(importFailureText('big.ics', error)).toBe(text);
  });

  it('refuses a file past the size limit as too large, naming the limit', async () => {
    const big = file('recurring.ics').replace('END:VCALENDAR', `X-PAD:${'x'.repeat(MAX_ICS_CHARS)}\nEND:VCALENDAR`);
    // The promise is kept so that it can be examined twice: once for its error class, then with
    // the error caught as a value for the text.
    const refused = addCalendar('big.ics', big);
    await expect(refused).rejects.toThrow(IcsTooLargeError);
    expect(importFailureText('big.ics', await refused.catch((e: unknown) => e))).toMatch(/larger than 2 MB/);
  });
});
